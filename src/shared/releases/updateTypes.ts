// The self-updater's published record and the install-backup entry: what the core pushes and
// answers, and what the pages read.

/** What a build without a release source says, in the core's answers and on the pages. */
export const NO_RELEASE_SOURCE =
  'В этой сборке не указан источник обновлений, поэтому проверить и установить новую версию из приложения нельзя.';

export type AppUpdateStatus =
  | 'idle'
  | 'checking'
  | 'available'
  | 'uptodate'
  | 'downloading'
  | 'downloaded'
  | 'installing'
  | 'error'
  | 'unsupported';

export interface AppUpdateInfo {
  /** Without a leading "v". */
  version: string;
  releaseDate: string | null;
  /** Plain text; empty when there are none. */
  releaseNotes: string;
}

export interface AppUpdateProgress {
  percent: number;
  transferred?: number;
  total?: number;
  bytesPerSecond?: number;
}

export interface AppUpdateState {
  status: AppUpdateStatus;
  info: AppUpdateInfo | null;
  progress: AppUpdateProgress | null;
  error: string | null;
  errorKind: 'network' | 'other' | null;
  downloaded: boolean;
}

export interface PublishedUpdateState extends AppUpdateState {
  lastCheckManual: boolean;
  supported: boolean;
  portable: boolean;
  /** Whether the build names the repository its releases are published in. */
  configured: boolean;
  releasesPageUrl: string;
  downloadPageUrl: string;
  currentVersion: string;
}

export interface InstallBackupEntry {
  version: string;
  createdAt: string;
  path: string;
  installDir: string;
  exeName: string;
}
