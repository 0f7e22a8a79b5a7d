// The update block of the settings. The self-updater is not part of this build, so only the form
// for a run that cannot update itself exists: it points to the site.
import { getZarv } from '../bridge.js';
import type { AppUpdateState } from './AppUpdateDialog.js';

export interface AppUpdateSettingsProps {
  state: AppUpdateState | null;
  onOpenReleases?: () => void;
  onOpenDownloadPage?: () => void;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function AppUpdateSettings({ state, onOpenReleases, onOpenDownloadPage }: AppUpdateSettingsProps) {
  const download = trimmed(state?.downloadPageUrl);
  // Without any address there is nowhere to go: the link stays, but does nothing by pretending.
  const known = download !== '' || trimmed(state?.releasesPageUrl) !== '';
  const openSite = () => {
    if (download) void Promise.resolve(getZarv().openExternal?.(download)).catch(() => {});
    else (onOpenDownloadPage ?? onOpenReleases)?.();
  };
  return (
    <div className="zv-update-settings">
      <p className="zv-update-settings-text">
        {state?.portable === true
          ? 'Вы используете версию без установки. Откройте сайт — там указана актуальная версия.'
          : 'Автообновление доступно в установленной версии приложения.'}
      </p>
      <button type="button" className="zv-settings-link" disabled={!known} onClick={openSite}>
        Открыть сайт →
      </button>
    </div>
  );
}
