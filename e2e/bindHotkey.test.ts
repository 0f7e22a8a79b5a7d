// A bind registered by the shell: its hotkey pressed on the simulated desktop runs it in the core,
// and the game chat receives the text with the identity record's values filled in.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleForumServer, type SampleForumServer } from '../scripts/sampleForum/server.js';
import { connectDesktop, type DesktopClient } from '../src/main/shell/desktop/client.js';
import { assertBuilt, startDriver, stopDriver, type Driver } from './support/coreDriver.js';

const WAIT = { timeout: 20_000, interval: 20 };
const NOW = '2026-12-01T10:00:00.000Z';

const bind = (id: string, name: string, hotkey: string, extra: Record<string, unknown>) => ({
  id,
  name,
  text: '',
  hotkey,
  enabled: true,
  sendMode: 'send',
  multiSend: false,
  steps: [],
  triggerByText: false,
  codeWord: '',
  ...extra,
});

const STORE = {
  'binder-hotkey-settings': { mode: 'electron' },
  'binder-profile': {
    fields: [
      { id: 'fio', value: 'Волков Фёдор Андреевич' },
      { id: 'rank', value: 'Лейтенант' },
      { id: 'badge', value: '0451' },
    ],
  },
  'binder-profiles-v2': {
    activeProfileId: 'patrol',
    profiles: [
      {
        id: 'patrol',
        name: 'Патруль',
        createdAt: NOW,
        updatedAt: NOW,
        binds: [
          bind('greet', 'Приветствие', 'Ctrl+F7', {
            text: 'Здравия желаю, {rank} {lastname}, жетон {badge}',
          }),
          bind('chain', 'Задержание', 'Ctrl+F8', {
            multiSend: true,
            steps: [
              { type: 'chat', text: '/me достаёт наручники' },
              { type: 'chat', text: '{unknown} {firstname} {patronymic}, вы задержаны' },
            ],
          }),
          // A bare key asks for a double press.
          bind('bare', 'Одиночная', 'F10', { text: 'Двойное нажатие {rank}', hotkeyDoublePressMs: 2000 }),
        ],
      },
    ],
  },
};

let dir: string;
let forum: SampleForumServer;
let driver: Driver;
let desk: DesktopClient;

const received = async () => (await desk.call<{ received: string[] }>('getChat')).received;
const press = (key: string) => desk.call<{ consumedBy: string | null }>('pressKey', { key });

beforeAll(async () => {
  assertBuilt();
  dir = mkdtempSync(join(tmpdir(), 'zarv-e2e-bindkey-'));
  mkdirSync(join(dir, 'config'), { recursive: true });
  writeFileSync(join(dir, 'config', 'config.json'), JSON.stringify(STORE));
  forum = await startSampleForumServer();
  driver = startDriver(dir, forum.url);
  await driver.ask('mainWindow');
  desk = await connectDesktop(await driver.ask<string>('desktopSocket'));
  await desk.call('startProcess', { name: 'GTA5.exe' });
  const game = await desk.call<{ id: number }>('addWindow', { processName: 'GTA5.exe', game: true });
  await desk.call('setForeground', { windowId: game.id });
});

afterAll(async () => {
  desk?.close();
  await stopDriver(driver);
  await forum?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// A press while a run is under way is ignored, and a run ends a little after its text arrives.
const runsEnded = () => expect.poll(() => driver.ask('bindRunning'), WAIT).toBe(false);

describe.skipIf(process.platform === 'win32')('a shell-registered bind on the simulated desktop', () => {
  beforeEach(runsEnded);

  it('a hotkey press is taken by the shell and the chat gets the filled text', async () => {
    await expect
      .poll(() => driver.ask<string[]>('shortcuts'), WAIT)
      .toEqual(expect.arrayContaining(['Ctrl+F7', 'Ctrl+F8', 'F10']));
    expect(await press('Ctrl+F7')).toEqual({ consumedBy: 'shell' });
    await expect.poll(received, WAIT).toEqual(['Здравия желаю, Лейтенант Волков, жетон 0451']);
  });

  it('a multi-step bind sends every step in order, an unknown placeholder left as written', async () => {
    const before = (await received()).length;
    await press('Ctrl+F8');
    await expect
      .poll(async () => (await received()).slice(before), WAIT)
      .toEqual(['/me достаёт наручники', '{unknown} Фёдор Андреевич, вы задержаны']);
  });

  it('a bare key runs its bind on the second press only', async () => {
    const before = (await received()).length;
    expect(await press('F10')).toEqual({ consumedBy: 'shell' });
    // Had the lone press run its bind, this run would be ignored while that one is under way.
    await press('Ctrl+F7');
    await expect
      .poll(async () => (await received()).slice(before), WAIT)
      .toEqual(['Здравия желаю, Лейтенант Волков, жетон 0451']);
    await runsEnded();
    // Past the lone press's window, so it cannot pair with the next one however slow the machine is.
    await driver.ask('advanceClock', { ms: 5_000 });
    await Promise.all([press('F10'), press('F10')]);
    await expect
      .poll(async () => (await received()).slice(before + 1), WAIT)
      .toEqual(['Двойное нажатие Лейтенант']);
    await expect
      .poll(() => driver.ask('binderStatus'), WAIT)
      .toMatchObject({ mode: 'shell', lastSendOk: true, lastShellMs: expect.any(Number) });
  });
});
