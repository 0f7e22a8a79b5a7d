import { ConfirmDialog } from '../components/ConfirmDialog.js';

export interface AppUpdateState {
  supported?: boolean;
  status?: string;
  currentVersion?: string;
  releasesPageUrl?: string;
  downloadPageUrl?: string;
  error?: string;
  [field: string]: unknown;
}

export interface AppUpdateDialogProps {
  forceOpen?: boolean;
  state?: AppUpdateState | null;
  onDownload?: () => void;
  onInstall?: () => void;
  onDismiss?: () => void;
  onCheck?: () => void;
  onOpenReleases?: () => void;
  onOpenDownloadPage?: () => void;
}

// The least form of the update dialog: the version and the way to the site. Downloading and
// installing arrive with the update screens, which replace this component.
export function AppUpdateDialog({
  forceOpen = false,
  state,
  onDismiss,
  onOpenReleases,
  onOpenDownloadPage,
}: AppUpdateDialogProps) {
  if (!forceOpen && !state?.supported) return null;
  const version = state?.currentVersion ? `Текущая версия: ${state.currentVersion}` : '';
  return (
    <ConfirmDialog
      open
      variant="primary"
      title="Обновление приложения"
      message={[version, state?.error ?? ''].filter(Boolean).join('\n')}
      confirmLabel="Открыть сайт"
      cancelLabel="Закрыть"
      onConfirm={() => (onOpenDownloadPage ?? onOpenReleases)?.()}
      onCancel={onDismiss}
    />
  );
}
