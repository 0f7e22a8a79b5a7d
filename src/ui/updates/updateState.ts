// The page's copy of the self-updater's published record and the small readings of it that the
// dialog and the settings block share.
import {
  NO_RELEASE_SOURCE,
  type AppUpdateInfo,
  type AppUpdateProgress,
  type PublishedUpdateState,
} from '../../shared/releases/updateTypes.js';
import { getZarv } from '../bridge.js';

/** The published record as the page reads it: the release and progress fields may be partial. */
export type AppUpdateState = Omit<PublishedUpdateState, 'info' | 'progress'> & {
  info: Partial<AppUpdateInfo> | null;
  progress: Partial<AppUpdateProgress> | null;
};

/** What the page shows until the core answers, and for good without a bridge. */
export const INITIAL_UPDATE_STATE: AppUpdateState = {
  status: 'idle',
  info: null,
  progress: null,
  error: null,
  errorKind: null,
  downloaded: false,
  lastCheckManual: false,
  supported: false,
  portable: false,
  // Until the core says otherwise: a page without the core shows the plain "installed only" form.
  configured: true,
  releasesPageUrl: '',
  downloadPageUrl: '',
  currentVersion: '',
};

/** Whole bytes below 1 KB, else one decimal in KB or MB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const isNetworkError = (state: AppUpdateState) =>
  state.status === 'error' && state.errorKind === 'network';

export function openExternal(url: unknown): void {
  if (typeof url !== 'string' || !url.trim()) return;
  try {
    void Promise.resolve(getZarv().openExternal?.(url.trim())).catch(() => {});
  } catch {}
}

const UNSUPPORTED = {
  portable: {
    dialog:
      'Вы используете версию без установки. Откройте сайт — там указана актуальная версия и ссылки для скачивания.',
    block: 'Вы используете версию без установки. Откройте сайт — там указана актуальная версия.',
  },
  installedOnly: 'Автообновление доступно в установленной версии приложения.',
} as const;

/** Why this run does not update itself, as the dialog or the settings block says it. */
export function unsupportedText(state: AppUpdateState, where: 'dialog' | 'block'): string {
  if (state.portable) return UNSUPPORTED.portable[where];
  if (state.configured === false) return NO_RELEASE_SOURCE;
  return UNSUPPORTED.installedOnly;
}

/** Whether there is a site to open at all. */
export const knowsSite = (state: AppUpdateState) =>
  [state.downloadPageUrl, state.releasesPageUrl].some((url) => typeof url === 'string' && url.trim() !== '');

/** The project's site: its download page when the record names one, else the caller's fallbacks. */
export function openSite(
  state: AppUpdateState,
  onOpenDownloadPage?: () => void,
  onOpenReleases?: () => void,
): void {
  const download = typeof state.downloadPageUrl === 'string' ? state.downloadPageUrl.trim() : '';
  if (download) openExternal(download);
  else if (onOpenDownloadPage) onOpenDownloadPage();
  else onOpenReleases?.();
}

// Made on first use: the page's first Russian date format loads its locale data, the dearest
// statement of the whole bundle when run at load.
let longDate: Intl.DateTimeFormat | null = null;

/** "1 мая 2026 г."; nothing when the date cannot be read. */
export function russianLongDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  longDate ??= new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
  return longDate.format(date);
}
