// The seam inside the shell: the window model (windows.ts) keeps every window-manager state and
// calls a page host for what involves the page: serving it, showing it in a real browser window
// and moving messages. The web shell (webShell/) is the one page host.
import type { DialogChooser } from './dialogs.js';
import type { HandBack } from './singleInstance.js';
import type { CaughtKey, KeyInput, ShellWindow, WindowOpenDecision } from './types.js';

export type PageSource = { kind: 'bundle'; query: Record<string, string> } | { kind: 'html'; html: string };

export type WindowChange =
  | 'bounds'
  | 'visible'
  | 'minimized'
  | 'maximized'
  | 'focus'
  | 'title'
  | 'destroyed'
  | 'sizeLimits'
  | 'resizable'
  | 'focusable'
  | 'alwaysOnTop'
  | 'zOrder'
  | 'mouse'
  | 'skipTaskbar'
  | 'contentProtection'
  | 'icon'
  | 'workspaces'
  | 'movable'
  | 'caughtKeys';

export type PageEvent =
  'ready-to-show' | 'did-finish-load' | 'did-fail-load' | 'console-message' | 'render-process-gone';

/** What the page host may do to a model window beyond the public interface. */
export interface ModelWindow extends ShellWindow {
  /** 32 random bytes, hex; the page's credential on the bridge. Never logged, never in a query. */
  readonly token: string;
  /** What the core last loaded, or null. */
  readonly page: PageSource | null;
  /** Shown on every workspace and above full-screen programs too. */
  isVisibleOnFullScreen(): boolean;
  /** Created transparent: the desktop shows through wherever its page paints nothing. */
  readonly transparent: boolean;
  /** Created with `waitsForPage`: its owner shows it once its page has loaded. */
  readonly waitsForPage: boolean;
  /** The keys the page must not see (`catchKeysBeforePage`). */
  getCaughtKeys(): CaughtKey[];
  /**
   * A key-down in the window's page, as the host saw it before the page: when it is one of the
   * caught keys 'before-input' is raised and true answered (the page must not get it).
   */
  takeKeyInput(input: KeyInput): boolean;
  /** The icon the core set, a file path or picture bytes; null when none. */
  getIcon(): string | Buffer | null;
  /** Page events raised by the host (a console line: level and text). */
  emitPageEvent(event: PageEvent, ...args: unknown[]): void;
  /** A window-open request made by the page; answers through the window's open handler (deny by default). */
  requestOpen(url: string): WindowOpenDecision;
}

export interface PageHostContext {
  userData: string;
  switches: ReadonlyMap<string, string>;
}

export interface PageHost {
  start(ctx: PageHostContext): Promise<void>;
  stop(): Promise<void>;
  windowCreated(win: ModelWindow): void;
  load(win: ModelWindow, page: PageSource): Promise<void>;
  windowChanged(win: ModelWindow, change: WindowChange): void;
  /** Runs a script in the page the host shows for the window; rejects when it shows none that can. */
  runScript?(win: ModelWindow, code: string): Promise<unknown>;
  /** Returns the bytes it sent to the page, 0 when no page took the push. */
  push(win: ModelWindow, channel: string, args: unknown[]): number;
  /** A push soon to come: its encoding may be made ahead. */
  preparePush?(win: ModelWindow, channel: string, args: unknown[]): void;
  /** The address `getURL()` reports for a page (without any token); the model makes one up when absent. */
  pageAddress?(win: ModelWindow, page: PageSource): string;
  /** A second start came: what to send it back, when the user opens the main window by hand. */
  handBackToSecondStart?(): HandBack | null;
  /**
   * The application quits (or, with false, a quit was called off): closed windows' pages are told
   * so, and with `relaunch` that a new start of it follows.
   */
  setQuitting?(quitting: boolean, relaunch?: boolean): void;
  /** In the second start: show what the running instance sent back. */
  showHandBack?(back: HandBack): void;
  /** A file or folder dialog shown to the user over a window's page (no parent: the main window's). */
  showDialog?: DialogChooser;
  /**
   * What the system put on the clipboard, for the user's own clipboard where the shell has no
   * way to the system's: the host hands it to the main window's pages.
   */
  clipboardWritten?(copy: ClipboardCopy): void;
}

/** One write of the clipboard as the user should get it. */
export interface ClipboardCopy {
  text: string;
  /** PNG bytes, or null without a picture. */
  image: Buffer | null;
}
