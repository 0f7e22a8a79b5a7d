// Which one window hears a capture sound, and when a sound is due at all.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import { resetScreenRecordRuntimeForTests, runtime } from '../screenRecord/screenRecordRuntime.js';
import type { ShellWindow } from '../shell/types.js';
import { createWindow, destroyAllWindowsForTests, getPushes } from '../shell/windows.js';
import {
  playBufferOffFeedbackIfEnabled,
  playBufferOnFeedbackIfEnabled,
  playCaptureFeedbackSound,
  playRecordStartFeedbackIfEnabled,
  playRecordStopFeedbackIfEnabled,
  playScreenshotFeedbackIfEnabled,
} from './captureFeedback.js';

// Vitest hoists this above the imports, so captureFeedback.ts already gets the model shell, whose
// windows record their pushes, when it loads.
vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));

let root = '';

/**
 * Payloads of the sound pushes a window received, oldest first. The play functions return nothing,
 * so these recorded pushes are the only way to see which window was picked and what it was told.
 */
const sounds = (win: ShellWindow) =>
  getPushes(win as never)
    .filter((p) => p.channel === 'capture-feedback-sound')
    .map((p) => p.args[0]);

/**
 * A mode of '' stands for the page loaded without a mode, `html` for an inline page, and null for
 * a window in which nothing is loaded.
 */
type Page = { mode: string } | { html: string } | null;

/**
 * A null role leaves the window without one, so the choice has to fall back on its page.
 */
async function open(role: WindowRole | null, page: Page, show = true): Promise<ShellWindow> {
  const win = createWindow({ bridgeSet: 'full', width: 300, height: 200, show });
  if (role) setWindowRole(win, role);
  if (page && 'html' in page) await win.loadHTML(page.html);
  else if (page) await win.loadPage(page.mode ? { mode: page.mode } : {});
  return win;
}

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-sound-');
  // Both the path lookup and the portable folder point at the temp folder, so the data lands there
  // whichever of them is used.
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  // Settings and recording state outlive a case, and both decide whether a sound is due, so each
  // case starts with them cleared.
  getAppStore().clear();
  resetScreenRecordRuntimeForTests();
});
afterEach(() => {
  // Spies go first, so the store's throwing `get` from the last case does not reach the cases
  // after it.
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  resetScreenRecordRuntimeForTests();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the window that plays', () => {
  it('is the main window, even hidden, and no other', async () => {
    const chooser = await open('capture', { mode: 'screenshot-save' });
    const overlay = await open('overlay', { mode: 'timer' });
    // Opened last and hidden on purpose: the role 'main' is searched for across all windows before
    // any fallback, so neither the order nor the visibility matters. The overlay, which could play
    // if there were no main window, stays silent.
    const main = await open('main', { mode: '' }, false);
    playCaptureFeedbackSound('screenshot', { soundId: 'ping' });
    expect(sounds(main)).toEqual([{ kind: 'screenshot', soundId: 'ping' }]);
    expect([sounds(chooser), sounds(overlay)]).toEqual([[], []]);
  });

  it.each([
    [
      'the main page of a window without a role',
      [
        ['capture', { mode: 'screenshot' }],
        [null, { mode: '' }],
      ],
      1,
    ],
    [
      'a utility page when there is no main one',
      [
        ['capture', { mode: 'screenshot' }],
        ['utility', { mode: 'detail' }],
      ],
      1,
    ],
    [
      'an overlay page before a later utility one',
      [
        ['overlay', { mode: 'timer' }],
        ['utility', { mode: 'settings' }],
      ],
      0,
    ],
    [
      'nobody with only capture windows',
      [
        ['capture', { mode: 'screenshot' }],
        ['capture', { mode: 'screenshot-save' }],
      ],
      null,
    ],
    [
      'nobody for an inline page of the core',
      [
        ['overlay', { html: '<p>HUD</p>' }],
        ['utility', null],
      ],
      null,
    ],
    ['nobody without windows', [], null],
  ] as Array<[string, Array<[WindowRole | null, Page]>, number | null]>)(
    'is %s',
    async (_n, pages, target) => {
      // Opened one after another, because among overlay and utility pages the first match in the
      // window list wins.
      const windows: ShellWindow[] = [];
      for (const [role, page] of pages) windows.push(await open(role, page));
      playCaptureFeedbackSound('record-start', { soundId: 'beep' });
      // One count per window, so a second window playing as well would fail the case. A null
      // target equals no index, which makes every expected count 0.
      expect(windows.map((w) => sounds(w).length)).toEqual(windows.map((_w, i) => (i === target ? 1 : 0)));
    },
  );

  it('takes a kind outside the five as the screenshot, and a sound id that is no text as none', async () => {
    const main = await open('main', { mode: '' });
    // Both values are replaced rather than refused: 'explosion' is not in the kinds list and
    // becomes 'screenshot', and 7 is not a string and becomes ''. The push still goes out.
    playCaptureFeedbackSound('explosion', { soundId: 7 });
    expect(sounds(main)).toEqual([{ kind: 'screenshot', soundId: '' }]);
  });
});

describe('whether a sound is due', () => {
  let main: ShellWindow;
  // Runs after the outer hook, so the window is opened once the old windows, settings and state
  // are gone.
  beforeEach(async () => {
    main = await open('main', { mode: '' });
  });

  const play = {
    screenshot: playScreenshotFeedbackIfEnabled,
    'record-start': playRecordStartFeedbackIfEnabled,
    'record-stop': playRecordStopFeedbackIfEnabled,
    'buffer-on': playBufferOnFeedbackIfEnabled,
    'buffer-off': playBufferOffFeedbackIfEnabled,
  };

  // A null sound means no push at all. An id is checked against the list of its own kind:
  // 'shutter' is no record sound and gives 'beep'. A recording that is only starting silences the
  // screenshot but not 'buffer-on', which looks at `recording` alone.
  it.each([
    ['screenshot', {}, {}, 'shutter'],
    ['screenshot', { screenshotSoundId: 'ping' }, {}, 'ping'],
    ['screenshot', { screenshotSoundId: 'no-such' }, {}, 'shutter'],
    ['screenshot', { screenshotSoundEnabled: false }, {}, null],
    ['screenshot', {}, { recording: true }, null],
    ['screenshot', {}, { recordingStarting: true }, null],
    ['record-start', {}, {}, 'beep'],
    ['record-start', { screenRecordSoundId: 'chime' }, {}, 'chime'],
    ['record-start', { screenRecordSoundId: 'shutter' }, {}, 'beep'],
    ['record-start', { screenRecordSoundEnabled: false }, {}, null],
    ['record-stop', { screenRecordSoundId: 'sharp' }, { recording: true }, 'sharp'],
    ['record-stop', { screenRecordSoundEnabled: false }, {}, null],
    ['buffer-on', { screenRecordSoundId: 'pulse' }, {}, 'pulse'],
    ['buffer-on', {}, { recording: true }, null],
    ['buffer-on', {}, { recordingStarting: true }, 'beep'],
    ['buffer-off', {}, { recording: true }, null],
    ['buffer-off', { screenRecordSoundId: 'soft' }, { buffering: true }, 'soft'],
  ] as const)('%s with %o while %o plays %s', (kind, stored, state, soundId) => {
    for (const [key, value] of Object.entries(stored)) getAppStore().set(key, value);
    // Merged into the freshly reset state, so fields a row does not name keep their reset values.
    // It has to happen before the call, since the play functions read state and settings at that
    // moment.
    Object.assign(runtime.lastState, state);
    play[kind]();
    expect(sounds(main)).toEqual(soundId ? [{ kind, soundId }] : []);
  });

  // The default id is set before the settings are read, so a throwing store skips both the on/off
  // check and the stored id, and the sound is still played.
  it('plays the defaults when the settings cannot be read', () => {
    vi.spyOn(getAppStore(), 'get').mockImplementation(() => {
      throw new Error('store gone');
    });
    playScreenshotFeedbackIfEnabled();
    playRecordStartFeedbackIfEnabled();
    expect(sounds(main)).toEqual([
      { kind: 'screenshot', soundId: 'shutter' },
      { kind: 'record-start', soundId: 'beep' },
    ]);
  });
});
