// The recording operations through the real bridge registry: each one served (the HUD's edit mode
// by the HUD itself), reads open to any window, changes to trusted ones, the page's values unpacked for the
// service and its reply passed on unchanged.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs, windowOfRole } from '../../../test/bridgeCalls.js';
import { makeClip, useRecordingFolders } from '../../../test/recordingClips.js';
import { getOperation, operationsOfGroup, type OperationName } from '../../shared/bridgeOperations.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import type { WindowRole } from '../bridge/ipcWindowRole.js';
import type { BridgeEvent } from '../shell/types.js';
import { dispatchOneWay } from '../shell/webShell/bridgeRegistry.js';
import { getOpenedExternals } from '../shell/desktopOps.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import {
  RECORDING_OPERATIONS_SERVED_ELSEWHERE,
  RECORDING_ROWS,
  registerRecordingChannels,
} from './recordingChannels.js';
import * as service from './screenRecordService.js';

// The helper is imported inside the factory because vi.mock is hoisted above the file's own
// imports, so a name imported at the top could not be relied on here.
vi.mock('./screenRecordDaemon.js', async (importOriginal) =>
  (await import('../../../test/recordingClips.js')).daemonWithChosenFfmpeg(importOriginal),
);
// Every operation of the service is watched; the real one runs unless a test answers for it.
vi.mock('./screenRecordService.js', async (importOriginal) => {
  // Each exported function is wrapped in a spy that calls the real one; other exports pass through
  // as they are. Only calls made through the module's exports are seen, not those the service
  // makes to its own functions internally.
  const real = await importOriginal<Record<string, unknown>>();
  return Object.fromEntries(
    Object.entries(real).map(([name, value]) => [
      name,
      typeof value === 'function' ? vi.fn(value as (...args: unknown[]) => unknown) : value,
    ]),
  );
});

const folders = useRecordingFolders('zarv-rec-channels');
// Registered before each test, so the rows are in place whichever test is run alone.
beforeEach(() => {
  registerRecordingChannels();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The calls below are made in the name of windows, so these are torn down before they can carry
// over into the next test.
afterEach(() => destroyAllWindowsForTests());
/**
 * The exports differ in signature, so the spy is typed loosely here. The name must belong to a
 * function, as other exports are not wrapped.
 */
const watched = (name: keyof typeof service) => vi.mocked(service[name] as (...args: unknown[]) => unknown);

const RECORDING_GROUPS = ['recording', 'recordingSources', 'recordingsLibrary', 'recordingHud'] as const;

it('serves every request of the four recording groups, save those of the HUD edit mode', () => {
  const { served } = operationCoverage();
  // Subscriptions are left out, since only requests are checked for a handler here.
  const requests = RECORDING_GROUPS.flatMap(operationsOfGroup).filter(
    (name) => getOperation(name).form !== 'subscription',
  );
  const elsewhere: readonly OperationName[] = RECORDING_OPERATIONS_SERVED_ELSEWHERE;
  // Comparing the leftovers with an empty list makes a failure print the names that have no
  // handler.
  expect(requests.filter((name) => !served.includes(name) && !elsewhere.includes(name))).toEqual([]);
  // The list of exceptions must stay exact: an operation that is served here may not also be
  // declared as served elsewhere.
  expect(elsewhere.filter((name) => served.includes(name))).toEqual([]);
  expect(served).toContain('setScreenRecordHudInteractive');
});

// operation, the service's operation it calls, what the page sends, what the service receives
type Wiring = [OperationName, keyof typeof service, unknown[], unknown[]];
const CLIP = '/media/clip.mp4';
/**
 * An operation may appear more than once to show different input. A value that is not an object
 * reaches the service as {}, and the fields of a trim range or a rename are unpacked into separate
 * arguments, undefined where the page left them out.
 */
const WIRING: Wiring[] = [
  ['getScreenRecordSettings', 'getScreenRecordSettings', [], []],
  ['setScreenRecordSettings', 'setScreenRecordSettings', [{ fps: 30 }], [{ fps: 30 }]],
  ['startScreenBuffer', 'startBuffer', [], []],
  ['stopScreenBuffer', 'stopBuffer', [], []],
  ['startScreenRecording', 'startRecording', [], []],
  ['stopScreenRecording', 'stopRecording', [], []],
  ['saveScreenReplay', 'saveReplay', [], []],
  ['applyRpEvidencePreset', 'applyRpEvidencePreset', [], []],
  ['applyEncodePreset', 'applyEncodePreset', ['compact'], ['compact']],
  ['markReplayMoment', 'markReplayMoment', [{ label: 'погоня' }], [{ label: 'погоня' }]],
  ['markReplayMoment', 'markReplayMoment', ['не запись'], [{}]],
  [
    'trimRangeAroundMarker',
    'trimRangeAroundMarker',
    [{ durationSec: 60, tSec: 30, beforeSec: 5, afterSec: 2 }],
    [60, 30, { beforeSec: 5, afterSec: 2 }],
  ],
  ['trimRangeAroundMarker', 'trimRangeAroundMarker', [{}], [undefined, undefined, {}]],
  ['openScreenRecordingsFolder', 'openRecordingsFolder', [], []],
  ['pickScreenRecordingsFolder', 'pickRecordingsFolder', [], []],
  ['listScreenCaptureSources', 'listCaptureSources', [], []],
  ['getScreenCapturePreview', 'getCaptureSourcePreview', [{ monitor: 1 }], [{ monitor: 1 }]],
  ['getScreenCapturePreview', 'getCaptureSourcePreview', ['не запрос'], [{}]],
  [
    'getScreenCaptureStreamSource',
    'getCaptureStreamSource',
    [{ videoSource: 'window' }],
    [{ videoSource: 'window' }],
  ],
  ['startScreenCapturePreview', 'startCapturePreview', [{ fps: 30 }], [{ fps: 30 }]],
  ['stopScreenCapturePreview', 'stopCapturePreview', [], []],
  ['listScreenAudioDevices', 'listAudioDevices', [], []],
  ['listScreenAudioProcesses', 'listAudioProcesses', [], []],
  ['getScreenAudioLevels', 'getAudioLevels', [{ micDeviceId: 'm' }], [{ micDeviceId: 'm' }]],
  ['testScreenAudioSource', 'testAudioSource', [{ kind: 'mic' }], [{ kind: 'mic' }]],
  ['clearScreenAudioTest', 'clearAudioTestCache', [{ path: 'a' }], [{ path: 'a' }]],
  ['processMicDenoiseFile', 'processMicDenoiseFile', [{ path: 'a' }], [{ path: 'a' }]],
  ['enrollVoiceProfile', 'enrollVoiceProfile', [{ path: 'a' }], [{ path: 'a' }]],
  ['compareMicDenoiseOffline', 'compareMicDenoiseOffline', [{}], [{}]],
  ['listScreenRecordingsLibrary', 'listRecordingsLibrary', [], []],
  ['listScreenRecordingsDay', 'listRecordingsDayLibrary', ['week/day'], ['week/day']],
  ['probeScreenRecording', 'probeRecording', [CLIP], [CLIP]],
  ['getScreenRecordingPreview', 'getRecordingPreview', [CLIP], [CLIP]],
  ['prepareScreenRecordingAudioPreview', 'prepareRecordingAudioPreview', [{ a: 1 }], [{ a: 1 }]],
  ['trimScreenRecording', 'trimRecording', [{ a: 1 }], [{ a: 1 }]],
  ['extractScreenRecordingAudio', 'extractRecordingAudio', [{ a: 1 }], [{ a: 1 }]],
  ['flattenScreenRecordingAudio', 'flattenRecordingAudio', [{ a: 1 }], [{ a: 1 }]],
  ['editScreenRecordingAudio', 'editRecordingAudio', [{ a: 1 }], [{ a: 1 }]],
  ['commitScreenRecordingAudioDraft', 'commitRecordingAudioDraft', [{ a: 1 }], [{ a: 1 }]],
  ['discardScreenRecordingAudioDraft', 'discardRecordingAudioDraft', [{ a: 1 }], [{ a: 1 }]],
  ['deleteScreenRecording', 'deleteScreenRecording', [CLIP], [CLIP]],
  [
    'renameScreenRecording',
    'renameScreenRecording',
    [{ filePath: CLIP, newName: 'Погоня' }],
    [CLIP, 'Погоня'],
  ],
  ['getScreenRecordHudState', 'getHudPayload', [], []],
];

describe('each row', () => {
  it('covers every row of the table', () => {
    const wired = new Set(WIRING.map(([name]) => name));
    // The five names left out have tests of their own further down, because they check or reshape
    // instead of passing through. Any other new row fails here until it is added to the wiring
    // list.
    const rows = Object.keys(RECORDING_ROWS).filter(
      (name) =>
        ![
          'getScreenRecordState',
          'readRecordingMarkers',
          'readRecordingMeta',
          'listEncodePresets',
          'revealScreenRecording',
        ].includes(name),
    );
    expect(rows.filter((name) => !wired.has(name as OperationName))).toEqual([]);
  });

  it.each(WIRING)(
    '%s calls %s with what the page sent, and answers its reply unchanged',
    async (name, target, sent, received) => {
      const reply = { ok: true, from: target };
      // The prepared reply stands in for the real operation for one call, so no recording, dialog
      // or file change is started by these rows.
      watched(target).mockReturnValueOnce(reply);
      // Compared by identity, so a row that copies or rebuilds the reply fails.
      await expect(callAs(name, 'main', ...sent)).resolves.toBe(reply);
      expect(watched(target)).toHaveBeenLastCalledWith(...received);
    },
  );

  // The split follows the table's own change flag: flipping the flag of a row moves it to the
  // other set of expectations. Operations with no such flag count as reads.
  const changes = WIRING.filter(
    ([name]) => (RECORDING_ROWS as Record<string, { change?: true }>)[name]?.change,
  );
  const reads = WIRING.filter(
    ([name]) => !(RECORDING_ROWS as Record<string, { change?: true }>)[name]?.change,
  );

  // Pairs each change with both untrusted roles, so every pair is reported as its own test.
  it.each(
    changes.flatMap(([name, target, sent]) =>
      (['overlay', 'capture'] as const).map((role) => [name, role, target, sent] as const),
    ),
  )('%s refuses a window of role %s without calling the service', async (name, role, target, sent) => {
    // The spy still holds calls from earlier tests, and the last check needs a count that starts
    // at zero.
    watched(target).mockClear();
    // A refused role resolves to an answer with a reason; it does not reject, unlike a refused
    // path further down.
    await expect(callAs(name, role, ...sent)).resolves.toEqual({ ok: false, reason: 'ipc-denied' });
    expect(watched(target)).not.toHaveBeenCalled();
  });

  // Utility windows are trusted with changes just as main ones are.
  it.each(changes.map(([name, target, sent]) => [name, target, sent] as const))(
    '%s answers a utility window',
    async (name, target, sent) => {
      watched(target).mockReturnValueOnce({ ok: true });
      await expect(callAs(name, 'utility', ...sent)).resolves.toEqual({ ok: true });
    },
  );

  // The same two roles that are refused every change must get an answer from each read.
  it.each(
    reads.flatMap(([name, target, sent]) =>
      (['overlay', 'capture'] as const).map((role) => [name, role, target, sent] as const),
    ),
  )('%s is open to a window of role %s', async (name, role, target, sent) => {
    // The reply carries the operation's name, so an answer from some other row could not pass.
    watched(target).mockReturnValueOnce({ read: name });
    await expect(callAs(name, role, ...sent)).resolves.toEqual({ read: name });
  });
});

describe('the rows that check or reshape', () => {
  it('reads the state with the settings and the recent clips, to any window', async () => {
    // Earlier calls are dropped so that the count at the end shows one request reading the state
    // exactly once.
    watched('getScreenRecordState').mockClear();
    const reply = (await callAs('getScreenRecordState', 'capture')) as Record<string, unknown>;
    expect(reply).toMatchObject({ recording: false, buffering: false, clips: [] });
    // The settings are added to the state by the row, and must equal what the service itself
    // reports at that moment.
    expect(reply.settings).toEqual(service.getScreenRecordSettings());
    expect(watched('getScreenRecordState')).toHaveBeenCalledOnce();
  });

  it('lists the three encode presets under `presets`, to any window', async () => {
    const reply = (await callAs('listEncodePresets', 'capture')) as {
      ok: boolean;
      presets: Array<{ id: string }>;
    };
    expect(reply.ok).toBe(true);
    expect(reply.presets.map((preset) => preset.id)).toEqual(['compact', 'balanced', 'max-quality']);
    // The hint is matched by type only, because its text depends on the monitor size found on the
    // machine running the test.
    expect(reply.presets[0]).toEqual({
      id: 'compact',
      label: 'Малый файл',
      hint: expect.any(String),
      partialHeight: 720,
    });
  });

  it('reads markers and meta of a clip under the recordings root, and fails outside it without reading', async () => {
    const clip = makeClip(path.join(folders().day, '1.mp4'), { seconds: 0.5 });
    // A sidecar's name is the whole clip name with a suffix, so 1.mp4 has 1.mp4.markers.json
    // beside it.
    fs.writeFileSync(
      `${clip}.markers.json`,
      JSON.stringify({ version: 1, markers: [{ tSec: 1, label: 'м' }] }),
    );
    fs.writeFileSync(`${clip}.meta.json`, JSON.stringify({ version: 1, kind: 'replay' }));
    await expect(callAs('readRecordingMarkers', 'overlay', clip)).resolves.toEqual([{ tSec: 1, label: 'м' }]);
    await expect(callAs('readRecordingMeta', 'capture', clip)).resolves.toEqual({
      version: 1,
      kind: 'replay',
    });

    // The copy outside gets its sidecars too. With everything there to be read, a rejection can
    // only come from where the clip lies.
    const outside = path.join(folders().root, 'outside.mp4');
    fs.copyFileSync(clip, outside);
    for (const sidecar of ['.markers.json', '.meta.json'])
      fs.copyFileSync(`${clip}${sidecar}`, `${outside}${sidecar}`);
    // Cleared after the two successful reads, so the final checks cover the refused calls alone.
    watched('readMarkersSidecar').mockClear();
    watched('readRecordingMeta').mockClear();
    await expect(callAs('readRecordingMarkers', 'main', outside)).rejects.toThrow('path-outside-save-dir');
    await expect(callAs('readRecordingMeta', 'main', outside)).rejects.toThrow('path-outside-save-dir');
    // A path inside the folder with no file behind it fails for another reason than one outside.
    await expect(callAs('readRecordingMeta', 'main', path.join(folders().day, 'нет.mp4'))).rejects.toThrow(
      'missing',
    );
    // The path is checked before the service is called, so a refused clip is never opened.
    expect(watched('readMarkersSidecar')).not.toHaveBeenCalled();
    expect(watched('readRecordingMeta')).not.toHaveBeenCalled();
  });

  it('reveals a clip of the media folder from a main window only, nothing outside it', async () => {
    const clip = makeClip(path.join(folders().day, '2.mp4'), { seconds: 0.5 });
    await expect(callAs('revealScreenRecording', 'overlay', clip)).resolves.toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
    // The answer holds the resolved path, which can differ from the one sent when the temporary
    // folder lies behind a symbolic link.
    await expect(callAs('revealScreenRecording', 'main', clip)).resolves.toEqual({
      ok: true,
      path: fs.realpathSync(clip),
    });
    await expect(callAs('revealScreenRecording', 'main', path.join(folders().root, 'x.mp4'))).rejects.toThrow(
      'path-outside-save-dir',
    );
    // Three calls were made and one target is listed: neither the refused role nor the outside
    // path opened a folder.
    expect(
      getOpenedExternals()
        .filter((o) => o.kind === 'folder')
        .map((o) => o.target),
    ).toEqual([fs.realpathSync(clip)]);
  });

  it('lets the HUD page of a main or capture window take or pass the mouse; an overlay page is refused', () => {
    // A one-way message has no reply, so its effect is read from the window itself. The event
    // carries nothing but the sender, which is all the registry has to tell the caller's role by.
    const send = (role: WindowRole, interactive: unknown) => {
      const win = windowOfRole(role);
      dispatchOneWay(getOperation('setScreenRecordHudInteractive').channel, { sender: win } as BridgeEvent, [
        interactive,
      ]);
      return win.isIgnoringMouseEvents();
    };
    // Not interactive means that the window ignores the mouse and clicks pass through it;
    // interactive means that it takes them.
    expect(send('capture', false)).toBe(true);
    expect(send('main', false)).toBe(true);
    expect(send('capture', true)).toBe(false);
    // False is sent on purpose: had it been obeyed, the window would ignore the mouse and this
    // would be true. The refusal leaves it as it was.
    expect(send('overlay', false)).toBe(false);
  });
});

describe('the recordings library through its rows', () => {
  it('any window reads the library and probes; only a trusted one changes a file', async () => {
    const clip = makeClip(path.join(folders().day, '1.mp4'), { seconds: 0.5 });
    // A day is asked for by its path relative to the media folder, not by an absolute one.
    const rel = path.relative(folders().media, folders().day);
    await expect(callAs('listScreenRecordingsLibrary', 'capture')).resolves.toMatchObject({
      weeks: [{ count: 1 }],
    });
    await expect(callAs('listScreenRecordingsDay', 'overlay', rel)).resolves.toMatchObject({
      items: [{ name: '1.mp4' }],
    });
    await expect(callAs('probeScreenRecording', 'capture', clip)).resolves.toMatchObject({
      ok: true,
      audioTracks: [{}],
    });
    // The real operations run here, with paths to an existing clip, so the refusal comes from the
    // window's role.
    for (const [name, arg] of [
      ['trimScreenRecording', { filePath: clip }],
      ['deleteScreenRecording', clip],
      ['renameScreenRecording', { filePath: clip, newName: 'x' }],
      ['editScreenRecordingAudio', { filePath: clip }],
      ['commitScreenRecordingAudioDraft', { draftPath: clip, originalPath: clip }],
    ] as const)
      await expect(callAs(name, 'overlay', arg)).resolves.toEqual({ ok: false, reason: 'ipc-denied' });
    // The folder still holds the one clip under its old name: nothing was cut, renamed, deleted or
    // left behind as a draft.
    expect(fs.readdirSync(folders().day)).toEqual(['1.mp4']);
  });

  it('a main window trims and renames; the engine answers unchanged, a refused path rejects', async () => {
    const clip = makeClip(path.join(folders().day, '1.mp4'), { seconds: 1 });
    // Half of a one-second clip is kept. The path in the reply is used for the rename, as the
    // result is a file of its own.
    const trimmed = (await callAs('trimScreenRecording', 'main', { filePath: clip, endSec: 0.5 })) as {
      path: string;
    };
    expect(trimmed).toMatchObject({ ok: true, mode: 'keep', targets: 'all' });
    await expect(
      callAs('renameScreenRecording', 'main', { filePath: trimmed.path, newName: 'Погоня' }),
    ).resolves.toMatchObject({
      ok: true,
      name: 'Погоня.mp4',
    });
    // A path outside the folder rejects the call, where an untrusted window gets a resolved
    // refusal; callers have to handle both.
    await expect(
      callAs('trimScreenRecording', 'main', { filePath: path.join(folders().root, 'x.mp4') }),
    ).rejects.toThrow('path-outside-save-dir');
    // The original still lasts one second after the trim to 0.5 and the rename, so both left it
    // alone.
    await expect(callAs('getScreenRecordingPreview', 'main', clip)).resolves.toMatchObject({
      ok: true,
      durationSec: 1,
    });
  });
});
