/*
 * Starts a simulated desktop in this process and asks for its process list in two ways: through
 * the tasklist command itself, and through isGameRunning. Processes are started and stopped
 * directly on the desktop model, while the command runs outside and reaches that model through the
 * server opened in beforeAll. Both tests share the one desktop, so each stops the game it started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearGameRunningCache, isGameRunning } from '../../profile/onlineTracker.js';
import * as desktop from '../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';
import { resolveNativeProgram } from '../nativePrograms.js';
import { runProcess } from '../processRunner.js';

let dir: string;
let server: DesktopServer;

beforeAll(async () => {
  desktop.resetDesktopForTests();
  dir = mkdtempSync(join(tmpdir(), 'zarv-tasklist-'));
  server = await startDesktopServer(dir);
});

afterAll(async () => {
  await server.close();
  desktop.resetDesktopForTests();
  rmSync(dir, { recursive: true, force: true });
});

async function tasklist(args: string[]) {
  const launch = resolveNativeProgram('tasklist', args);
  return runProcess(launch.command, launch.args, { env: launch.env, timeoutMs: 20_000 });
}

describe('the tasklist stand-in', () => {
  it('prints the simulated desktop processes as tasklist prints them', async () => {
    desktop.startProcess('GTA5.exe', 10244);
    // The lower-case filter still finds GTA5.exe, whose own spelling is the one printed.
    const found = await tasklist(['/FI', 'IMAGENAME eq gta5.exe', '/FO', 'CSV', '/NH']);
    expect(found.code).toBe(0);
    expect(found.stdout).toBe('"GTA5.exe","10244","Console","1","10 240 K"\r\n');
    const none = await tasklist(['/FI', 'IMAGENAME eq ragemp_v.exe', '/FO', 'CSV', '/NH']);
    expect(none.stdout).toContain('INFO: No tasks are running which match the specified criteria.');
    // Without /FO the tool prints its padded table.
    const table = await tasklist(['/FI', 'IMAGENAME eq GTA5.exe', '/NH']);
    // GTA5.exe has 8 characters in a column of 25, which leaves 17 spaces; the next 4 are the
    // separator and 3 of padding before the five-digit PID in a column of 8.
    expect(table.stdout).toMatch(/^\r\nGTA5\.exe {17} {4}10244 Console {10}/);
    const header = await tasklist(['/FI', 'IMAGENAME eq GTA5.exe']);
    expect(header.stdout.split('\r\n').slice(1, 3)).toEqual([
      expect.stringMatching(/^Image Name {16} {5}PID Session Name/),
      expect.stringMatching(/^=+ =+ =+ =+ =+$/),
    ]);
    const bad = await tasklist(['/X']);
    expect(bad.code).toBe(1);
    desktop.stopProcess('GTA5.exe');
  });

  it('lets the game-running test see the game start and stop on the desktop', async () => {
    clearGameRunningCache();
    expect(await isGameRunning({ bypassCache: true })).toBe(false);
    desktop.startProcess('GTA5.exe');
    expect(await isGameRunning({ bypassCache: true })).toBe(true);
    desktop.stopProcess('GTA5.exe');
    expect(await isGameRunning({ bypassCache: true })).toBe(false);
    // Three stand-in processes one after another: generous for a loaded machine.
  }, 30_000);
});
