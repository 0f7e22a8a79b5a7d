// Desktop notifications, kept in the model; shown through notify-send as well where the
// machine has it and a display, outside tests.
import { EventEmitter } from 'node:events';
import { runProcess } from '../platform/processRunner.js';
import { findOnPath, hasSystemDesktop } from './systemPrograms.js';
import type { NotificationOptions, ShellNotification } from './types.js';

export interface ShownNotification {
  options: NotificationOptions;
  closed: boolean;
}

/**
 * Undefined means not looked up yet, null means looked up and not found, so a miss is remembered
 * too.
 */
let notifySendPath: string | null | undefined;

/**
 * The desktop is asked about on every call, the PATH search runs once per process.
 */
function systemNotifier(): string | null {
  if (!hasSystemDesktop()) return null;
  if (notifySendPath === undefined) notifySendPath = findOnPath('notify-send');
  return notifySendPath;
}

class NotificationModel implements ShellNotification {
  private readonly emitter = new EventEmitter();
  readonly record: ShownNotification;

  constructor(options: NotificationOptions) {
    // A shallow copy, so a caller who later changes its options object does not alter the record.
    this.record = { options: { ...options }, closed: false };
  }

  show(): void {
    // Showing again keeps the first position, so indexes given to clickNotification stay valid; it
    // also reopens the record, so a later close() fires 'close' once more.
    if (!shown.includes(this)) shown.push(this);
    this.record.closed = false;
    // Fired before the program is looked for, so listeners hear it even where notify-send is
    // absent.
    this.fire('show');
    const program = systemNotifier();
    if (!program) return;
    const o = this.record.options;
    const args = ['--app-name=Zarv Brisel'];
    if (o.icon) args.push(`--icon=${o.icon}`);
    if (o.silent) args.push('--hint=boolean:suppress-sound:true');
    // After '--' a title that starts with '-' stays a title.
    args.push('--', String(o.title ?? ''), String(o.body ?? ''));
    // Not awaited, and a failed start is dropped: the model already counts the notification as
    // shown.
    runProcess(program, args, { timeoutMs: 5000, windowsHide: true }).catch(() => {});
  }

  close(): void {
    if (this.record.closed) return;
    this.record.closed = true;
    this.fire('close');
  }

  on(event: 'click' | 'close' | 'show', fn: () => void): void {
    this.emitter.on(event, fn);
  }

  /**
   * Calls the listeners one by one instead of through emit(), where the first throw would skip the
   * remaining ones and reach the caller of show() or close().
   */
  fire(event: 'click' | 'close' | 'show'): void {
    for (const fn of this.emitter.listeners(event) as Array<() => void>) {
      try {
        fn();
      } catch (err) {
        console.warn(`[notifications] ${event} handler failed:`, (err as Error).message);
      }
    }
  }
}

/**
 * Closed notifications stay listed; only the reset empties it.
 */
let shown: NotificationModel[] = [];

export function isSupported(): boolean {
  return true;
}

export function create(options: NotificationOptions): ShellNotification {
  return new NotificationModel(options);
}

/** Every notification shown so far, oldest first. */
export function getNotifications(): ShownNotification[] {
  // Copies, so changing an answer does not touch the model.
  return shown.map((n) => ({ options: { ...n.record.options }, closed: n.record.closed }));
}

/** Clicks the i-th shown notification; false when there is none. */
export function clickNotification(index: number): boolean {
  const n = shown[index];
  if (!n) return false;
  n.fire('click');
  return true;
}

export function resetNotificationsForTests(): void {
  shown = [];
}

export const notifications = { isSupported, create };
