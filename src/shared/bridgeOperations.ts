// The one table of bridge operations. Channel lists, page scripts and the page types are all
// derived from it, so an operation is added, moved between sets or repacked here and nowhere else.
// The bridge only packs: every check belongs to the core's handler of the channel.

export const BRIDGE_SET_NAMES = ['full', 'overlay', 'stack', 'capture', 'hud'] as const;
/**
 * Derived from the list above, so a name added there is accepted at once wherever a set is asked
 * for. The new set stays empty until operations name it in their `sets`.
 */
export type BridgeSetName = (typeof BRIDGE_SET_NAMES)[number];
/** Windows that get no bridge object at all (the region-recording guide frames). */
export const NO_BRIDGE_SET = 'none';

/**
 * The form decides what the page function gives back. A request returns the transport's promise, a
 * one-way call returns nothing, a sync call returns the answer itself and blocks for it, and a
 * subscription takes a callback and returns the function that removes it. That returned function
 * acts once; calling it again does nothing.
 */
export type OperationForm = 'request' | 'one-way' | 'sync' | 'subscription';

/** How a call's arguments become the values sent on the channel. */
export type Packing =
  /** No parameters: nothing is sent. */
  | { readonly kind: 'none' }
  /** One parameter, sent unchanged; a missing one stays missing. */
  | { readonly kind: 'value' }
  /** One parameter converted to a boolean (missing is false). */
  | { readonly kind: 'boolean' }
  /** One parameter; missing, null, false, 0 or empty becomes an empty record. */
  | { readonly kind: 'or-empty' }
  /** One parameter; this value when the page passes none. */
  | { readonly kind: 'default'; readonly value: unknown }
  /** Two parameters packed into one record named after them. */
  | {
      /**
       * Reaches the channel as a single value, so the core's handler sees one record.
       * `renameBinderProfile('p1', 'New')` sends `[{ profileId: 'p1', name: 'New' }]`.
       */
      readonly kind: 'record';
      /**
       * In the order of the page function's parameters: the first name labels the first argument,
       * the second name the second. Swapping them swaps the values the core receives, with no type
       * error here. Arguments beyond these two are dropped.
       */
      readonly fields: readonly [string, string];
      /**
       * Used only where the argument is `undefined`; null, false and 0 are sent as given. With `{
       * asNew: true }`, `('C0DE')` gives `asNew: true` while `('C0DE', false)` keeps false. A
       * missing argument without a default leaves its field in the record as `undefined`.
       */
      readonly defaults?: Readonly<Record<string, unknown>>;
    }
  /** Two parameters sent as two separate values. */
  | {
      /**
       * Packed by the same code as a record, but the list of values is sent as it is, without the
       * record around it.
       */
      readonly kind: 'values';
      /**
       * Here the names never reach the core: they only look up defaults, and their number fixes
       * how many values are sent. A call with one argument and no default still sends two values,
       * the second `undefined`.
       */
      readonly fields: readonly [string, string];
      /**
       * Keyed by field name, not by position. With `{ amount: 1 }`, `('shots')` sends `['shots',
       * 1]` and `('shots', 5)` sends `['shots', 5]`.
       */
      readonly defaults?: Readonly<Record<string, unknown>>;
    }
  /** No parameters; these values are always sent. */
  | { readonly kind: 'fixed'; readonly values: readonly unknown[] };

/** What a subscription's callback receives from a push. */
export type Delivery = 'payload' | 'payload-or-empty' | 'nothing';

/**
 * What the table states about one operation. Only the form and the sets are required; `resolve`
 * fills in the rest, so code that needs the channel, packing or delivery should read a resolved
 * operation and not this.
 */
export interface OperationSpec {
  /**
   * Also decides which of the optional fields count: `pack` is read for requests and one-way
   * messages, `deliver` for subscriptions, and neither for a sync operation.
   */
  readonly form: OperationForm;
  /**
   * Every set whose pages get the operation. A set not named here gets neither the page function
   * nor, through this operation, the channel.
   */
  readonly sets: readonly BridgeSetName[];
  /** Requests and one-way messages; absent means no parameters. */
  readonly pack?: Packing;
  /** Subscriptions only. */
  readonly deliver?: Delivery;
  /** Only where the channel is not the one the name gives. */
  readonly channel?: string;
}

/**
 * The lists of sets used in the table. `as const` keeps each one as literal names: without it they
 * would widen to plain strings, the table would no longer satisfy `OperationSpec`, and
 * `OperationNameIn` could not tell the sets apart.
 */
const FULL = ['full'] as const;
const FULL_OVERLAY = ['full', 'overlay'] as const;
const FULL_STACK = ['full', 'stack'] as const;
const FULL_OVERLAY_STACK = ['full', 'overlay', 'stack'] as const;
const FULL_CAPTURE = ['full', 'capture'] as const;
/**
 * The HUD set consists of just the three operations that use this list: starting the edit,
 * stopping it and saving the positions.
 */
const FULL_CAPTURE_HUD = ['full', 'capture', 'hud'] as const;
/**
 * Written out, not computed from `BRIDGE_SET_NAMES`, so a new set does not join by itself. The
 * window dragging and resizing messages use it, and so do the four toast subscriptions that every
 * set but the HUD must have.
 */
const ALL_BUT_HUD = ['full', 'overlay', 'stack', 'capture'] as const;
/**
 * The one list without `full`. Its five operations are therefore missing from the full set, so the
 * full set is not a superset of the others.
 */
const CAPTURE = ['capture'] as const;

/**
 * The packings without settings of their own, shared by many entries. `as const` keeps `kind` a
 * literal, which the `Packing` union needs to tell its members apart.
 */
const VALUE = { kind: 'value' } as const;
const BOOLEAN = { kind: 'boolean' } as const;
/**
 * Sends `{}` for anything falsy, so a handler gets a value it can read fields from even when the
 * page passes nothing, null or 0. Other values go through unchanged, whatever their type.
 */
const OR_EMPTY = { kind: 'or-empty' } as const;
/**
 * The first value of the push, any further ones dropped. A push without values calls the callback
 * with no argument.
 */
const PAYLOAD = 'payload';
/**
 * A delivery, not a packing: it belongs in `deliver`, while `OR_EMPTY` belongs in `pack`. The
 * callback can read fields without a check, as a push of nothing or null arrives as `{}`.
 */
const OR_EMPTY_RECORD = 'payload-or-empty';
/**
 * The callback is called without arguments even if the push carried some, so such a subscription
 * is a bare signal.
 */
const NOTHING = 'nothing';

/** The operations by the part of the system that serves them; a subsystem not built yet names its groups. */
export const OPERATION_GROUPS = {
  // main window
  mainWindow: {
    isMaximized: { form: 'request', sets: FULL },
    setWindowMaximized: { form: 'request', sets: FULL, pack: BOOLEAN },
    toggleWindow: { form: 'one-way', sets: FULL },
    maximizeWindow: { form: 'one-way', sets: FULL },
    minimizeWindow: { form: 'one-way', sets: FULL },
    quitApp: { form: 'one-way', sets: FULL },
    onMaximizeChange: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // drag and resize
  dragAndResize: {
    windowDragStart: { form: 'one-way', sets: ALL_BUT_HUD },
    windowDragMove: { form: 'one-way', sets: ALL_BUT_HUD },
    windowDragEnd: { form: 'one-way', sets: ALL_BUT_HUD },
    windowResizeStart: { form: 'one-way', sets: ALL_BUT_HUD, pack: VALUE },
    windowResizeMove: { form: 'one-way', sets: ALL_BUT_HUD },
    windowResizeEnd: { form: 'one-way', sets: ALL_BUT_HUD },
    windowResizeSession: { form: 'one-way', sets: FULL_OVERLAY_STACK, pack: BOOLEAN },
  },

  // bounds
  bounds: {
    getWindowBounds: { form: 'request', sets: FULL_OVERLAY_STACK },
    setWindowBounds: { form: 'request', sets: FULL_OVERLAY_STACK, pack: VALUE },
    getWindowBoundsSync: { form: 'sync', sets: FULL_OVERLAY_STACK },
    setWindowBoundsFast: {
      form: 'one-way',
      sets: FULL_OVERLAY_STACK,
      pack: VALUE,
      channel: 'set-window-bounds',
    },
  },

  // click-through
  clickthrough: {
    getClickthroughState: { form: 'request', sets: FULL_OVERLAY },
    setClickthrough: { form: 'one-way', sets: FULL_OVERLAY, pack: VALUE },
    suspendClickthrough: { form: 'one-way', sets: FULL_OVERLAY_STACK },
    resumeClickthrough: { form: 'one-way', sets: FULL_OVERLAY_STACK },
    onClickthroughChange: { form: 'subscription', sets: FULL_OVERLAY, deliver: PAYLOAD },
    onClearOverlaySelection: { form: 'subscription', sets: FULL_OVERLAY, deliver: NOTHING },
    onClickthroughOff: { form: 'subscription', sets: FULL, deliver: NOTHING },
  },

  // mouse interaction
  mouseInteraction: {
    getMouseInteractHotkey: { form: 'request', sets: FULL_OVERLAY },
    setMouseInteractHotkey: { form: 'request', sets: FULL, pack: VALUE },
    toggleMouseInteract: { form: 'request', sets: FULL },
    getMouseInteractState: { form: 'request', sets: FULL },
    onMouseInteractChange: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // child windows and links
  childWindows: {
    openDetailWindow: { form: 'request', sets: FULL, pack: VALUE },
    requestDetailData: { form: 'request', sets: FULL },
    openSettingsWindow: { form: 'request', sets: FULL },
    openSanctionStackWindow: { form: 'request', sets: FULL },
    closeSanctionStackWindow: { form: 'request', sets: FULL_STACK },
    isSanctionStackWindowOpen: { form: 'request', sets: FULL_STACK },
    openArticleFromSanctionStack: {
      form: 'request',
      sets: FULL_STACK,
      pack: VALUE,
      channel: 'sanction-stack-open-article',
    },
    openExternal: { form: 'request', sets: FULL, pack: VALUE },
    closeWindow: { form: 'one-way', sets: FULL_OVERLAY, channel: 'close-detail-window' },
    onDetailData: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
    onSanctionStackAttached: { form: 'subscription', sets: FULL_STACK, deliver: NOTHING },
    onSanctionStackSelectArticle: { form: 'subscription', sets: FULL_STACK, deliver: PAYLOAD },
  },

  // launch at login and rights
  launchAtLogin: {
    getLaunchAtLogin: { form: 'request', sets: FULL },
    setLaunchAtLogin: { form: 'request', sets: FULL, pack: VALUE },
    setStartMinimized: { form: 'request', sets: FULL, pack: VALUE },
    getAdminStatus: { form: 'request', sets: FULL },
    restartAsAdmin: { form: 'request', sets: FULL },
  },

  // legal content
  legalContent: {
    getArticles: { form: 'request', sets: FULL },
    getRules: { form: 'request', sets: FULL },
    requestUpdate: { form: 'request', sets: FULL },
    dismissForumUpdate: { form: 'request', sets: FULL, pack: OR_EMPTY },
    getForumUpdateHistory: { form: 'request', sets: FULL },
    openForumContentItem: { form: 'request', sets: FULL, pack: OR_EMPTY },
    onArticlesLoaded: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
    onRulesLoaded: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
    onForumContentUpdated: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
    onForumContentOpenItem: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // hotkeys and game settings
  hotkeys: {
    getHotkey: { form: 'request', sets: FULL },
    setHotkey: { form: 'request', sets: FULL, pack: VALUE },
    getGameChatOpenKey: { form: 'request', sets: FULL },
    setGameChatOpenKey: { form: 'request', sets: FULL, pack: VALUE },
    getGameProcessNames: { form: 'request', sets: FULL },
    setGameProcessNames: { form: 'request', sets: FULL, pack: VALUE },
    listGameProcessCandidates: { form: 'request', sets: FULL },
    getReservedHotkeys: { form: 'request', sets: FULL },
    startHotkeyCapture: { form: 'request', sets: FULL },
    stopHotkeyCapture: { form: 'request', sets: FULL },
    onHotkeyCaptured: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // binds and bind profiles
  binds: {
    getBinds: { form: 'request', sets: FULL_OVERLAY },
    setBinds: { form: 'request', sets: FULL, pack: VALUE },
    getBinderProfiles: { form: 'request', sets: FULL },
    setActiveBinderProfile: { form: 'request', sets: FULL, pack: VALUE },
    createBinderProfile: { form: 'request', sets: FULL, pack: VALUE },
    renameBinderProfile: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['profileId', 'name'] },
    },
    deleteBinderProfile: { form: 'request', sets: FULL, pack: VALUE },
    exportBinderProfile: { form: 'request', sets: FULL, pack: VALUE },
    importBinderProfile: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['code', 'asNew'], defaults: { asNew: true } },
    },
    sendBindToChat: { form: 'request', sets: FULL_OVERLAY, pack: VALUE },
    onBindsUpdated: { form: 'subscription', sets: FULL_OVERLAY, deliver: NOTHING },
  },

  // binder settings, status and launcher
  binderSettings: {
    getBinderHotkeySettings: { form: 'request', sets: FULL },
    setBinderHotkeySettings: { form: 'request', sets: FULL, pack: VALUE },
    getBinderStatus: { form: 'request', sets: FULL },
    cancelBindRetrigger: { form: 'request', sets: FULL_OVERLAY },
    stopAllBinds: { form: 'request', sets: FULL_OVERLAY },
    getBinderSendSettings: { form: 'request', sets: FULL },
    setBinderSendSettings: { form: 'request', sets: FULL, pack: VALUE },
    getBinderLogTail: { form: 'request', sets: FULL, pack: VALUE },
    openBinderLog: { form: 'request', sets: FULL },
    refreshBinderBinds: { form: 'request', sets: FULL },
    getBindLauncherHotkey: { form: 'request', sets: FULL },
    setBindLauncherHotkey: { form: 'request', sets: FULL, pack: VALUE },
    getStopBindsHotkey: { form: 'request', sets: FULL },
    setStopBindsHotkey: { form: 'request', sets: FULL, pack: VALUE },
    toggleBindLauncher: { form: 'request', sets: FULL_OVERLAY },
    showBindLauncher: { form: 'request', sets: FULL_OVERLAY },
    onBinderStatusUpdate: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
    onBinderSendResult: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // duty
  duty: {
    getDutyState: { form: 'request', sets: FULL_OVERLAY },
    getDutySettings: { form: 'request', sets: FULL },
    setDutySettings: { form: 'request', sets: FULL, pack: VALUE },
    startDutySession: { form: 'request', sets: FULL_OVERLAY, pack: VALUE },
    sendDutyReport: { form: 'request', sets: FULL_OVERLAY },
    resetDutyReportTimer: { form: 'request', sets: FULL_OVERLAY },
    endDutySession: { form: 'request', sets: FULL_OVERLAY },
    cancelDutySession: { form: 'request', sets: FULL_OVERLAY },
    toggleDutyOverlay: { form: 'request', sets: FULL },
    showDutyOverlay: { form: 'request', sets: FULL },
    onDutyStateUpdate: { form: 'subscription', sets: FULL_OVERLAY, deliver: PAYLOAD },
    onDutyReportDueSound: { form: 'subscription', sets: ALL_BUT_HUD, deliver: OR_EMPTY_RECORD },
  },

  // player identity and game profiles
  playerProfile: {
    getBinderProfile: { form: 'request', sets: FULL },
    setBinderProfile: { form: 'request', sets: FULL, pack: VALUE },
    getGameProfiles: { form: 'request', sets: FULL },
    setActiveGameProfile: { form: 'request', sets: FULL, pack: VALUE },
    createGameProfile: { form: 'request', sets: FULL, pack: VALUE },
    renameGameProfile: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['profileId', 'name'] },
    },
    deleteGameProfile: { form: 'request', sets: FULL, pack: VALUE },
    /** The game profiles after any window changed them: every page follows the core. */
    onGameProfilesChanged: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // achievements and online time
  achievements: {
    getAchievementsState: { form: 'request', sets: FULL },
    unlockAchievement: { form: 'request', sets: FULL, pack: VALUE },
    syncAchievementMetrics: { form: 'request', sets: FULL, pack: VALUE },
    incrementAchievementCounter: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'values', fields: ['key', 'amount'], defaults: { amount: 1 } },
    },
    getOnlineTrackerStats: { form: 'request', sets: FULL },
    resetOnlineTracker: { form: 'request', sets: FULL },
    onAchievementUnlocked: { form: 'subscription', sets: ALL_BUT_HUD, deliver: OR_EMPTY_RECORD },
    onOnlineTrackerUpdate: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // timer
  timer: {
    getTimerState: { form: 'request', sets: FULL_OVERLAY },
    startTimer: { form: 'request', sets: FULL_OVERLAY, pack: VALUE },
    pauseTimer: { form: 'request', sets: FULL_OVERLAY },
    resumeTimer: { form: 'request', sets: FULL_OVERLAY },
    stopTimer: { form: 'request', sets: FULL_OVERLAY },
    clearTimer: { form: 'request', sets: FULL_OVERLAY },
    getTimerOverlayHotkey: { form: 'request', sets: FULL },
    setTimerOverlayHotkey: { form: 'request', sets: FULL, pack: VALUE },
    toggleTimerOverlay: { form: 'request', sets: FULL },
    showTimerOverlay: { form: 'request', sets: FULL },
    onTimerStateUpdate: { form: 'subscription', sets: FULL_OVERLAY, deliver: PAYLOAD },
    onTimerFinished: { form: 'subscription', sets: ALL_BUT_HUD, deliver: OR_EMPTY_RECORD },
  },

  // calculator
  calculator: {
    getCalculatorOverlayHotkey: { form: 'request', sets: FULL },
    setCalculatorOverlayHotkey: { form: 'request', sets: FULL, pack: VALUE },
    toggleCalculatorOverlay: { form: 'request', sets: FULL },
    showCalculatorOverlay: { form: 'request', sets: FULL },
    /** Both overlay hotkeys, each stored key not in force tried once more: the tools screen's view. */
    getToolOverlayHotkeyStates: { form: 'request', sets: FULL },
  },

  // hardware monitor
  hwMonitor: {
    getHwMonitorSettings: { form: 'request', sets: FULL },
    setHwMonitorSettings: { form: 'request', sets: FULL, pack: VALUE },
    listHwMonitorProcesses: { form: 'request', sets: FULL },
    toggleHwMonitorOverlay: { form: 'request', sets: FULL },
    showHwMonitorOverlay: { form: 'request', sets: FULL },
    getHwMonitorHotkey: { form: 'request', sets: FULL },
    setHwMonitorHotkey: { form: 'request', sets: FULL, pack: VALUE },
    onHwMonitorSettings: { form: 'subscription', sets: FULL, deliver: OR_EMPTY_RECORD },
  },

  // screenshot hotkeys, settings and capture
  screenshots: {
    getScreenshotHotkey: { form: 'request', sets: FULL },
    setScreenshotHotkey: { form: 'request', sets: FULL, pack: VALUE },
    getScreenshotRegionHotkey: { form: 'request', sets: FULL },
    setScreenshotRegionHotkey: { form: 'request', sets: FULL, pack: VALUE },
    getScreenshotFullscreenHotkey: { form: 'request', sets: FULL },
    setScreenshotFullscreenHotkey: { form: 'request', sets: FULL, pack: VALUE },
    getScreenshotSettings: { form: 'request', sets: FULL_CAPTURE },
    setScreenshotSettings: { form: 'request', sets: FULL_CAPTURE, pack: VALUE },
    startScreenshot: { form: 'request', sets: FULL, pack: VALUE },
    cancelScreenshot: { form: 'request', sets: FULL_CAPTURE },
    confirmScreenshotRegion: { form: 'request', sets: FULL_CAPTURE, pack: VALUE },
    confirmScreenshotSave: { form: 'request', sets: FULL_CAPTURE, pack: VALUE },
    getScreenshotEditImage: { form: 'request', sets: FULL_CAPTURE },
    getScreenshotSaveChooserInit: { form: 'request', sets: FULL_CAPTURE },
    getScreenshotPickerInit: { form: 'request', sets: FULL_CAPTURE },
    applyScreenshotEdit: { form: 'request', sets: FULL_CAPTURE, pack: VALUE },
    ocrImageDataUrl: { form: 'request', sets: FULL_CAPTURE, pack: VALUE },
    setScreenshotChooserEditFullscreen: { form: 'request', sets: FULL_CAPTURE, pack: VALUE },
    onScreenshotPickerInit: { form: 'subscription', sets: FULL_CAPTURE, deliver: OR_EMPTY_RECORD },
    onScreenshotSaveChooserInit: { form: 'subscription', sets: FULL_CAPTURE, deliver: OR_EMPTY_RECORD },
    onScreenshotSaved: { form: 'subscription', sets: FULL, deliver: OR_EMPTY_RECORD },
    onCaptureFeedbackSound: { form: 'subscription', sets: ALL_BUT_HUD, deliver: OR_EMPTY_RECORD },
  },

  // the capture windows' own: startScreenshot with a fixed mode, and the picker's window list
  captureWindows: {
    captureScreenshotLastRegion: {
      form: 'request',
      sets: CAPTURE,
      pack: { kind: 'fixed', values: ['last-region'] },
      channel: 'start-screenshot',
    },
    captureScreenshotFullscreen: {
      form: 'request',
      sets: CAPTURE,
      pack: { kind: 'fixed', values: ['fullscreen'] },
      channel: 'start-screenshot',
    },
    captureScreenshotActiveWindow: {
      form: 'request',
      sets: CAPTURE,
      pack: { kind: 'fixed', values: ['window'] },
      channel: 'start-screenshot',
    },
    listScreenshotPickerWindows: { form: 'request', sets: CAPTURE },
    onScreenshotPickerWindows: { form: 'subscription', sets: CAPTURE, deliver: OR_EMPTY_RECORD },
  },

  // screenshot folders and library
  mediaLibrary: {
    openScreenshotFolder: { form: 'request', sets: FULL },
    pickScreenshotSaveDir: { form: 'request', sets: FULL },
    getDiskSpaceForPath: { form: 'request', sets: FULL, pack: VALUE },
    getScreenshotFolders: { form: 'request', sets: FULL },
    setScreenshotFolders: { form: 'request', sets: FULL, pack: VALUE },
    addScreenshotFolder: { form: 'request', sets: FULL, pack: VALUE },
    updateScreenshotFolder: { form: 'request', sets: FULL, pack: { kind: 'record', fields: ['id', 'name'] } },
    setScreenshotFolderCountStats: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['id', 'countStats'] },
    },
    removeScreenshotFolder: { form: 'request', sets: FULL, pack: VALUE },
    resetScreenshotFolders: { form: 'request', sets: FULL },
    listScreenshotBrowser: { form: 'request', sets: FULL },
    listScreenshotImages: { form: 'request', sets: FULL, pack: VALUE },
    getScreenshotWeekStats: { form: 'request', sets: FULL },
    readScreenshotThumb: { form: 'request', sets: FULL, pack: VALUE },
    readScreenshotFull: { form: 'request', sets: FULL, pack: VALUE },
    revealScreenshot: { form: 'request', sets: FULL, pack: VALUE },
    saveScreenshotLibraryEdit: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['filePath', 'dataUrl'] },
    },
    deleteScreenshotFile: { form: 'request', sets: FULL, pack: VALUE },
    renameScreenshotFile: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['filePath', 'newName'] },
    },
    moveScreenshotFile: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['filePath', 'targetFolderRel'] },
    },
    onMediaLibraryChanged: { form: 'subscription', sets: FULL, deliver: OR_EMPTY_RECORD },
  },

  // recording settings, state and replay
  recording: {
    getScreenRecordSettings: { form: 'request', sets: FULL },
    setScreenRecordSettings: { form: 'request', sets: FULL, pack: VALUE },
    getScreenRecordState: { form: 'request', sets: FULL_CAPTURE },
    startScreenBuffer: { form: 'request', sets: FULL },
    stopScreenBuffer: { form: 'request', sets: FULL },
    startScreenRecording: { form: 'request', sets: FULL },
    stopScreenRecording: { form: 'request', sets: FULL },
    saveScreenReplay: { form: 'request', sets: FULL },
    applyRpEvidencePreset: { form: 'request', sets: FULL },
    listEncodePresets: { form: 'request', sets: FULL },
    applyEncodePreset: { form: 'request', sets: FULL, pack: VALUE },
    markReplayMoment: { form: 'request', sets: FULL, pack: OR_EMPTY },
    readRecordingMarkers: { form: 'request', sets: FULL, pack: VALUE },
    readRecordingMeta: { form: 'request', sets: FULL, pack: VALUE },
    trimRangeAroundMarker: { form: 'request', sets: FULL, pack: OR_EMPTY },
    openScreenRecordingsFolder: { form: 'request', sets: FULL },
    pickScreenRecordingsFolder: { form: 'request', sets: FULL },
    revealScreenRecording: { form: 'request', sets: FULL, pack: VALUE },
    onScreenRecordState: { form: 'subscription', sets: FULL, deliver: OR_EMPTY_RECORD },
    onScreenRecordSaved: { form: 'subscription', sets: FULL, deliver: OR_EMPTY_RECORD },
  },

  // recording sources and audio
  recordingSources: {
    listScreenCaptureSources: { form: 'request', sets: FULL },
    getScreenCapturePreview: { form: 'request', sets: FULL, pack: VALUE },
    getScreenCaptureStreamSource: { form: 'request', sets: FULL, pack: VALUE },
    startScreenCapturePreview: { form: 'request', sets: FULL, pack: VALUE },
    stopScreenCapturePreview: { form: 'request', sets: FULL },
    listScreenAudioDevices: { form: 'request', sets: FULL },
    listScreenAudioProcesses: { form: 'request', sets: FULL },
    getScreenAudioLevels: { form: 'request', sets: FULL, pack: VALUE },
    testScreenAudioSource: { form: 'request', sets: FULL, pack: VALUE },
    clearScreenAudioTest: { form: 'request', sets: FULL, pack: VALUE },
    processMicDenoiseFile: { form: 'request', sets: FULL, pack: VALUE },
    enrollVoiceProfile: { form: 'request', sets: FULL, pack: VALUE },
    compareMicDenoiseOffline: { form: 'request', sets: FULL, pack: VALUE },
    onScreenCapturePreviewFrame: { form: 'subscription', sets: FULL, deliver: OR_EMPTY_RECORD },
  },

  // recordings library and editing
  recordingsLibrary: {
    listScreenRecordingsLibrary: { form: 'request', sets: FULL },
    listScreenRecordingsDay: { form: 'request', sets: FULL, pack: VALUE },
    probeScreenRecording: { form: 'request', sets: FULL, pack: VALUE },
    getScreenRecordingPreview: { form: 'request', sets: FULL, pack: VALUE },
    trimScreenRecording: { form: 'request', sets: FULL, pack: VALUE },
    extractScreenRecordingAudio: { form: 'request', sets: FULL, pack: VALUE },
    flattenScreenRecordingAudio: { form: 'request', sets: FULL, pack: VALUE },
    editScreenRecordingAudio: { form: 'request', sets: FULL, pack: VALUE },
    commitScreenRecordingAudioDraft: { form: 'request', sets: FULL, pack: VALUE },
    discardScreenRecordingAudioDraft: { form: 'request', sets: FULL, pack: VALUE },
    prepareScreenRecordingAudioPreview: { form: 'request', sets: FULL, pack: VALUE },
    deleteScreenRecording: { form: 'request', sets: FULL, pack: VALUE },
    renameScreenRecording: {
      form: 'request',
      sets: FULL,
      pack: { kind: 'record', fields: ['filePath', 'newName'] },
    },
  },

  // recording HUD
  recordingHud: {
    getScreenRecordHudState: { form: 'request', sets: FULL_CAPTURE },
    startScreenRecordHudEdit: { form: 'request', sets: FULL_CAPTURE_HUD },
    stopScreenRecordHudEdit: { form: 'request', sets: FULL_CAPTURE_HUD },
    saveScreenRecordHudPositions: { form: 'request', sets: FULL_CAPTURE_HUD, pack: OR_EMPTY },
    setScreenRecordHudInteractive: {
      form: 'one-way',
      sets: FULL_CAPTURE,
      pack: BOOLEAN,
      channel: 'screen-record-hud-set-interactive',
    },
    onScreenRecordHudUpdate: { form: 'subscription', sets: FULL_CAPTURE, deliver: OR_EMPTY_RECORD },
  },

  // version, updates and releases
  updates: {
    getAppVersion: { form: 'request', sets: FULL },
    getAppUpdateState: { form: 'request', sets: FULL },
    getAppUpdateSupport: { form: 'request', sets: FULL },
    checkAppUpdate: { form: 'request', sets: FULL, pack: { kind: 'default', value: true } },
    downloadAppUpdate: { form: 'request', sets: FULL },
    cancelAppUpdateDownload: { form: 'request', sets: FULL },
    installAppUpdate: { form: 'request', sets: FULL },
    dismissAppUpdate: { form: 'request', sets: FULL },
    listAppBackups: { form: 'request', sets: FULL },
    // The version, and the backup's folder that tells two copies apart.
    restoreAppBackup: { form: 'request', sets: FULL, pack: { kind: 'values', fields: ['version', 'path'] } },
    listGithubReleases: { form: 'request', sets: FULL, pack: { kind: 'default', value: 20 } },
    onAppUpdateState: { form: 'subscription', sets: FULL, deliver: PAYLOAD },
  },

  // maps, avatar, settings backup and relaunch
  mapsAndBackup: {
    pickMapImage: { form: 'request', sets: FULL },
    saveCustomMap: { form: 'request', sets: FULL, pack: VALUE },
    deleteCustomMapFile: { form: 'request', sets: FULL, pack: VALUE },
    saveProfileAvatar: { form: 'request', sets: FULL, pack: VALUE },
    removeProfileAvatar: { form: 'request', sets: FULL, pack: VALUE },
    createSettingsBackup: { form: 'request', sets: FULL, pack: VALUE },
    restoreSettingsBackup: { form: 'request', sets: FULL, pack: VALUE },
    relaunchApp: { form: 'request', sets: FULL },
  },
} as const satisfies Record<string, Record<string, OperationSpec>>;

/**
 * Follows the keys of the table, so a new group needs no second entry here. It does need one in
 * the spread below.
 */
export type OperationGroup = keyof typeof OPERATION_GROUPS;
/**
 * A short name for the spread below, and nothing more: the same object.
 */
const G = OPERATION_GROUPS;

/**
 * The groups flattened into one table keyed by operation name, which the sets, channels and page
 * scripts are built from. Each group has to be spread by hand: one left out would still be in
 * `OPERATION_GROUPS`, but its operations would reach no set. Names must be unique across groups,
 * because a later spread replaces an earlier entry without an error.
 */
export const OPERATIONS = {
  ...G.mainWindow,
  ...G.dragAndResize,
  ...G.bounds,
  ...G.clickthrough,
  ...G.mouseInteraction,
  ...G.childWindows,
  ...G.launchAtLogin,
  ...G.legalContent,
  ...G.hotkeys,
  ...G.binds,
  ...G.binderSettings,
  ...G.duty,
  ...G.playerProfile,
  ...G.achievements,
  ...G.timer,
  ...G.calculator,
  ...G.hwMonitor,
  ...G.screenshots,
  ...G.captureWindows,
  ...G.mediaLibrary,
  ...G.recording,
  ...G.recordingSources,
  ...G.recordingsLibrary,
  ...G.recordingHud,
  ...G.updates,
  ...G.mapsAndBackup,
} as const satisfies Record<string, OperationSpec>;

/**
 * Keeps the literal type of every entry, including its exact sets, which a plain record of
 * `OperationSpec` would lose.
 */
export type Operations = typeof OPERATIONS;
/**
 * The union of the names in the flattened table, so a misspelt name is a type error in
 * `getOperation` and the other callers.
 */
export type OperationName = keyof Operations;
/** The operations of one set. */
export type OperationNameIn<S extends BridgeSetName> = {
  /**
   * Maps every operation to its own name if its sets include S and to `never` if not; indexing by
   * `OperationName` then joins the results, and the `never` entries vanish. For `'hud'` this
   * leaves `startScreenRecordHudEdit`, `stopScreenRecordHudEdit` and
   * `saveScreenRecordHudPositions`.
   */
  [K in OperationName]: S extends Operations[K]['sets'][number] ? K : never;
}[OperationName];

/** The transport's form of a message on the channel. */
export type ChannelForm = 'request' | 'one-way' | 'sync' | 'push';

/**
 * An operation with its defaults filled in, so that readers need not know which fields the table
 * may leave out. `pack` and `deliver` are both present whatever the form, even where the form
 * makes no use of one of them; `pageScriptOf` drops the one that does not apply.
 */
export interface ResolvedOperation {
  readonly name: OperationName;
  readonly form: OperationForm;
  /**
   * The final name, whether it was derived or given in the table. It is not unique: several
   * operations may share a channel.
   */
  readonly channel: string;
  /**
   * Filled with the kind `none` where the table gives nothing, so a forgotten `pack` makes the
   * page drop its arguments silently instead of failing.
   */
  readonly pack: Packing;
  /**
   * Defaults to `payload`; it has no meaning for the other forms, though it is set for them too.
   */
  readonly deliver: Delivery;
}

/**
 * Has to stand above `ALL_OPERATIONS`, which resolves the whole table while the module loads; a
 * constant declared further down could not be read yet at that point. The page script has no case
 * for this kind and lets it fall to the default one, which sends an empty list.
 */
const NO_ARGUMENTS: Packing = { kind: 'none' };

/** `getScreenshotFolders` → `get-screenshot-folders`; `TimerFinished` → `timer-finished`. */
export function kebabChannel(name: string): string {
  // Every capital starts a new word, so a run of capitals is split letter by letter: `getURL`
  // would become `get-u-r-l`. No hyphen goes before a capital at position 0, which is what a
  // subscription's name starts with once its `on` is cut. Digits and other characters stay as they
  // are.
  return name.replace(/[A-Z]/g, (letter, at: number) => (at === 0 ? '' : '-') + letter.toLowerCase());
}

/**
 * Finds the channel for one operation. The core's handlers must listen on the very same string, so
 * renaming an operation that has no `channel` of its own also moves its channel.
 */
function channelOf(name: string, spec: OperationSpec): string {
  // A given channel is used as written, without the kebab conversion. This is how
  // `setWindowBoundsFast` shares `set-window-bounds` with `setWindowBounds`, where its own name
  // would give `set-window-bounds-fast`. An explicit channel also keeps its full text for a
  // subscription: nothing is cut from it.
  if (spec.channel) return spec.channel;
  // Only a subscription loses its leading `on`, and only at the start: `onClickthroughOff` becomes
  // `ClickthroughOff`, then `clickthrough-off`. For the other forms the name is converted whole,
  // so a request beginning with those two letters would keep them.
  return kebabChannel(spec.form === 'subscription' ? name.replace(/^on/, '') : name);
}

/**
 * Turns a table entry into the complete form the rest of the module works with. It builds a new
 * object at each call but shares the packing with the table, so neither should be changed by a
 * caller.
 */
function resolve(name: OperationName): ResolvedOperation {
  // Widened to `OperationSpec` on purpose of reading: the literal types of many entries have no
  // `pack`, `deliver` or `channel` at all, and those fields could not be read from their union.
  const spec: OperationSpec = OPERATIONS[name];
  return {
    name,
    form: spec.form,
    channel: channelOf(name, spec),
    pack: spec.pack ?? NO_ARGUMENTS,
    deliver: spec.deliver ?? 'payload',
  };
}

/**
 * Resolved once as the module loads, in table order: groups in the order they are spread,
 * operations as written within each. Every list and page script below inherits this order, so the
 * output for a set is the same each time. `Object.keys` is typed as plain strings, hence the cast.
 */
const ALL_OPERATIONS: readonly ResolvedOperation[] = (Object.keys(OPERATIONS) as OperationName[]).map(
  resolve,
);

/**
 * The single place where a set's membership is decided. The channel list and the page script both
 * start from it, which keeps them in step: what a page can call is also what its window may use.
 */
export function operationsOf(set: BridgeSetName): ResolvedOperation[] {
  // Membership is read from the table, as a resolved operation does not carry its sets. The cast
  // is needed because `includes` on a tuple such as `['full']` accepts only its own members and
  // would reject another set's name. The result is a new array, but its items are shared between
  // calls.
  return ALL_OPERATIONS.filter((op) => (OPERATIONS[op.name].sets as readonly string[]).includes(set));
}

/**
 * One operation by name, regardless of set. It is resolved afresh, so it equals the matching item
 * of `operationsOf` in content but is not the same object.
 */
export function getOperation(name: OperationName): ResolvedOperation {
  return resolve(name);
}

/** The names of a group's operations, in table order. */
export function operationsOfGroup(group: OperationGroup): OperationName[] {
  // Read from the groups, not from the flattened table, since only they remember which operation
  // belongs where. It gives names alone; pass them to `getOperation` for the channel and form.
  return Object.keys(OPERATION_GROUPS[group]) as OperationName[];
}

/**
 * Typed as a full record, so a new operation form does not compile until it has a channel form.
 * Only the subscription changes its name: the page subscribes, but what travels on the channel is
 * a push from the core.
 */
const CHANNEL_FORM: Record<OperationForm, ChannelForm> = {
  request: 'request',
  'one-way': 'one-way',
  sync: 'sync',
  subscription: 'push',
};

/** Every channel with its form that a window of the set may use, each pair once. */
export function channelsOf(set: BridgeSetName): Array<{ channel: string; form: ChannelForm }> {
  // Lives for one call only, so asking for one set never hides channels from the next.
  const seen = new Set<string>();
  const channels: Array<{ channel: string; form: ChannelForm }> = [];
  for (const op of operationsOf(set)) {
    const form = CHANNEL_FORM[op.form];
    // The form belongs in the key because one channel may serve two forms: `request
    // set-window-bounds` and `one-way set-window-bounds` are both listed. The capture set's three
    // fixed-mode operations all give `request start-screenshot` and so leave one entry. No form
    // contains a space, so two different pairs cannot make the same key.
    const key = `${form} ${op.channel}`;
    if (seen.has(key)) continue;
    // Recorded before the entry is added, and with the converted form, so the comparison is made
    // on exactly what the caller gets.
    seen.add(key);
    channels.push({ channel: op.channel, form });
  }
  return channels;
}

// Runs in the page, inside the shell's bridge script, with `transport` in scope and OPERATIONS
// defined before it. Plain ES2020 without types: it is never compiled.
const PAGE_RUNTIME = `
function pack(p, args) {
  switch (p.kind) {
    case 'value':
      return args.length > 0 ? [args[0]] : [];
    case 'boolean':
      return [Boolean(args[0])];
    case 'or-empty':
      return [args[0] || {}];
    case 'default':
      return [args[0] === undefined ? p.value : args[0]];
    case 'record':
    case 'values': {
      const values = p.fields.map((field, i) =>
        args[i] === undefined && p.defaults && Object.prototype.hasOwnProperty.call(p.defaults, field)
          ? p.defaults[field]
          : args[i],
      );
      if (p.kind === 'values') return values;
      const record = {};
      p.fields.forEach((field, i) => { record[field] = values[i]; });
      return [record];
    }
    case 'fixed':
      return p.values.slice();
    default:
      return [];
  }
}
function listenerFor(deliver, callback) {
  if (deliver === 'nothing') return () => callback();
  if (deliver === 'payload-or-empty') return (...args) => callback(args[0] || {});
  return (...args) => (args.length > 0 ? callback(args[0]) : callback());
}
function operation(op) {
  const channel = op.channel;
  switch (op.form) {
    case 'request':
      return (...args) => transport.invoke(channel, pack(op.pack, args));
    case 'one-way':
      return (...args) => { transport.send(channel, pack(op.pack, args)); };
    case 'sync':
      return () => transport.sendSync(channel, []);
    default:
      return (callback) => {
        let remove = transport.subscribe(channel, listenerFor(op.deliver, callback));
        return () => {
          if (!remove) return;
          const last = remove;
          remove = null;
          last();
        };
      };
  }
}
const api = {};
for (const op of OPERATIONS) api[op.name] = operation(op);
if (TEST_SWITCHES) api.testSwitches = Object.freeze(TEST_SWITCHES);
return api;
`;

/**
 * Switches a core under test hands to its pages with the bridge, as `window.zarv.testSwitches`;
 * absent in every ordinary run.
 */
export interface BridgeTestSwitches {
  /** The recording switch as the core reads it, where a test turned it over. */
  readonly screenRecord?: boolean;
}

/** The page-side code of a set: a function body that receives `transport` and returns `window.zarv`. */
export function pageScriptOf(set: BridgeSetName, testSwitches: BridgeTestSwitches = {}): string {
  // Keeps just what the page code reads. A subscription needs `deliver` to wrap its callback; the
  // other forms need `pack`, though the sync form ignores it and sends an empty list. The sets are
  // left out, as the choice has already been made here. A field added to `ResolvedOperation` does
  // not reach the page until it is named in this line.
  const operations = operationsOf(set).map(({ name, form, channel, pack, deliver }) =>
    form === 'subscription' ? { name, form, channel, deliver } : { name, form, channel, pack },
  );
  // With no switches the script gets `null`, which is falsy, so the page object has no
  // `testSwitches` key. The keys are counted and not the values, so `{ screenRecord: false }` is
  // still handed over, as a switch turned off must be.
  const switches = Object.keys(testSwitches).length > 0 ? JSON.stringify(testSwitches) : 'null';
  // The data goes in as JSON, read by the page as plain literals, so packing values in the table
  // must survive JSON: a function or `undefined` inside a record would be lost. Both constants
  // have to come before the runtime, whose last lines loop over `OPERATIONS` and return the
  // finished object. Here `OPERATIONS` is a list for one set, unlike the module's table of the
  // same name. The text works only as a function body, with `transport` supplied by whoever runs
  // it.
  return `const OPERATIONS = ${JSON.stringify(operations)};\nconst TEST_SWITCHES = ${switches};\n${PAGE_RUNTIME}`;
}

/**
 * The two halves of a window's bridge, which belong together: the script calls channels, and the
 * list names those it needs. Taking the two from different sets would leave page functions whose
 * channels are not listed.
 */
export interface BridgeSetParts {
  /**
   * Each pair of channel and form appears once, so the list may be shorter than the number of page
   * functions.
   */
  channels: Array<{ channel: string; form: ChannelForm }>;
  /**
   * Source text, not yet run; it expects `transport` in scope and returns the page object.
   */
  pageScript: string;
}

/**
 * Gives both halves for one set in a single call, so they cannot come from different sets.
 */
export function bridgeSetParts(set: BridgeSetName, testSwitches: BridgeTestSwitches = {}): BridgeSetParts {
  // The switches go to the script alone. They add no channel and change no operation, so the
  // channel list is the same with or without them.
  return { channels: channelsOf(set), pageScript: pageScriptOf(set, testSwitches) };
}
