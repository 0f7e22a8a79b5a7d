/*
 * Checks the operation table from both ends: the resolved lists (set sizes, channels, groups) and
 * the page script generated from them. The script is really run, against a recording transport, so
 * what a page call sends and what a push delivers are observed rather than read off the table.
 * Tests call a page function by name, then compare the recorded messages, or push on a channel and
 * compare what the callback received. Each test loads its own page, so no listeners or messages
 * carry over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_SET_NAMES,
  OPERATIONS,
  OPERATION_GROUPS,
  channelsOf,
  kebabChannel,
  operationsOf,
  pageScriptOf,
  type BridgeSetName,
} from './bridgeOperations.js';

/**
 * One message as the transport got it. Tests compare the whole list of these, so an extra or
 * missing message fails as surely as a wrong one.
 */
interface Sent {
  kind: 'invoke' | 'send' | 'sendSync';
  channel: string;
  args: unknown[];
}

type Callback = (...args: unknown[]) => void;

/** Runs a set's page script as the shell would, with a transport that records every call. */
function loadPage(set: BridgeSetName) {
  // Filled by the transport in call order, which lets a test check the sequence of messages as
  // well as their content.
  const sent: Sent[] = [];
  const listeners = new Map<string, Callback[]>();
  const transport = {
    invoke(channel: string, args: unknown[]) {
      sent.push({ kind: 'invoke', channel, args });
      // The answer names the channel, so a test can tell that the page function handed back the
      // transport's own promise.
      return Promise.resolve({ channel });
    },
    send(channel: string, args: unknown[]) {
      sent.push({ kind: 'send', channel, args });
    },
    sendSync(channel: string, args: unknown[]) {
      sent.push({ kind: 'sendSync', channel, args });
      // A plain value, not a promise: the page must get its answer within the same call.
      return { x: 1, y: 2, width: 3, height: 4 };
    },
    subscribe(channel: string, callback: Callback) {
      // A fresh wrapper for each subscription gives it an identity of its own. Were the bare
      // callback stored, two subscriptions with the same function could not be told apart by the
      // search on removal.
      const entry: Callback = (...args) => callback(...args);
      listeners.set(channel, [...(listeners.get(channel) ?? []), entry]);
      return () => {
        const list = listeners.get(channel) ?? [];
        const at = list.indexOf(entry);
        // Replaces the list instead of changing it, so a push that is going through the old list
        // is not disturbed. The channel keeps an empty list after its last listener is gone.
        if (at >= 0) listeners.set(channel, list.toSpliced(at, 1));
      };
    },
  };
  // The page script is a function body ending in a return, so it cannot run as a plain script. The
  // strict directive has to come first in the body to take effect, and `transport` is the one name
  // the script expects from outside.
  const api = new Function('transport', `'use strict';\n${pageScriptOf(set)}`)(transport) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  // Plays the core's side: hands the values to every listener of the channel, and does nothing
  // where none is registered.
  const push = (channel: string, ...args: unknown[]) => {
    for (const listener of listeners.get(channel) ?? []) listener(...args);
  };
  return { api, sent, push, listeners };
}

const formCounts = (set: BridgeSetName) => {
  const counts = { request: 0, 'one-way': 0, sync: 0, subscription: 0 };
  // Every form starts at zero above, so a set without, say, sync operations still compares equal
  // to a full record of counts.
  for (const op of operationsOf(set)) counts[op.form] += 1;
  return counts;
};

describe('set sizes', () => {
  it.each([
    ['full', 266, { request: 214, 'one-way': 17, sync: 1, subscription: 34 }],
    ['overlay', 44, { request: 22, 'one-way': 12, sync: 1, subscription: 9 }],
    ['stack', 22, { request: 5, 'one-way': 10, sync: 1, subscription: 6 }],
    ['capture', 35, { request: 20, 'one-way': 7, sync: 0, subscription: 8 }],
    ['hud', 3, { request: 3, 'one-way': 0, sync: 0, subscription: 0 }],
  ] as const)('%s holds %i operations by form', (set, total, forms) => {
    // The numbers are written out by hand on purpose of comparison: adding an operation or moving
    // it between sets means changing them here too. For the overlay, 22 + 12 + 1 + 9 = 44.
    expect(operationsOf(set)).toHaveLength(total);
    expect(formCounts(set)).toEqual(forms);
    // The page object has one key per operation only because no test switches are passed; with
    // them it would carry one more.
    expect(Object.keys(loadPage(set).api)).toHaveLength(total);
  });

  it('gives every set except the HUD the four toast subscriptions', () => {
    const toasts = [
      'onAchievementUnlocked',
      'onDutyReportDueSound',
      'onTimerFinished',
      'onCaptureFeedbackSound',
    ];
    for (const set of BRIDGE_SET_NAMES) {
      const names = operationsOf(set).map((op) => op.name as string);
      // Checks both directions at once: present in the four other sets and absent from the HUD's.
      for (const toast of toasts) expect(names.includes(toast)).toBe(set !== 'hud');
    }
  });

  it('keeps the reduced sets within the full set, save the capture set’s own five', () => {
    const full = new Set<string>(operationsOf('full').map((op) => op.name));
    const outside = BRIDGE_SET_NAMES.flatMap((set) =>
      operationsOf(set).map((op) => op.name as string),
    ).filter((name) => !full.has(name));
    // The operations outside the full set are collected from all sets, then made unique and
    // sorted, so neither table order nor sharing between sets matters.
    expect([...new Set(outside)].sort()).toEqual([
      'captureScreenshotActiveWindow',
      'captureScreenshotFullscreen',
      'captureScreenshotLastRegion',
      'listScreenshotPickerWindows',
      'onScreenshotPickerWindows',
    ]);
  });

  it.each([
    [
      'overlay',
      ['openExternal', 'getAdminStatus', 'setHotkey', 'setBindLauncherHotkey', 'setWindowMaximized'],
    ],
    ['stack', ['closeWindow', 'setClickthrough', 'getClickthroughState']],
    [
      'capture',
      ['startScreenshot', 'getWindowBounds', 'windowResizeSession', 'closeWindow', 'setClickthrough'],
    ],
    ['hud', ['onScreenRecordHudUpdate', 'getScreenRecordHudState']],
  ] as const)('leaves out of the %s set what its pages must do without', (set, absent) => {
    const { api } = loadPage(set);
    // An operation outside the set has no property at all, so a page can test for it before
    // calling.
    for (const name of absent) expect(api[name]).toBeUndefined();
  });
});

describe('channels', () => {
  it.each([
    ['getScreenshotFolders', 'get-screenshot-folders'],
    ['ocrImageDataUrl', 'ocr-image-data-url'],
    ['getWindowBoundsSync', 'get-window-bounds-sync'],
    ['onTimerFinished', 'timer-finished'],
    ['onDetailData', 'detail-data'],
    ['setWindowBoundsFast', 'set-window-bounds'],
    ['closeWindow', 'close-detail-window'],
    ['openArticleFromSanctionStack', 'sanction-stack-open-article'],
    ['setScreenRecordHudInteractive', 'screen-record-hud-set-interactive'],
    ['captureScreenshotFullscreen', 'start-screenshot'],
    ['listScreenshotPickerWindows', 'list-screenshot-picker-windows'],
    ['onScreenshotPickerWindows', 'screenshot-picker-windows'],
  ] as const)('%s uses %s', (name, channel) => {
    // Takes the first set that holds the operation, since not all of them are in the full set:
    // `captureScreenshotFullscreen` is in the capture set alone. The channel is the same whichever
    // set is asked.
    const set: BridgeSetName = (OPERATIONS[name].sets as readonly BridgeSetName[])[0];
    expect(operationsOf(set).find((op) => op.name === name)?.channel).toBe(channel);
  });

  it('turns a name into lower kebab case', () => {
    expect(kebabChannel('applyRpEvidencePreset')).toBe('apply-rp-evidence-preset');
    expect(kebabChannel('TimerFinished')).toBe('timer-finished');
  });

  it('lists each channel and form once, the bounds channel in both forms', () => {
    const full = channelsOf('full');
    // Two operations share this channel, `setWindowBounds` as a request and `setWindowBoundsFast`
    // as a one-way message. Both pairs must survive, because the form is part of what makes an
    // entry distinct.
    expect(
      full
        .filter((c) => c.channel === 'set-window-bounds')
        .map((c) => c.form)
        .sort(),
    ).toEqual(['one-way', 'request']);
    // Three capture operations send a request on this channel with different fixed modes; they
    // must collapse into one entry.
    expect(channelsOf('capture').filter((c) => c.channel === 'start-screenshot')).toEqual([
      { channel: 'start-screenshot', form: 'request' },
    ]);
    expect(full.find((c) => c.channel === 'timer-finished')?.form).toBe('push');
    expect(new Set(full.map((c) => `${c.form} ${c.channel}`)).size).toBe(full.length);
    // Lower-case words joined by single hyphens. A leading hyphen, a digit or a capital left over
    // from a name would fail.
    expect(full.every((c) => /^[a-z]+(-[a-z]+)*$/.test(c.channel))).toBe(true);
  });
});

describe('argument packing in the page', () => {
  // Each row gives the title, the set, the operation, the arguments the page passes and the full
  // list of values expected on the channel.
  it.each<[string, BridgeSetName, string, unknown[], unknown[]]>([
    [
      'importBinderProfile with only a code sends asNew true',
      'full',
      'importBinderProfile',
      ['C0DE'],
      [{ code: 'C0DE', asNew: true }],
    ],
    [
      'importBinderProfile with false sends false',
      'full',
      'importBinderProfile',
      ['C0DE', false],
      [{ code: 'C0DE', asNew: false }],
    ],
    [
      'incrementAchievementCounter with only a key sends the key and 1',
      'full',
      'incrementAchievementCounter',
      ['shots'],
      ['shots', 1],
    ],
    [
      'incrementAchievementCounter sends both values apart',
      'full',
      'incrementAchievementCounter',
      ['shots', 5],
      ['shots', 5],
    ],
    ['checkAppUpdate without a value sends true', 'full', 'checkAppUpdate', [], [true]],
    ['checkAppUpdate with false sends false', 'full', 'checkAppUpdate', [false], [false]],
    ['listGithubReleases without a value sends 20', 'full', 'listGithubReleases', [], [20]],
    ['listGithubReleases with 0 sends 0', 'full', 'listGithubReleases', [0], [0]],
    ['listGithubReleases with null sends null', 'full', 'listGithubReleases', [null], [null]],
    ['dismissForumUpdate with nothing sends an empty record', 'full', 'dismissForumUpdate', [], [{}]],
    ['dismissForumUpdate with null sends an empty record', 'full', 'dismissForumUpdate', [null], [{}]],
    ['dismissForumUpdate with 0 sends an empty record', 'full', 'dismissForumUpdate', [0], [{}]],
    ['dismissForumUpdate with a record sends it', 'full', 'dismissForumUpdate', [{ laws: 2 }], [{ laws: 2 }]],
    [
      'saveScreenRecordHudPositions from the HUD sends an empty record for false',
      'hud',
      'saveScreenRecordHudPositions',
      [false],
      [{}],
    ],
    ['setWindowMaximized with 1 sends true', 'full', 'setWindowMaximized', [1], [true]],
    [
      'renameBinderProfile packs a record',
      'full',
      'renameBinderProfile',
      ['p1', 'Новый'],
      [{ profileId: 'p1', name: 'Новый' }],
    ],
    [
      'moveScreenshotFile packs a record',
      'full',
      'moveScreenshotFile',
      ['a.png', 'day'],
      [{ filePath: 'a.png', targetFolderRel: 'day' }],
    ],
    [
      'a one-value request sends the value unchanged',
      'full',
      'openExternal',
      ['https://x.test/'],
      ['https://x.test/'],
    ],
    ['a one-value request keeps a missing value missing', 'full', 'openExternal', [], []],
    ['a one-value request sends no extra values', 'full', 'setBinds', [[1], 'extra'], [[1]]],
    ['a request without parameters sends nothing', 'full', 'getArticles', ['ignored'], []],
    [
      'captureScreenshotFullscreen sends the mode alone',
      'capture',
      'captureScreenshotFullscreen',
      ['x'],
      ['fullscreen'],
    ],
    [
      'captureScreenshotLastRegion sends its mode',
      'capture',
      'captureScreenshotLastRegion',
      [],
      ['last-region'],
    ],
    [
      'captureScreenshotActiveWindow sends its mode',
      'capture',
      'captureScreenshotActiveWindow',
      [],
      ['window'],
    ],
    ['startScreenshot sends the mode it is given', 'full', 'startScreenshot', ['fullscreen'], ['fullscreen']],
  ])('%s', async (_title, set, name, args, expected) => {
    const { api, sent } = loadPage(set);
    const op = operationsOf(set).find((o) => o.name === name)!;
    // The transport's promise must come through the page function, carrying the answer unchanged.
    await expect(api[name](...args)).resolves.toEqual({ channel: op.channel });
    expect(sent).toEqual([{ kind: 'invoke', channel: op.channel, args: expected }]);
  });

  // The same row layout for one-way messages. An empty expected list means that no value is sent,
  // which differs from sending `undefined` or false.
  it.each<[string, BridgeSetName, string, unknown[], unknown[]]>([
    ['windowResizeSession without a value sends false', 'stack', 'windowResizeSession', [], [false]],
    ['windowResizeSession with a value sends true', 'overlay', 'windowResizeSession', ['yes'], [true]],
    [
      'setScreenRecordHudInteractive with 0 sends false',
      'capture',
      'setScreenRecordHudInteractive',
      [0],
      [false],
    ],
    ['setClickthrough without a value sends no flag at all', 'overlay', 'setClickthrough', [], []],
    ['setClickthrough sends its flag unconverted', 'full', 'setClickthrough', [1], [1]],
    ['windowResizeStart sends the direction', 'full', 'windowResizeStart', ['left'], ['left']],
    [
      'setWindowBoundsFast sends the bounds on the bounds channel',
      'stack',
      'setWindowBoundsFast',
      [{ x: 1 }],
      [{ x: 1 }],
    ],
    ['windowDragMove sends nothing', 'capture', 'windowDragMove', [{ x: 1 }], []],
  ])('%s', (_title, set, name, args, expected) => {
    const { api, sent } = loadPage(set);
    const op = operationsOf(set).find((o) => o.name === name)!;
    // A one-way call gives the page nothing to wait for, whatever the transport's `send` returns.
    expect(api[name](...args)).toBeUndefined();
    expect(sent).toEqual([{ kind: 'send', channel: op.channel, args: expected }]);
  });

  it('sends setWindowBounds and setWindowBoundsFast with the same record on one channel', async () => {
    const { api, sent } = loadPage('full');
    const bounds = { x: 10, y: 20, width: 300, height: 200 };
    api.setWindowBoundsFast(bounds);
    await api.setWindowBounds(bounds);
    // The same channel and the same values, told apart by the kind of message alone.
    expect(sent).toEqual([
      { kind: 'send', channel: 'set-window-bounds', args: [bounds] },
      { kind: 'invoke', channel: 'set-window-bounds', args: [bounds] },
    ]);
  });

  it('answers the synchronous request directly, sending nothing', () => {
    const { api, sent } = loadPage('overlay');
    // The argument is dropped: a synchronous request takes none, and its empty list is fixed in
    // the script.
    expect(api.getWindowBoundsSync('ignored')).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    expect(sent).toEqual([{ kind: 'sendSync', channel: 'get-window-bounds-sync', args: [] }]);
  });
});

describe('subscriptions in the page', () => {
  it('registers a listener per call; each returned function removes one, a second call nothing', () => {
    const { api, push, listeners } = loadPage('full');
    const seen: unknown[] = [];
    const callback = (value?: unknown) => seen.push(value);
    const first = api.onDetailData(callback) as () => void;
    const second = api.onDetailData(callback) as () => void;
    push('detail-data', { id: 1 });
    // One push reaches the callback twice, once for each registration, although the function is
    // the same.
    expect(seen).toEqual([{ id: 1 }, { id: 1 }]);
    first();
    // The second call must be a no-op. If it removed a listener again, the push of id 2 would
    // reach nobody and the list below would be one short.
    first();
    push('detail-data', { id: 2 });
    expect(seen).toEqual([{ id: 1 }, { id: 1 }, { id: 2 }]);
    second();
    push('detail-data', { id: 3 });
    expect(seen).toHaveLength(3);
    // An empty list, not a missing one, shows that the listeners were registered and then removed.
    expect(listeners.get('detail-data')).toEqual([]);
  });

  // Each row gives the title, the set, the operation, its channel, the values pushed and the
  // arguments the callback must receive.
  it.each<[string, BridgeSetName, string, string, unknown[], unknown[]]>([
    [
      'onBindsUpdated gets no value even when the push carries one',
      'overlay',
      'onBindsUpdated',
      'binds-updated',
      [{ n: 1 }],
      [],
    ],
    [
      'onSanctionStackAttached gets no value',
      'stack',
      'onSanctionStackAttached',
      'sanction-stack-attached',
      [true],
      [],
    ],
    [
      'onTimerFinished gets an empty record for a push without payload',
      'capture',
      'onTimerFinished',
      'timer-finished',
      [],
      [{}],
    ],
    [
      'onAchievementUnlocked gets an empty record for null',
      'stack',
      'onAchievementUnlocked',
      'achievement-unlocked',
      [null],
      [{}],
    ],
    [
      'onScreenshotPickerWindows gets its payload',
      'capture',
      'onScreenshotPickerWindows',
      'screenshot-picker-windows',
      [[{ id: 1 }]],
      [[{ id: 1 }]],
    ],
    ['onMaximizeChange gets the flag', 'full', 'onMaximizeChange', 'maximize-change', [false], [false]],
    ['onDetailData gets only the first value', 'full', 'onDetailData', 'detail-data', [1, 2], [1]],
    [
      'a payload subscription pushed nothing gets no value',
      'full',
      'onArticlesLoaded',
      'articles-loaded',
      [],
      [],
    ],
  ])('%s', (_title, set, name, channel, pushed, received) => {
    const { api, push } = loadPage(set);
    const calls: unknown[][] = [];
    // Collecting the rest arguments keeps their number, so a call without a value is recorded as
    // an empty list and not as a list holding `undefined`.
    api[name]((...args: unknown[]) => calls.push(args));
    push(channel, ...pushed);
    expect(calls).toEqual([received]);
  });
});

describe('operation groups', () => {
  it('hold every operation exactly once', () => {
    const grouped = Object.values(OPERATION_GROUPS).flatMap((group) => Object.keys(group));
    // A name in two groups would be overwritten silently when the groups are spread into one
    // table; only this count shows it.
    expect(new Set(grouped).size).toBe(grouped.length);
    // Catches a group that was added but not spread into `OPERATIONS`.
    expect(grouped.sort()).toEqual(Object.keys(OPERATIONS).sort());
  });
});
