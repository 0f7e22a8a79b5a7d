// The desktop shell as the core sees it. The core talks to this interface only; `./index.ts`
// exports the one implementation (the web shell). Nothing above src/main/shell knows which
// implementation is running.
import { BODY_TOO_LARGE } from '../platform/httpBody.js';
import type { NativeImage } from '../platform/nativeImage.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export type Listener<A extends unknown[] = unknown[]> = (...args: A) => void;

// ---------------------------------------------------------------- app

export type PathName =
  'appData' | 'localAppData' | 'userData' | 'documents' | 'temp' | 'exe' | 'home' | 'logs';

/** Handed to listeners that may cancel what comes next. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type QuitEvent = PreventableEvent;

export interface ShellApp {
  readonly isPackaged: boolean;
  /** `process.platform` unless a test injected another (`win32` branches are tested here). */
  readonly platform: NodeJS.Platform;
  getName(): string;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  getVersion(): string;
  getPath(name: PathName): string;
  /** Overrides a standard folder; `userData` must be set before `whenReady()`. */
  setPath(name: PathName, value: string): void;
  /** Command-line switches handed to the browser that hosts the pages. */
  appendSwitch(name: string, value?: string): void;
  getSwitches(): ReadonlyMap<string, string>;
  /** Starts the shell (server, browser) once, with the folders as set so far. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /**
   * One instance per user-data folder: false when another live process holds it. A start that
   * the holder yields to (`awaitTakeover`) waits for the lock instead, and gets it.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  /**
   * Readies a hand-over of this instance to a start of the program whose command line carries
   * `argument` (one of its own, never shown to the user): that start is told this instance leaves
   * for it (no 'second-instance' event) and waits for the lock, and `taken` answers true; the
   * caller then quits. `taken` answers false after `timeoutMs`, or at `cancel`.
   */
  prepareTakeover(timeoutMs: number): Takeover;
  on(event: 'second-instance', fn: (argv: string[], cwd: string) => void): void;
  on(event: 'before-quit' | 'will-quit', fn: (e: QuitEvent) => void): void;
  on(event: 'window-all-closed' | 'quit', fn: () => void): void;
  off(event: string, fn: Listener<never[]>): void;
  /** Ordered quit: before-quit, windows close, will-quit, quit; either event may prevent it. */
  quit(): void;
  /** Ends at once, without the quit events. */
  exit(code?: number): void;
  /**
   * Starts the system again, with the same command line, once this process ends by `exit` or a
   * quit; an `exit` then first closes the pages' browser, so that what they stored is kept.
   */
  relaunch(): void;
  /** Brings the application to the foreground. */
  focus(options?: { steal?: boolean }): void;
}

// ---------------------------------------------------------------- windows

/** Always-on-top levels in their order, lowest first. */
export const ALWAYS_ON_TOP_LEVELS = [
  'normal',
  'floating',
  'torn-off-menu',
  'modal-panel',
  'main-menu',
  'status',
  'pop-up-menu',
  'screen-saver',
] as const;
export type AlwaysOnTopLevel = (typeof ALWAYS_ON_TOP_LEVELS)[number];

export interface WindowOptions {
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** 0 or absent: no limit. */
  maxWidth?: number;
  maxHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  backgroundColor?: string;
  resizable?: boolean;
  /** The system resize border. */
  thickFrame?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  skipTaskbar?: boolean;
  /** Whether the user may move the window (default true). */
  movable?: boolean;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  title?: string;
  icon?: string;
  roundedCorners?: boolean;
  /** False: the page runs at full pace while hidden or covered, so it reacts at once when shown. */
  backgroundThrottling?: boolean;
  /**
   * Created hidden, and shown by its owner only once its page has loaded ('ready-to-show',
   * 'did-finish-load'). A shell that loads no page of a hidden window by itself offers such a
   * window to the user, whose opening of its page then lets the owner show it.
   */
  waitsForPage?: boolean;
  /** Name of the bridge set this window's page receives (`registerBridgeSet`); 'none' for no bridge. */
  bridgeSet: string;
}

export type WindowEvent =
  | 'ready-to-show'
  | 'did-finish-load'
  | 'did-fail-load'
  | 'focus'
  | 'blur'
  | 'show'
  | 'hide'
  | 'minimize'
  | 'restore'
  | 'maximize'
  | 'unmaximize'
  | 'move'
  | 'resize'
  | 'resized'
  | 'close'
  | 'closed'
  | 'before-input'
  | 'console-message'
  | 'render-process-gone';

/** Why a window's page is gone: its renderer crashed or was killed. */
export interface PageGoneDetails {
  reason: string;
  /** The renderer's exit code where the shell knows it. */
  exitCode: number | null;
}

/** A key-down the shell took before the window's page saw it (`catchKeysBeforePage`). */
export interface KeyInput {
  type: 'keyDown';
  /** As the page's keyboard event names it: 'Escape', 'a', … */
  key: string;
  /** The physical key: 'Escape', 'KeyA', … */
  code: string;
}

/** A key matched by its `key`, by its `code`, or by both when both are given. */
export interface CaughtKey {
  key?: string;
  code?: string;
}

export type CloseEvent = PreventableEvent;

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow' };

/**
 * A window is destroyed once a `close()` went through, `destroy()` was called, or its owner ended
 * it. A destroyed window keeps its `id`, `bridgeSet` and `flags`, and every method still answers
 * without throwing:
 * - `isDestroyed()` is true;
 * - every action and setter does nothing: close, destroy, bounds, sizes and limits, show, hide,
 *   minimise, maximise, restore, focus, blur, always-on-top, raise, workspaces, moving, mouse
 *   pass-through, taskbar, capture exclusion, caught keys, title, icon, reload, the window-open
 *   handler;
 * - `loadPage` and `loadHTML` resolve without loading, `executeJavaScript` without running;
 *   `send` is dropped;
 * - every query answers a neutral value: false for each `is…` but `isDestroyed` (and for
 *   `getBackgroundThrottling`), an empty
 *   rectangle for the bounds, [0, 0] for the position, the size and both size limits, null for the
 *   always-on-top level and the page mode, '' for the title and the address, 8 zero bytes for the
 *   native handle;
 * - after 'closed' it raises no event: `on` and `once` keep nothing, `emit` calls nobody and
 *   answers false, `off` does nothing.
 * A live window's methods do not throw either, but for one refusal the core plans for: a shell
 * may refuse an always-on-top level or a relative level by throwing.
 * Code above the shell may therefore call any window it holds; it asks `isDestroyed()` only where
 * the answer decides what it does next (not storing a gone window's bounds, not re-using it).
 */
export interface ShellWindow {
  readonly id: number;
  readonly bridgeSet: string;
  /** Free per-window flags the core keeps on the window object (roles, pseudo-maximise, …). */
  readonly flags: Record<string, unknown>;
  isDestroyed(): boolean;
  /** Emits a preventable 'close', then destroys and emits 'closed'. */
  close(): void;
  /** Destroys without 'close'. */
  destroy(): void;

  getBounds(): Rect;
  /** Without animation; clamped to the minimum and maximum size like a window manager does. */
  setBounds(bounds: Partial<Rect>): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  /** [0, 0] means no limit. */
  getMaximumSize(): [number, number];
  setMaximumSize(width: number, height: number): void;
  isResizable(): boolean;
  setResizable(resizable: boolean): void;

  show(): void;
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  focus(): void;
  blur(): void;
  isFocused(): boolean;
  setFocusable(focusable: boolean): void;
  isFocusable(): boolean;

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  isAlwaysOnTop(): boolean;
  getAlwaysOnTopLevel(): { level: AlwaysOnTopLevel; relativeLevel: number } | null;
  /** Raises the window to the top of its level. */
  moveTop(): void;
  /** Shown on every virtual desktop; with `visibleOnFullScreen` above full-screen programs too. */
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  isVisibleOnAllWorkspaces(): boolean;
  setMovable(movable: boolean): void;
  isMovable(): boolean;

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  isIgnoringMouseEvents(): boolean;
  isForwardingMouseEvents(): boolean;

  setSkipTaskbar(skip: boolean): void;
  isSkipTaskbar(): boolean;
  /** True unless the window was created with `backgroundThrottling: false`. */
  getBackgroundThrottling(): boolean;
  /** Left out of every screen capture and recording while on (the system's content protection). */
  setContentProtection(enable: boolean): void;
  isContentProtected(): boolean;
  setTitle(title: string): void;
  getTitle(): string;
  setIcon(icon: string | Buffer): void;
  isFrameless(): boolean;
  /** 8 bytes, little-endian, stable for the window's life. */
  getNativeWindowHandle(): Buffer;

  /** Loads the interface bundle with this query (`{ mode: 'detail' }`, `{}` for the main page). */
  loadPage(query?: Record<string, string>): Promise<void>;
  /** Loads a small page the core built itself. */
  loadHTML(html: string): Promise<void>;
  /** The page address the core loaded, without any token; '' before the first load. */
  getURL(): string;
  /**
   * The `mode` the interface page was loaded with: '' for the main page (no mode, or an empty
   * one); null before the first load and for a page the core built itself.
   */
  getPageMode(): string | null;
  reload(): void;
  /**
   * Runs a script in the window's page, at its top level, and answers its value; rejects when the
   * script fails or no page of the window can run it. A page the shell reaches only by its bridge
   * (one opened by hand) runs it as a classic script of its own origin: it answers the value of
   * a script that is one expression (as JSON), nothing for any other, and rejects when it does not
   * answer in time.
   */
  executeJavaScript(code: string): Promise<unknown>;
  /** Push to this window's page; dropped once the window is destroyed. */
  send(channel: string, ...args: unknown[]): void;
  /**
   * Readies a push that a page of this window is about to be sent, while the core has time to
   * spare; nothing reaches the page until `send`. A shell with nothing to ready ignores it.
   */
  prepareSend(channel: string, ...args: unknown[]): void;
  /**
   * Key-downs matching one of these never reach the page: the shell takes them first and raises
   * 'before-input' with the key. An empty list catches nothing (the default).
   */
  catchKeysBeforePage(keys: ReadonlyArray<CaughtKey>): void;
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void;

  on(event: 'close', fn: (e: CloseEvent) => void): this;
  on(event: 'did-fail-load', fn: (code: number, description: string) => void): this;
  on(event: 'before-input', fn: (input: KeyInput) => void): this;
  /** A console line of the page, where the shell sees the page's console (its own browser page). */
  on(event: 'console-message', fn: (level: string, message: string) => void): this;
  /** The page's renderer is gone; the window stays, empty, until a page is loaded into it again. */
  on(event: 'render-process-gone', fn: (details: PageGoneDetails) => void): this;
  on(event: WindowEvent, fn: () => void): this;
  once(event: WindowEvent, fn: (...args: never[]) => void): this;
  /** Raises one of the window's own events, as a window manager would (a gesture's final move). */
  emit(event: WindowEvent, ...args: unknown[]): boolean;
  off(event: WindowEvent, fn: (...args: never[]) => void): this;
}

// ---------------------------------------------------------------- bridge transport

export type BridgeForm = 'request' | 'one-way' | 'sync' | 'push';

export interface BridgeEvent {
  /** The sending window, attached by the shell; a page can never name it. */
  readonly sender: ShellWindow;
  /** How many arguments the page passed: a missing argument stays missing. */
  readonly argCount: number;
}

export interface BridgeSetDefinition {
  /** Every channel with its form that windows of this set may use. */
  channels: ReadonlyArray<{ channel: string; form: BridgeForm }>;
  /**
   * Page-side code (a function body) run before the page's own code. It receives `transport`
   * ({ invoke(channel, args), send(channel, args), sendSync(channel, args), subscribe(channel, cb) })
   * and returns the object the shell publishes, frozen, as `window.zarv`.
   */
  pageScript: string;
}

export interface ShellBridge {
  registerBridgeSet(name: string, definition: BridgeSetDefinition): void;
  /** Request with reply; a thrown error rejects the page's call with its message. */
  handle(channel: string, fn: (event: BridgeEvent, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  /** One-way messages. */
  on(channel: string, fn: (event: BridgeEvent, ...args: unknown[]) => void): void;
  off(channel: string, fn: (event: BridgeEvent, ...args: unknown[]) => void): void;
  /** The synchronous request; the return value is the page's answer. */
  handleSync(channel: string, fn: (event: BridgeEvent, ...args: unknown[]) => unknown): void;
}

// ---------------------------------------------------------------- URL schemes

export type SchemeResult =
  /** `path` is the file's real path: a file found elsewhere once opened (a link on the way) is refused. */
  | { kind: 'file'; path: string; mimeType?: string }
  | { kind: 'data'; data: Buffer | string; mimeType: string }
  | { kind: 'fail'; code: number };

export interface ShellSchemes {
  /** `zarv-cache:` and friends; the web shell serves each under its own HTTP route. */
  registerScheme(scheme: string, handler: (url: URL) => SchemeResult | Promise<SchemeResult>): void;
  isRegistered(scheme: string): boolean;
}

// ---------------------------------------------------------------- screen

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  primary: boolean;
}

export interface Takeover {
  argument: string;
  taken: Promise<boolean>;
  cancel(): void;
}

/** A display plugged in, unplugged, or changed (bounds, work area or scale). */
export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';

export interface ShellScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display with the largest overlap with the rectangle (the primary one when none overlaps). */
  getDisplayMatching(rect: Rect): Display;
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  /**
   * A DIP rectangle in physical pixels of the virtual desktop: scaled by the factor of the display
   * it lies on most (else the nearest), each side at least 1.
   */
  dipToScreenRect(rect: Rect): Rect;
  /**
   * A rectangle in physical pixels of the virtual desktop in DIP: divided by the factor of the
   * display whose physical area it lies on most (else the nearest), each side at least 1.
   */
  screenToDipRect(rect: Rect): Rect;
  /** Raised after the change, with the display it concerns; `getAllDisplays` already tells the new set. */
  on(event: DisplayEvent, fn: (display: Display) => void): void;
  off(event: DisplayEvent, fn: (display: Display) => void): void;
}

// ---------------------------------------------------------------- desktop capture

export interface CaptureSourcesOptions {
  types: ReadonlyArray<'screen' | 'window'>;
  /** The box each thumbnail is scaled down into, keeping its proportion; default 150 x 150, 0 for none. */
  thumbnailSize?: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

export interface CaptureSource {
  /** "screen:<display id>:0" or "window:<handle>:0". */
  id: string;
  name: string;
  /** A screen's display id as text; '' for a window. */
  display_id: string;
  thumbnail: NativeImage;
  /** A window's icon when asked for and known. */
  appIcon: NativeImage | null;
}

export interface ShellDesktopCapturer {
  /** Screens in display order, then windows topmost first. */
  getSources(options: CaptureSourcesOptions): Promise<CaptureSource[]>;
}

// ---------------------------------------------------------------- the rest of the desktop

export interface ShellShortcuts {
  /** False when the accelerator is taken by another program or already ours. */
  register(accelerator: string, fn: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox';
  checked?: boolean;
  enabled?: boolean;
  click?: () => void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setImage(icon: string | Buffer): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on(event: 'click' | 'double-click', fn: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface NotificationOptions {
  title: string;
  body?: string;
  silent?: boolean;
  icon?: string;
}

export interface ShellNotification {
  show(): void;
  close(): void;
  on(event: 'click' | 'close' | 'show', fn: () => void): void;
}

export interface ClipboardWriteOptions {
  /**
   * A write for a moment only (a paste on the user's behalf, and what was there put back after
   * it): kept out of the clipboard's history and out of every copy of the clipboard elsewhere.
   */
  transient?: boolean;
}

export interface ShellClipboard {
  readText(): string;
  writeText(text: string, options?: ClipboardWriteOptions): void;
  /** PNG bytes; empty when the clipboard holds no picture. */
  readImage(): Buffer;
  writeImage(png: Buffer, options?: ClipboardWriteOptions): void;
  /** Both forms at once, as one copy in another program leaves them; what is absent is cleared. */
  write(content: { text?: string; image?: Buffer }, options?: ClipboardWriteOptions): void;
  clear(): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  /** A folder to start in, or a file to start beside (relative: to the home folder). */
  defaultPath?: string;
  /** The label of the button that accepts. */
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<
    'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showHiddenFiles'
  >;
}

export interface SaveDialogOptions {
  title?: string;
  /** A folder to start in, or the file name offered (in its folder when it has one). */
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'showHiddenFiles'>;
}

export interface ShellDialogs {
  /** With `parent` the dialog is modal to that window; without, to the main window. */
  showOpenDialog(
    options: OpenDialogOptions,
    parent?: ShellWindow | null,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  /** A save to an existing file asks first whether to replace it. */
  showSaveDialog(
    options: SaveDialogOptions,
    parent?: ShellWindow | null,
  ): Promise<{ canceled: boolean; filePath?: string }>;
}

/** What a Windows shortcut file (.lnk) holds. */
export interface ShortcutLinkOptions {
  target: string;
  cwd: string;
  args: string;
  appUserModelId: string;
  description: string;
  toastActivatorClsid?: string;
  icon?: string;
  iconIndex?: number;
}

export interface ShellDesktopOps {
  openExternal(url: string): Promise<void>;
  /** 'create' writes a new shortcut file, 'update' changes an existing one; false when it could not. */
  writeShortcutLink(file: string, operation: 'create' | 'update', options: ShortcutLinkOptions): boolean;
  /** '' on success, else the error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

// ---------------------------------------------------------------- files

export interface FolderWatch {
  /** Safe to call more than once. */
  close(): void;
}

/** One volume's figures in blocks, as the system reports them. */
export interface VolumeStats {
  bsize: number;
  blocks: number;
  /** Blocks the user may still fill; absent when the system gives no such figure. */
  bavail?: number;
  bfree: number;
}

export interface ShellFiles {
  /**
   * Watches a folder and everything below it. `onChange` gets each changed entry's name relative
   * to the folder ('' when the system does not say). When the watch fails, the folder itself or its
   * drive having gone included, `onError` is called once and the watch reports nothing more.
   * Throws when the folder cannot be watched.
   */
  watchTree(folder: string, onChange: (name: string) => void, onError: (err: Error) => void): FolderWatch;
  /** The figures of the volume that holds an existing path; null when the system has no such query. */
  volumeStats(path: string): VolumeStats | null;
}

// ---------------------------------------------------------------- update client

/** Releases of a repository on the release service. */
export interface UpdateFeedOptions {
  provider: 'github';
  owner: string;
  repo: string;
}

export interface UpdateInfo {
  /** Without a leading "v". */
  version: string;
  releaseDate: string | null;
  releaseNotes: string | Array<{ version?: string; note?: string | null }> | null;
  files: Array<{ url: string; sha512: string; size: number }>;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

/**
 * The codes an update client's own failures carry in `code`, beside those of the network layer
 * (ECONNRESET, ETIMEDOUT, the TLS codes, ...) and of the file system (ENOSPC, EACCES, ...). An
 * answer of the release service that is not a success carries `HTTP_ERROR_<status>` and
 * `statusCode`.
 */
export const UPDATE_ERROR_CODES = {
  noFeed: 'ERR_UPDATE_NO_FEED',
  noRelease: 'ERR_UPDATE_NO_RELEASE',
  listingNotJson: 'ERR_UPDATE_LISTING_NOT_JSON',
  feedUnreadable: 'ERR_UPDATE_FEED',
  /** A body past its cap, as the capped reader refuses it. */
  tooLarge: BODY_TOO_LARGE,
  insecureUrl: 'ERR_INSECURE_URL',
  tooManyRedirects: 'ERR_TOO_MANY_REDIRECTS',
  notChecked: 'ERR_UPDATE_NOT_CHECKED',
  sizeMismatch: 'ERR_SIZE_MISMATCH',
  checksumMismatch: 'ERR_CHECKSUM_MISMATCH',
  cancelled: 'ERR_UPDATE_CANCELLED',
  notDownloaded: 'ERR_UPDATE_NOT_DOWNLOADED',
  installerUnreadable: 'ERR_INSTALLER_UNREADABLE',
  installerChanged: 'ERR_INSTALLER_CHANGED',
  noPublisher: 'ERR_NO_PUBLISHER',
  signatureUnreadable: 'ERR_SIGNATURE',
  signatureInvalid: 'ERR_SIGNATURE_INVALID',
  otherSigner: 'ERR_SIGNATURE_SIGNER',
} as const;

export type UpdateErrorCode = (typeof UPDATE_ERROR_CODES)[keyof typeof UPDATE_ERROR_CODES];

export interface UpdateClientEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: UpdateProgress) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  /** The installer is running: the application quits next. */
  'before-quit-for-update': () => void;
  /** Errors carry `code` where known and the `cause` they came from; a cancelled download is none. */
  error: (err: Error) => void;
}

export interface ShellUpdateClient {
  /** Download as soon as a check finds an update. */
  autoDownload: boolean;
  /** Run a downloaded installer when the application quits in the ordinary way. */
  autoInstallOnAppQuit: boolean;
  /** Offer a version lower than the running one. */
  allowDowngrade: boolean;
  /** Throws when the feed cannot be used (no owner or repository). */
  setFeedURL(feed: UpdateFeedOptions): void;
  /** Resolves with the outcome, which also arrives as events; rejects on failure. */
  checkForUpdates(): Promise<UpdateCheckResult>;
  /**
   * Resolves with the installer's path once its size and SHA-512 are those of the feed. A download
   * that brings too little for too long fails as a time-out.
   */
  downloadUpdate(): Promise<string[]>;
  /**
   * Stops a running download (it rejects with the code `ERR_UPDATE_CANCELLED`) and resolves once
   * its partial file is gone: true, or false when no download was running.
   */
  cancelDownload(): Promise<boolean>;
  /** Checks the installer again, starts it detached, then quits; rejects, running nothing, when a check fails. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): Promise<void>;
  on<E extends keyof UpdateClientEvents>(event: E, fn: UpdateClientEvents[E]): void;
  off<E extends keyof UpdateClientEvents>(event: E, fn: UpdateClientEvents[E]): void;
}

export interface Shell {
  app: ShellApp;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;
  fromId(id: number): ShellWindow | null;
  bridge: ShellBridge;
  schemes: ShellSchemes;
  screen: ShellScreen;
  shortcuts: ShellShortcuts;
  createTray(icon: string | Buffer): ShellTray;
  notifications: { isSupported(): boolean; create(options: NotificationOptions): ShellNotification };
  clipboard: ShellClipboard;
  desktopCapturer: ShellDesktopCapturer;
  dialogs: ShellDialogs;
  desktop: ShellDesktopOps;
  files: ShellFiles;
  updates: ShellUpdateClient;
}
