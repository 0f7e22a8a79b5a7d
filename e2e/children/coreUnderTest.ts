// The built core started exactly as its entry starts, plus a line protocol on stdin through which
// a browser test reads the shell's window model and opens windows of other page modes.
//
// Request: one JSON line {"id", "op", ...}. Reply: one stdout line "@@core-test " + JSON {id, ok, result|error}.
// | op         | params             | result                                       |
// |------------|--------------------|----------------------------------------------|
// | mainWindow |                    | {id, address} once the main window exists    |
// | open       | mode, bridgeSet    | {id, address} of a new hidden window         |
// | window     | windowId           | {ignoringMouse, forwardingMouse, visible} of the model |
// | windowPlace | windowId          | {visible, focused, bounds, level, limits} of the model |
// | placeWindow | windowId, bounds  | null; the window moved there, as the window manager would move it |
// | crashMainPage |                  | null; the main window's page crashes (as the shell raises a crash of its renderer) |
// | notifications |                  | the desktop notifications shown so far: [{title, body}] |
// | windowOfMode | mode             | {id, address} of a live window of that page mode, or null |
// | bridgeCoverage |                | {channels, served, notBuilt} of the bridge   |
// | desktopSocket |                   | the simulated desktop's socket path           |
// | showMain   | focus?             | null once the main window shows (and has the focus) |
// | mainState  |                    | {visible, focused} of the main window          |
// | chatSend   | text, options      | {hidden} of a text send to the game chat      |
// | bindRun    | steps, options     | {hidden} of a bind's steps; a repeated press is waited for through `retrigger` |
// | retriggerWaits |                | the repeated-press waits asked for so far       |
// | retrigger  | fail?              | settles the oldest open repeated-press wait   |
// | pollOnline |                    | the online snapshot of one poll of the tracker, taken now |
// | shortcuts  |                    | the global shortcuts the shell holds for the core |
// | binderStatus |                  | the binder status record                       |
// | bindRunning |                   | whether a bind run by a hotkey is still under way |
// | queueDialog | answer            | null; the next file dialog answers this ({filePaths} or {canceled}) |
// | dialogRequests |                | the file dialogs asked for so far             |
// | advanceClock | ms               | null; the core's wall clock (`Date.now`) runs `ms` ahead from now on |
// | passTime   | ms                 | null; both clocks, the wall clock and the monotonic one (`performance.now`), run `ms` ahead: as if that time had passed |
// | windowsOfSet | bridgeSet        | [{id, address, bounds, visible, ignoringMouse, focusable, contentProtected, html}] of its live windows |
// | pushMain   | name, payload?     | null; the main page receives the push of that subscription  |
// | screenRecordSwitch |            | whether the core's recording switch reads on   |
// | regionGuide | crop, dip?        | {reply, frame: {id, address, bounds, …} or null} of the region outline shown |
// | hideRegionGuide |               | null once the outline is hidden                 |
// | guideFrame |                    | the region outline's window {id, address, bounds, …}, or null |
// | toggleRegionRecording |          | the region toggle's reply                       |
// | grabFrame  | x, y, width, height, path | the daemon's frame reply for a screenshot grab  |
// | capturePreview | request        | the reply of the live preview's start           |
// | stopCapturePreview |            | the reply of the live preview's stop            |
// | captureSourcePreview | request  | one preview picture of a monitor or window     |
// | captureSources |                | the monitors and windows offered as sources     |
// | setDisplays | displays (null: the default one) | null                          |
// | recordingState | patch          | null once the patch is published, as the daemon's messages publish it |
// | recordingSettings | partial     | the recording settings after the write, with its effects on the HUD and hotkeys |
// | failRecordingRow | name, times    | null; the row (taken over the first time) fails its next `times` requests, then serves through the engine |
// | recordingRowCalls | name          | {answered}: requests of that row answered since it was taken over |
import { createInterface } from 'node:readline';
import { REPLY_PREFIX } from './protocol.js';

// The core's timers keep their real pace; only the clocks they compare with jump ahead.
const realNow = Date.now.bind(Date);
let clockOffset = 0;
Date.now = () => realNow() + clockOffset;
const realMonotonic = performance.now.bind(performance);
let monotonicOffset = 0;
performance.now = () => realMonotonic() + monotonicOffset;

type Win = { id: number; isDestroyed(): boolean; loadPage(query?: Record<string, string>): Promise<void> };

// The compiled core, not the sources. Its modules one by one, since the bundle in dist/main keeps
// them inside: what this driver reaches must be the very instances the running core uses.
const built = (path: string) => import(new URL(`../../dist/modules/main/${path}`, import.meta.url).href);

type LiveWin = Win & {
  show(): void;
  showInactive(): void;
  focus(): void;
  isVisible(): boolean;
  isFocused(): boolean;
};
// Hotkeys another program holds before the core starts (`ZARV_E2E_HELD_HOTKEYS`, comma-separated):
// the desktop is the core's own, so no test could hold them in time from outside.
const heldAtStart = process.env.ZARV_E2E_HELD_HOTKEYS;
if (heldAtStart) {
  const desktop = (await built('shell/desktop/model.js')) as { holdHotkey(accelerator: string): void };
  for (const accelerator of heldAtStart.split(',')) desktop.holdHotkey(accelerator.trim());
}
const core = (await built('main.js')) as { getMainWindow(): LiveWin | null; getExtraOverlayWindows(): Win[] };
type SendOptions = Record<string, unknown>;
const chat = (await built('binder/sendToChat.js')) as {
  sendTextToGameChat(text: string, options: SendOptions): Promise<{ hidden: unknown[] }>;
};
const runner = (await built('binder/bindStepRunner.js')) as {
  sendBindStepsToGameChat(steps: unknown, options: SendOptions): Promise<{ hidden: unknown[] }>;
};
const { shellTesting } = (await built('shell/testing.js')) as {
  shellTesting: {
    getOpenableAddress(win: Win): string;
    getDesktopSocketPath(): string;
    getRegisteredShortcuts(): string[];
    queueDialogAnswer(answer: unknown): void;
    getDialogRequests(): unknown[];
    crashPage(win: Win): Promise<void>;
    getNotifications(): Array<{ options: { title?: string; body?: string } }>;
    setDisplays(displays: unknown): void;
  };
};
const binderStatus = (await built('binder/binderStatus.js')) as { getBinderStatus(): unknown };
const bindRuns = (await built('binder/bindRun.js')) as { isBindRunInProgress(): boolean };
const { shell } = (await built('shell/index.js')) as {
  shell: { createWindow(options: Record<string, unknown>): Win };
};
const { registeredChannels } = (await built('shell/webShell/bridgeRegistry.js')) as {
  registeredChannels(): unknown;
};
type ModelWin = Win & {
  bridgeSet: string;
  page: { kind: string; html?: string } | null;
  getPageMode(): string | null;
  getBounds(): { x: number; y: number; width: number; height: number };
  isVisible(): boolean;
  isIgnoringMouseEvents(): boolean;
  isFocusable(): boolean;
  isContentProtected(): boolean;
  getAlwaysOnTopLevel(): { level: string } | null;
};
const windows = (await built('shell/windows.js')) as {
  fromId(id: number): {
    isIgnoringMouseEvents(): boolean;
    isForwardingMouseEvents(): boolean;
    isVisible(): boolean;
    isFocused(): boolean;
    getBounds(): { x: number; y: number; width: number; height: number };
    setBounds(bounds: { x: number; y: number; width: number; height: number }): void;
    getAlwaysOnTopLevel(): { level: string } | null;
    getMinimumSize(): [number, number];
    getMaximumSize(): [number, number];
  } | null;
  getAllWindows(): ModelWin[];
};

const bridgeHandlers = (await built('bridge/bridgeHandlers.js')) as {
  handleOp(name: string, handler: (event: unknown, arg: unknown) => unknown): void;
  removeOp(name: string): void;
  operationCoverage(): { served: string[]; notBuilt: string[] };
  pushOp(win: unknown, name: string, ...payload: unknown[]): void;
};
const recordingService = (await built('screenRecord/screenRecordService.js')) as {
  setScreenRecordSettings(partial: unknown): unknown;
  getAudioLevels(request: unknown): Promise<unknown>;
};
const recordingRuntime = (await built('screenRecord/screenRecordRuntime.js')) as {
  emitState(patch: unknown): unknown;
};

// A row the page cannot tell from the bridge failing: its next requests throw, later ones are served
// by the engine operation the row serves.
const ROW_ENGINES: Record<string, (arg: unknown) => Promise<unknown>> = {
  getScreenAudioLevels: (request) => recordingService.getAudioLevels(request),
};
const failingRows = new Map<string, { left: number; answered: number }>();

function failRecordingRow(name: string, times: number): null {
  const taken = failingRows.get(name);
  if (taken) {
    taken.left = times;
    return null;
  }
  const engine = ROW_ENGINES[name];
  if (!engine) throw new Error(`no engine operation for ${name}`);
  const failing = { left: times, answered: 0 };
  failingRows.set(name, failing);
  bridgeHandlers.removeOp(name);
  bridgeHandlers.handleOp(name, async (_event, arg) => {
    try {
      if (failing.left > 0) {
        failing.left -= 1;
        throw new Error('bridge failure for the test');
      }
      return await engine(arg);
    } finally {
      failing.answered += 1;
    }
  });
  return null;
}

const regionGuide = (await built('screenRecord/regionRecordGuide.js')) as {
  showRegionRecordGuide(crop: unknown, options?: { dip?: boolean }): unknown;
  hideRegionRecordGuide(): void;
};
const capture = (await built('screenRecord/screenRecordCapture.js')) as {
  toggleRegionRecording(): Promise<unknown>;
};
const recordSwitch = (await import(
  new URL('../../dist/modules/shared/screenRecordEnabled.js', import.meta.url).href
)) as { isScreenRecordEnabled(): boolean };
const sources = (await built('screenRecord/screenRecordSources.js')) as {
  grabScreenFrame(request: unknown): Promise<unknown>;
  startCapturePreview(request: unknown): Promise<unknown>;
  stopCapturePreview(): Promise<unknown>;
  getCaptureSourcePreview(request: unknown): Promise<unknown>;
  listCaptureSources(): Promise<unknown>;
};
const onlineTracker = (await built('profile/onlineTracker.js')) as {
  clearGameRunningCache(): void;
  pollOnlineTracker(): Promise<unknown>;
};

/** The region outline is the one window without a bridge. */
function guideFrame() {
  const frame = windows.getAllWindows().find((w) => !w.isDestroyed() && w.bridgeSet === 'none');
  return frame
    ? {
        id: frame.id,
        address: shellTesting.getOpenableAddress(frame),
        bounds: frame.getBounds(),
        visible: frame.isVisible(),
        focusable: frame.isFocusable(),
        passThrough: frame.isIgnoringMouseEvents(),
        contentProtected: frame.isContentProtected(),
        level: frame.getAlwaysOnTopLevel()?.level ?? null,
      }
    : null;
}

async function mainWindow(): Promise<LiveWin> {
  for (;;) {
    const win = core.getMainWindow();
    if (win) return win;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const retriggerWaits: Array<{ wait: Record<string, unknown>; settle(fail?: string): void }> = [];
const askedWaits: unknown[] = [];

/** The options of a send as a bind caller hands them: our windows, and a wait the test settles. */
function sendOptions(params: Record<string, unknown>): SendOptions {
  const options = (params.options ?? {}) as SendOptions;
  return {
    ...options,
    getMainWindow: () => core.getMainWindow(),
    getExtraWindows: () => core.getExtraOverlayWindows(),
    awaitRetrigger:
      params.withHotkey === true
        ? (wait: Record<string, unknown>) =>
            new Promise<void>((resolve, reject) => {
              askedWaits.push({ timeoutMs: wait.timeoutMs, bindName: wait.bindName });
              retriggerWaits.push({ wait, settle: (fail) => (fail ? reject(new Error(fail)) : resolve()) });
            })
        : undefined,
  };
}

const ops: Record<string, (params: Record<string, unknown>) => Promise<unknown> | unknown> = {
  desktopSocket: () => shellTesting.getDesktopSocketPath(),
  async showMain(params) {
    const win = await mainWindow();
    if (params.focus === true) {
      win.show();
      win.focus();
    } else {
      win.showInactive();
    }
    return null;
  },
  async mainState() {
    const win = await mainWindow();
    return { visible: win.isVisible(), focused: win.isFocused() };
  },
  async chatSend(params) {
    const result = await chat.sendTextToGameChat(String(params.text), sendOptions(params));
    return { hidden: result.hidden.length };
  },
  async bindRun(params) {
    const result = await runner.sendBindStepsToGameChat(params.steps, sendOptions(params));
    return { hidden: result.hidden.length };
  },
  retriggerWaits: () => askedWaits,
  retrigger(params) {
    const next = retriggerWaits.shift();
    if (!next) throw new Error('no repeated-press wait is open');
    next.settle(typeof params.fail === 'string' ? params.fail : undefined);
    return null;
  },
  // A poll of the tracker at once, in place of waiting for its 30 s timer.
  pollOnline() {
    onlineTracker.clearGameRunningCache();
    return onlineTracker.pollOnlineTracker();
  },
  shortcuts: () => shellTesting.getRegisteredShortcuts(),
  binderStatus: () => binderStatus.getBinderStatus(),
  bindRunning: () => bindRuns.isBindRunInProgress(),
  queueDialog(params) {
    shellTesting.queueDialogAnswer(params.answer);
    return null;
  },
  dialogRequests: () => shellTesting.getDialogRequests(),
  advanceClock(params) {
    clockOffset += Number(params.ms);
    return null;
  },
  passTime(params) {
    clockOffset += Number(params.ms);
    monotonicOffset += Number(params.ms);
    return null;
  },
  bridgeCoverage: () => ({ channels: registeredChannels(), ...bridgeHandlers.operationCoverage() }),
  failRecordingRow: (params) => failRecordingRow(String(params.name), Number(params.times)),
  recordingRowCalls: (params) => ({ answered: failingRows.get(String(params.name))?.answered ?? 0 }),
  async pushMain(params) {
    bridgeHandlers.pushOp(
      await mainWindow(),
      String(params.name),
      ...(params.payload === undefined ? [] : [params.payload]),
    );
    return null;
  },
  async mainWindow() {
    const win = await mainWindow();
    return { id: win.id, address: shellTesting.getOpenableAddress(win) };
  },
  async open(params) {
    const win = shell.createWindow({
      width: 420,
      height: 320,
      show: false,
      frame: false,
      bridgeSet: String(params.bridgeSet),
    });
    await win.loadPage({ mode: String(params.mode) });
    return { id: win.id, address: shellTesting.getOpenableAddress(win) };
  },
  windowOfMode(params) {
    const win = windows
      .getAllWindows()
      .find((w) => !w.isDestroyed() && w.getPageMode() === String(params.mode));
    return win ? { id: win.id, address: shellTesting.getOpenableAddress(win) } : null;
  },
  windowsOfSet(params) {
    return windows
      .getAllWindows()
      .filter((w) => !w.isDestroyed() && w.bridgeSet === String(params.bridgeSet))
      .map((w) => ({
        id: w.id,
        address: shellTesting.getOpenableAddress(w),
        bounds: w.getBounds(),
        visible: w.isVisible(),
        ignoringMouse: w.isIgnoringMouseEvents(),
        focusable: w.isFocusable(),
        contentProtected: w.isContentProtected(),
        html: w.page?.kind === 'html' ? w.page.html : null,
      }));
  },
  screenRecordSwitch: () => recordSwitch.isScreenRecordEnabled(),
  recordingState(params) {
    recordingRuntime.emitState(params.patch ?? {});
    return null;
  },
  recordingSettings: (params) => recordingService.setScreenRecordSettings(params.partial ?? {}),
  regionGuide(params) {
    const reply = regionGuide.showRegionRecordGuide(params.crop, { dip: params.dip === true });
    return { reply, frame: guideFrame() };
  },
  guideFrame: () => guideFrame(),
  toggleRegionRecording: () => capture.toggleRegionRecording(),
  grabFrame: (params) =>
    sources.grabScreenFrame({
      x: params.x,
      y: params.y,
      width: params.width,
      height: params.height,
      path: params.path,
    }),
  hideRegionGuide() {
    regionGuide.hideRegionRecordGuide();
    return null;
  },
  capturePreview: (params) => sources.startCapturePreview(params.request ?? {}),
  stopCapturePreview: () => sources.stopCapturePreview(),
  captureSourcePreview: (params) => sources.getCaptureSourcePreview(params.request ?? {}),
  captureSources: () => sources.listCaptureSources(),
  setDisplays(params) {
    shellTesting.setDisplays(params.displays ?? null);
    return null;
  },
  async crashMainPage() {
    await shellTesting.crashPage(await mainWindow());
    return null;
  },
  notifications: () =>
    shellTesting.getNotifications().map(({ options }) => ({ title: options.title, body: options.body })),
  placeWindow(params) {
    const model = windows.fromId(Number(params.windowId));
    if (!model) throw new Error(`no window ${String(params.windowId)}`);
    model.setBounds(params.bounds as { x: number; y: number; width: number; height: number });
    return null;
  },
  windowPlace(params) {
    const model = windows.fromId(Number(params.windowId));
    if (!model) throw new Error(`no window ${String(params.windowId)}`);
    return {
      visible: model.isVisible(),
      focused: model.isFocused(),
      bounds: model.getBounds(),
      level: model.getAlwaysOnTopLevel()?.level ?? null,
      limits: { min: model.getMinimumSize(), max: model.getMaximumSize() },
    };
  },
  window(params) {
    const model = windows.fromId(Number(params.windowId));
    if (!model) throw new Error(`no window ${String(params.windowId)}`);
    return {
      ignoringMouse: model.isIgnoringMouseEvents(),
      forwardingMouse: model.isForwardingMouseEvents(),
      visible: model.isVisible(),
    };
  },
};

createInterface({ input: process.stdin }).on('line', (line) => {
  let request: Record<string, unknown>;
  try {
    request = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return;
  }
  const reply = (body: Record<string, unknown>) =>
    process.stdout.write(`${REPLY_PREFIX}${JSON.stringify({ id: request.id, ...body })}\n`);
  const op = ops[String(request.op)];
  if (!op) return reply({ ok: false, error: `unknown op ${String(request.op)}` });
  Promise.resolve()
    .then(() => op(request))
    .then(
      (result) => reply({ ok: true, result }),
      (error: unknown) => reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
});
