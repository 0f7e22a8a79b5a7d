// The recordings operations through the real bridge registry: each one served, reads open to any
// window, file changes to trusted ones, and the engine's reply passed on unchanged.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClip, useRecordingFolders } from '../../../test/recordingClips.js';
import { getOperation, operationsOfGroup, type OperationName } from '../../shared/bridgeOperations.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import { registerRecordingsLibraryChannels } from './recordingsLibraryChannels.js';

// Vitest hoists this call above the imports, so the factory has to load its helper with a dynamic
// import instead of using a name imported at the top.
vi.mock('./screenRecordDaemon.js', async (importOriginal) =>
  (await import('../../../test/recordingClips.js')).daemonWithChosenFfmpeg(importOriginal),
);

/**
 * This is a function, not the folders themselves; the tests call it when they need a path.
 */
const folders = useRecordingFolders('zarv-rec-channels');
beforeEach(() => {
  // Can run before each test because the registrar removes its earlier handlers first.
  registerRecordingsLibraryChannels();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Every call() opens a window and leaves it open, so they are cleared here between tests.
afterEach(() => destroyAllWindowsForTests());

function windowOf(role: WindowRole): ShellWindow {
  const win = createWindow({ width: 200, height: 100, bridgeSet: 'none', show: true });
  setWindowRole(win, role);
  return win;
}
/**
 * Sends the request through the bridge registry from a new window of the given role, so the trust
 * check runs as well as the handler. Calling the service directly would skip what these tests are
 * about.
 */
const call = (name: OperationName, role: WindowRole, ...args: unknown[]) =>
  dispatchRequest(
    getOperation(name).channel,
    { sender: windowOf(role), argCount: args.length } as BridgeEvent,
    args,
  );

it('serves every operation of the recordings library and editor', () => {
  // Filtering for names that are not served, rather than comparing counts, makes a failure print
  // the missing operations.
  const { served } = operationCoverage();
  expect(operationsOfGroup('recordingsLibrary').filter((name) => !served.includes(name))).toEqual([]);
});

describe('callers', () => {
  it('any window reads the library and probes; only a trusted one changes a file', async () => {
    const clip = makeClip(path.join(folders().day, '1.mp4'), { seconds: 0.5 });
    // The day listing takes a folder relative to the media root, not an absolute path.
    const rel = path.relative(folders().media, folders().day);
    await expect(call('listScreenRecordingsLibrary', 'capture')).resolves.toMatchObject({
      weeks: [{ count: 1 }],
    });
    await expect(call('listScreenRecordingsDay', 'overlay', rel)).resolves.toMatchObject({
      items: [{ name: '1.mp4' }],
    });
    await expect(call('probeScreenRecording', 'capture', clip)).resolves.toMatchObject({
      ok: true,
      audioTracks: [{}],
    });
    // A denied caller gets a resolved { ok: false, reason: 'ipc-denied' }, not a rejection, so a
    // page has to look at ok.
    for (const [name, arg] of [
      ['trimScreenRecording', { filePath: clip }],
      ['deleteScreenRecording', clip],
      ['renameScreenRecording', { filePath: clip, newName: 'x' }],
      ['editScreenRecordingAudio', { filePath: clip }],
      ['commitScreenRecordingAudioDraft', { draftPath: clip, originalPath: clip }],
    ] as const)
      await expect(call(name, 'overlay', arg)).resolves.toEqual({ ok: false, reason: 'ipc-denied' });
    // The replies alone would not prove that nothing ran. A trim would have added a file, a delete
    // removed one and a rename changed the name, so the untouched listing shows the engine was
    // never reached.
    expect(fs.readdirSync(folders().day)).toEqual(['1.mp4']);
  });

  it('a main window trims and renames; the engine answers unchanged, a refused path rejects', async () => {
    const clip = makeClip(path.join(folders().day, '1.mp4'), { seconds: 1 });
    // Trimming writes a second file: the rename below works on the returned path, while the source
    // clip still previews at its full 1 second at the end.
    const trimmed = (await call('trimScreenRecording', 'main', { filePath: clip, endSec: 0.5 })) as {
      path: string;
    };
    expect(trimmed).toMatchObject({ ok: true, mode: 'keep', targets: 'all' });
    await expect(
      call('renameScreenRecording', 'main', { filePath: trimmed.path, newName: 'Погоня' }),
    ).resolves.toMatchObject({
      ok: true,
      name: 'Погоня.mp4',
    });
    // An error thrown by the service comes through as a rejection, unlike the resolved reply for a
    // denied window.
    await expect(
      call('trimScreenRecording', 'main', { filePath: path.join(folders().root, 'x.mp4') }),
    ).rejects.toThrow('path-outside-save-dir');
    await expect(call('getScreenRecordingPreview', 'main', clip)).resolves.toMatchObject({
      ok: true,
      durationSec: 1,
    });
  });
});
