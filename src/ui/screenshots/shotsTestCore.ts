// A page-side stand-in of the screenshot operations for the section's tests: a settings record
// the core normalises, the activity folder list, the reserved hotkeys and recorded calls.
import { act } from '@testing-library/react';
import type { ScreenshotFolderEntry } from './ScreenshotFoldersEditor.js';

type Handler = (arg?: unknown) => unknown;

export interface FakeShotsCore {
  calls: Array<[string, unknown]>;
  settings: Record<string, unknown>;
  folders: ScreenshotFolderEntry[];
  reserved: Record<string, unknown>;
  /** Replaces an operation's answer. */
  replies: Partial<Record<string, Handler>>;
  namesCalled: () => string[];
}

export const folder = (id: string, label: string, countStats = false): ScreenshotFolderEntry => ({
  id,
  folder: label,
  label,
  countStats,
});

export const DEFAULT_FOLDERS = [
  folder('misc', 'Прочее'),
  folder('posts', 'Посты'),
  folder('arrests', 'Аресты'),
  folder('escorts', 'Сопровождения'),
];

export function installShotsCore(options: { omit?: string[] } = {}): FakeShotsCore {
  const core: FakeShotsCore = {
    calls: [],
    settings: {
      copyClipboard: true,
      soundEnabled: true,
      soundId: 'shutter',
      format: 'jpeg',
      quality: 92,
      saveFile: true,
      saveDir: '/home/user/Zarv Media',
      regionHotkey: 'Alt+D',
      fullscreenHotkey: 'Alt+F',
      regionUsesLast: false,
      afterCaptureMode: 'ask',
      afterCaptureActivityId: 'misc',
      afterCaptureHook: '',
      filenameTemplate: '{n} ({date} {time})',
    },
    folders: DEFAULT_FOLDERS.map((f) => ({ ...f })),
    reserved: { overlay: 'F2', launcher: 'F3', screenshotRegion: 'Alt+D', screenshotFullscreen: 'Alt+F' },
    replies: {},
    namesCalled: () => core.calls.map(([name]) => name),
  };
  const copy = () => ({ ...core.settings });
  const list = () => core.folders.map((f) => ({ ...f }));
  const own: Record<string, Handler> = {
    getScreenshotSettings: copy,
    setScreenshotSettings: (patch) => {
      const next = { ...(patch as Record<string, unknown>) };
      if (typeof next.filenameTemplate === 'string') {
        const t = next.filenameTemplate.trim().slice(0, 180);
        next.filenameTemplate = t === '' || /[\\/]|\.\./.test(t) ? '{n} ({date} {time})' : t;
      }
      if (typeof next.afterCaptureHook === 'string') next.afterCaptureHook = next.afterCaptureHook.trim();
      Object.assign(core.settings, next);
      return copy();
    },
    setScreenshotRegionHotkey: (hotkey) => {
      core.settings.regionHotkey = hotkey;
      return { success: true, hotkey };
    },
    setScreenshotFullscreenHotkey: (hotkey) => {
      core.settings.fullscreenHotkey = hotkey;
      return { success: true, hotkey };
    },
    getReservedHotkeys: () => ({ ...core.reserved }),
    startScreenshot: () => ({ ok: true, mode: 'region' }),
    openScreenshotFolder: () => '',
    pickScreenshotSaveDir: () => ({ ok: false, reason: 'cancel', settings: copy() }),
    getDiskSpaceForPath: () => ({ ok: false, reason: 'statfs-unavailable' }),
    getScreenshotFolders: list,
    setScreenshotFolders: (next) => {
      const entries = next as ScreenshotFolderEntry[];
      const misc = entries.find((f) => f.id === 'misc');
      core.folders = misc ? [misc, ...entries.filter((f) => f !== misc)] : entries;
      return list();
    },
    resetScreenshotFolders: () => {
      core.folders = DEFAULT_FOLDERS.map((f) => ({ ...f }));
      return list();
    },
    addScreenshotFolder: (name) => {
      const text = String(name);
      if (core.folders.some((f) => f.folder.toLowerCase() === text.toLowerCase()))
        return { ok: false, reason: 'duplicate', folders: list() };
      const entry = folder(`custom-${core.folders.length}`, text);
      core.folders.push(entry);
      return { ok: true, folders: list(), folder: entry };
    },
    updateScreenshotFolder: (arg) => {
      const { id, name } = arg as { id: string; name: string };
      const entry = core.folders.find((f) => f.id === id);
      if (!entry) return { ok: false, reason: 'not-found', folders: list() };
      if (core.folders.some((f) => f !== entry && f.folder.toLowerCase() === name.toLowerCase()))
        return { ok: false, reason: 'duplicate', folders: list() };
      entry.folder = entry.label = name;
      return { ok: true, folders: list() };
    },
    setScreenshotFolderCountStats: (arg) => {
      const { id, countStats } = arg as { id: string; countStats: boolean };
      const entry = core.folders.find((f) => f.id === id);
      if (!entry) return { ok: false, reason: 'not-found' };
      entry.countStats = countStats;
      return { ok: true, folders: list() };
    },
    removeScreenshotFolder: (id) => {
      if (core.folders.length === 1) return { ok: false, reason: 'last', folders: list() };
      core.folders = core.folders.filter((f) => f.id !== id);
      return { ok: true, folders: list() };
    },
    getScreenshotWeekStats: () => ({
      root: '/home/user/Zarv Media',
      trackedCount: 0,
      current: { label: '29.12.2026 - 04.01.2027', total: 0, items: [] },
      previous: { label: '22.12.2026 - 28.12.2026', total: 0, items: [] },
    }),
  };
  const bridge: Record<string, unknown> = {};
  for (const name of Object.keys(own)) {
    if (options.omit?.includes(name)) continue;
    bridge[name] = (arg?: unknown) => {
      core.calls.push([name, arg]);
      return Promise.resolve().then(() => (core.replies[name] ?? own[name]!)(arg));
    };
  }
  (globalThis as { zarv?: unknown }).zarv = bridge;
  return core;
}

export function removeShotsCore(): void {
  delete (globalThis as { zarv?: unknown }).zarv;
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await Promise.resolve();
  });
}
