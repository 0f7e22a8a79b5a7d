// How far each window's page is trusted. State-changing bridge operations check the sender's role
// before doing anything; the sender is the window the shell attached, never what a page says.
import type { BridgeEvent, ShellWindow } from '../shell/types.js';

export const WINDOW_ROLES = ['main', 'utility', 'overlay', 'capture'] as const;
export type WindowRole = (typeof WINDOW_ROLES)[number];

/** Allowed when an operation names no roles. */
export const TRUSTED_ROLES_DEFAULT: readonly WindowRole[] = Object.freeze(['main', 'utility']);

export const IPC_DENIED = 'ipc-denied';
const ROLE_FLAG = '__zarvWindowRole';
const URL_LOG_LENGTH = 120;

export interface TrustOptions {
  roles?: readonly WindowRole[];
  allowOverlay?: boolean;
  allowCapture?: boolean;
}

export interface DeniedOkReply {
  ok: false;
  reason: typeof IPC_DENIED;
}

export interface DeniedSuccessReply {
  success: false;
  error: typeof IPC_DENIED;
  reason: typeof IPC_DENIED;
}

export class IpcDeniedError extends Error {
  override name = 'IpcDeniedError';
  readonly code = IPC_DENIED;
  constructor(channel = '') {
    super(channel ? `${IPC_DENIED}:${channel}` : IPC_DENIED);
  }
}

/** The part of a bridge event the check reads: the sending window. */
export type SenderEvent = { readonly sender?: ShellWindow | null } | null | undefined;

const roles = new WeakMap<ShellWindow, WindowRole>();
let attachFocusRetention: ((win: ShellWindow) => void) | null = null;

/** The always-on-top policy hands in its loss-of-focus re-pin here, to keep the modules apart. */
export function setFocusRetentionAttacher(attach: ((win: ShellWindow) => void) | null): void {
  attachFocusRetention = attach;
}

function isRole(value: unknown): value is WindowRole {
  return typeof value === 'string' && (WINDOW_ROLES as readonly string[]).includes(value);
}

function isGone(win: ShellWindow | null | undefined): boolean {
  if (!win) return true;
  try {
    return win.isDestroyed();
  } catch {
    return true;
  }
}

export function setWindowRole(win: ShellWindow | null | undefined, role: WindowRole): void {
  if (!win || isGone(win)) return;
  try {
    roles.set(win, role);
  } catch {}
  try {
    win.flags[ROLE_FLAG] = role;
  } catch {}
  if (role === 'capture' || !attachFocusRetention) return;
  try {
    attachFocusRetention(win);
  } catch {}
}

export function getWindowRole(win: ShellWindow | null | undefined): WindowRole | null {
  try {
    if (!win || isGone(win)) return null;
    const recorded = roles.get(win) ?? win.flags[ROLE_FLAG];
    return isRole(recorded) ? recorded : null;
  } catch {
    return null;
  }
}

/** The role of the window hosting the sending page; null when the page or window is gone. */
export function getSenderRole(sender: ShellWindow | null | undefined): WindowRole | null {
  return getWindowRole(sender);
}

function senderUrl(win: ShellWindow | null | undefined): string {
  try {
    const url = win?.getURL();
    return typeof url === 'string' ? url : '';
  } catch {
    return '';
  }
}

/** The mode the window's page was loaded with, as the shell tells it; null when it cannot say. */
function pageModeOf(win: ShellWindow | null | undefined): string | null {
  try {
    const mode = win?.getPageMode();
    return typeof mode === 'string' ? mode : null;
  } catch {
    return null;
  }
}

/** The main page's address as a file: no `mode=` anywhere, the page file `index.html`. */
export function isLikelyMainAppUrl(url: unknown): boolean {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text || /^about:/i.test(text) || /[?&]mode=/.test(text)) return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  return parsed.protocol === 'file:' && /(^|\/)index\.html$/i.test(parsed.pathname);
}

/** The window shows the main page: the interface loaded with no mode (or an empty one). */
export function isMainAppWindow(win: ShellWindow | null | undefined): boolean {
  return !isGone(win) && pageModeOf(win) === '';
}

// A screenshot picker or save chooser whose role was not recorded.
function isCapturePage(win: ShellWindow | null | undefined): boolean {
  const mode = pageModeOf(win);
  return mode === 'screenshot' || mode === 'screenshot-save';
}

function allowedRoles(options: TrustOptions): WindowRole[] {
  const base = options.roles && options.roles.length > 0 ? options.roles : TRUSTED_ROLES_DEFAULT;
  const allowed = new Set<WindowRole>(base);
  if (options.allowOverlay) allowed.add('overlay');
  if (options.allowCapture) allowed.add('capture');
  return [...allowed];
}

/** True when the sender may use the channel; otherwise logs "[ipc] denied" and throws `IpcDeniedError`. */
export function assertTrustedSender(event: SenderEvent, channel = '', options: TrustOptions = {}): true {
  const allowed = allowedRoles(options ?? {});
  let sender: ShellWindow | null | undefined = null;
  try {
    sender = event?.sender;
  } catch {}
  const role = getSenderRole(sender);
  const url = senderUrl(sender);
  if (role && allowed.includes(role)) return true;
  if (options?.allowCapture && isCapturePage(sender)) return true;
  console.warn('[ipc] denied', channel, {
    role,
    ...(role ? { allowed } : {}),
    url: url.slice(0, URL_LOG_LENGTH),
  });
  throw new IpcDeniedError(channel);
}

type BridgeHandler<R> = (event: BridgeEvent, ...args: unknown[]) => R;

function wrap<R, D>(
  channel: string,
  handler: BridgeHandler<R>,
  options: TrustOptions,
  denied: () => D,
): BridgeHandler<R | D> {
  return (event, ...args) => {
    try {
      assertTrustedSender(event, channel, options);
    } catch {
      return denied();
    }
    return handler(event, ...args);
  };
}

/** For operations whose replies carry `ok`: a refused sender gets `DeniedOkReply`. */
export function wrapTrustedHandler<R>(
  channel: string,
  handler: BridgeHandler<R>,
  options: TrustOptions = {},
): BridgeHandler<R | DeniedOkReply> {
  return wrap(channel, handler, options, (): DeniedOkReply => ({ ok: false, reason: IPC_DENIED }));
}

/** For operations whose replies carry `success`: a refused sender gets `DeniedSuccessReply`. */
export function wrapSuccessTrustedHandler<R>(
  channel: string,
  handler: BridgeHandler<R>,
  options: TrustOptions = {},
): BridgeHandler<R | DeniedSuccessReply> {
  return wrap(channel, handler, options, (): DeniedSuccessReply => ({
    success: false,
    error: IPC_DENIED,
    reason: IPC_DENIED,
  }));
}
