// Desktop notifications under the program's own name and icon. Windows names a notification after
// the Start-menu shortcut that carries the process's application user model id, so every
// notification renews that shortcut first.
import fs from 'node:fs';
import path from 'node:path';
import { getPlatform } from '../platform/processRunner.js';
import { programPath } from '../platform/programRoot.js';
import { shell } from '../shell/index.js';
import type { ShellNotification, ShortcutLinkOptions } from '../shell/types.js';
import { getAppIconPath } from '../windows/windowIcon.js';
import { errorText, fileExists } from './guards.js';

/**
 * Goes both to the process and into the shortcut; the two must stay equal for Windows to match a
 * notification to its shortcut.
 */
export const APP_USER_MODEL_ID = 'com.zarv.brisel';
export const SHORTCUT_NAME = 'Zarv Brisel.lnk';
const APP_TITLE = 'Zarv Brisel';

export type NotificationOpenMode = 'file' | 'folder' | 'none';

export interface AppNotificationRequest {
  title?: string;
  body?: string;
  filePath?: string;
  /**
   * When left out or not one of the three modes, a request with a filePath opens the file and one
   * without opens nothing.
   */
  open?: NotificationOpenMode;
  silent?: boolean;
}

export type ShortcutProperties = ShortcutLinkOptions;

export function resolveAppUserModelId(): string {
  return APP_USER_MODEL_ID;
}

/** `assets/icon.ico` of the program, else the window icon, else none. */
export function resolveNotificationIcon(): string | undefined {
  const ico = programPath('assets', 'icon.ico');
  if (fileExists(ico)) return ico;
  // A window-icon lookup that throws counts as having no icon, so it cannot stop the notification
  // or the shortcut.
  try {
    const windowIcon = getAppIconPath();
    if (windowIcon && fileExists(windowIcon)) return windowIcon;
  } catch {}
  return undefined;
}

export function getShortcutPath(): string {
  return path.join(
    shell.app.getPath('appData'),
    'Microsoft',
    'Windows',
    'Start Menu',
    'Programs',
    SHORTCUT_NAME,
  );
}

function shortcutProperties(): ShortcutProperties {
  const exe = shell.app.getPath('exe');
  const props: ShortcutProperties = {
    target: exe,
    cwd: path.dirname(exe),
    args: '',
    appUserModelId: APP_USER_MODEL_ID,
    description: APP_TITLE,
  };
  const icon = resolveNotificationIcon();
  // The icon fields are left out altogether when no icon file exists, and the shortcut is written
  // without them.
  if (icon) {
    props.icon = icon;
    props.iconIndex = 0;
  }
  return props;
}

export function ensureNotificationShortcut(): void {
  if (getPlatform() !== 'win32') return;
  try {
    shell.app.setAppUserModelId(APP_USER_MODEL_ID);
    const writer = shell.desktop;
    const file = getShortcutPath();
    // With recursive set, an existing folder is no error, so this can run before every
    // notification.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A fresh file, so that Windows drops a cached old name or id.
    try {
      fs.rmSync(file, { force: true });
    } catch {}
    const props = shortcutProperties();
    // Stays false both when 'create' answers false and when it throws, so either way 'update' is
    // tried. An error from 'update' is not swallowed here: it reaches the outer catch and is
    // logged.
    let written = false;
    try {
      written = writer.writeShortcutLink(file, 'create', props);
    } catch {}
    if (!written && !writer.writeShortcutLink(file, 'update', props)) {
      throw new Error(`ярлык не записан: ${file}`);
    }
  } catch (err) {
    console.warn(`[notifications] shortcut: ${errorText(err)}`);
  }
}

function openMode(request: AppNotificationRequest): NotificationOpenMode {
  if (request.open === 'file' || request.open === 'folder' || request.open === 'none') return request.open;
  return request.filePath ? 'file' : 'none';
}

async function openTarget(filePath: string, mode: NotificationOpenMode): Promise<void> {
  if (mode === 'folder') {
    shell.desktop.showItemInFolder(filePath);
    return;
  }
  // An opening failure comes back as text rather than as an exception; throwing it lets the click
  // handler's catch log both kinds alike.
  const failure = await shell.desktop.openPath(filePath);
  if (failure) throw new Error(failure);
}

/** Shows one notification; nothing when notifications are unsupported or showing failed. */
export function showAppNotification(request: AppNotificationRequest = {}): ShellNotification | undefined {
  if (getPlatform() === 'win32') ensureNotificationShortcut();
  try {
    if (!shell.notifications.isSupported()) return undefined;
    // The default parameter covers only undefined; null or a non-object becomes an empty request
    // here, which shows the program's title with an empty body.
    const req = request && typeof request === 'object' ? request : {};
    const icon = resolveNotificationIcon();
    const notification = shell.notifications.create({
      title: typeof req.title === 'string' ? req.title : APP_TITLE,
      body: typeof req.body === 'string' ? req.body : '',
      silent: req.silent === true,
      ...(icon ? { icon } : {}),
    });
    const mode = openMode(req);
    // Checked apart from the mode: a filePath of 5 would give mode 'file', but it is no string, so
    // no click handler is attached.
    const filePath = typeof req.filePath === 'string' && req.filePath !== '' ? req.filePath : null;
    if (filePath && mode !== 'none') {
      // Attached before show(), so a click cannot come before its handler.
      notification.on('click', () => {
        // Nothing awaits this promise; without the catch a failed opening would be an unhandled
        // rejection.
        openTarget(filePath, mode).catch((err: unknown) =>
          console.warn(`[notifications] open failed: ${errorText(err)}`),
        );
      });
    }
    notification.show();
    return notification;
  } catch (err) {
    console.warn(`[notifications] ${errorText(err)}`);
    return undefined;
  }
}
