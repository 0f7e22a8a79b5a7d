// The "Обновление приложения" block of the settings: the running version, the check, the
// changelog, the site and the releases, and the list of install backups to roll back to. A link
// shows only when the core names its address; two copies of one version are told apart by folder.
import { useState } from 'react';
import { ChangelogDialog } from './ChangelogDialog.js';
import type { InstallBackupEntry } from './useAppUpdate.js';
import {
  isNetworkError,
  knowsSite,
  openSite,
  russianLongDate,
  unsupportedText,
  type AppUpdateState,
} from './updateState.js';
import './updates.css';

export interface AppUpdateSettingsProps {
  state: AppUpdateState;
  backups: InstallBackupEntry[];
  backupsLoading: boolean;
  onCheck?: () => void;
  /** The version and the backup's folder. */
  onRestore?: (version: string, path: string) => Promise<unknown> | unknown;
  onOpenReleases?: () => void;
  onOpenDownloadPage?: () => void;
  onRefreshBackups?: () => void;
}

export const ROLLBACK_HINT =
  'Перед автообновлением сохраняется копия текущей версии (до 2 штук) в AppData\\Local\\Zarv-Brisel. Бинды и настройки хранятся в AppData\\Roaming\\Zarv Brisel — установщик их не трогает. Установка обновления без окна мастера. Если приложение уже от администратора — без лишнего запроса прав.';
const ROLLBACK_FAILED = 'Не удалось выполнить откат.';

export function AppUpdateSettings(props: AppUpdateSettingsProps) {
  const { state, backups, backupsLoading } = props;
  const [changelogOpen, setChangelogOpen] = useState(false);
  const [restoring, setRestoring] = useState<string | null>(null);
  const [rollbackError, setRollbackError] = useState('');
  const site = () => openSite(state, props.onOpenDownloadPage, props.onOpenReleases);
  const siteKnown = knowsSite(state);
  const releasesKnown = typeof state.releasesPageUrl === 'string' && state.releasesPageUrl.trim() !== '';

  if (!state.supported) {
    return (
      <div className="zv-update-settings">
        <p className="zv-update-settings-text">{unsupportedText(state, 'block')}</p>
        {siteKnown ? (
          <button type="button" className="zv-settings-link" onClick={site}>
            Открыть сайт →
          </button>
        ) : null}
      </div>
    );
  }

  const restore = async (backup: InstallBackupEntry) => {
    setRollbackError('');
    setRestoring(backup.path);
    try {
      const answer = (await props.onRestore?.(backup.version, backup.path)) as
        { ok?: boolean; error?: unknown } | undefined;
      if (answer?.ok === true) return;
      setRollbackError(typeof answer?.error === 'string' && answer.error ? answer.error : ROLLBACK_FAILED);
    } catch {
      setRollbackError(ROLLBACK_FAILED);
    }
    setRestoring(null);
  };

  const checking = state.status === 'checking';
  return (
    <div className="zv-update-settings">
      <div className="zv-update-version-row">
        <span className="zv-update-version-label">Текущая версия</span>
        <strong className="zv-update-version">{state.currentVersion || '—'}</strong>
      </div>
      <div className="zv-update-buttons">
        <button
          type="button"
          className="zv-btn zv-btn--primary"
          disabled={checking}
          onClick={() => props.onCheck?.()}
        >
          {checking ? 'Проверка…' : 'Проверить обновления'}
        </button>
        <button type="button" className="zv-btn" onClick={() => setChangelogOpen(true)}>
          История изменений
        </button>
        {siteKnown ? (
          <button type="button" className="zv-btn zv-btn--ghost" onClick={site}>
            Сайт
          </button>
        ) : null}
        {releasesKnown ? (
          <button type="button" className="zv-btn zv-btn--ghost" onClick={() => props.onOpenReleases?.()}>
            Все релизы
          </button>
        ) : null}
      </div>
      {state.status === 'error' && state.error ? (
        <div className="zv-update-warning">
          <p className="zv-settings-note is-warning" role="alert">
            {state.error}
          </p>
          {isNetworkError(state) && siteKnown ? (
            <button type="button" className="zv-settings-link" onClick={site}>
              Открыть сайт и проверить версию →
            </button>
          ) : null}
        </div>
      ) : null}
      {state.status === 'uptodate' ? (
        <p className="zv-update-uptodate">У вас установлена последняя версия.</p>
      ) : null}

      <section className="zv-rollback" aria-label="Откат версии">
        <header className="zv-rollback-head">
          <h4 className="zv-rollback-title">Откат версии</h4>
          <button type="button" className="zv-settings-link" onClick={() => props.onRefreshBackups?.()}>
            Обновить список
          </button>
        </header>
        <p className="zv-update-settings-text">{ROLLBACK_HINT}</p>
        {backupsLoading ? (
          <p className="zv-update-settings-text">Загрузка…</p>
        ) : backups.length === 0 ? (
          <p className="zv-update-settings-text">
            Резервных копий пока нет — появятся после первого автообновления.
          </p>
        ) : (
          <ul className="zv-rollback-list">
            {backups.map((backup) => (
              <li key={backup.path} className="zv-rollback-row">
                <span className="zv-rollback-version">v{backup.version}</span>
                <span className="zv-rollback-date">{russianLongDate(backup.createdAt)}</span>
                <button
                  type="button"
                  className="zv-btn"
                  disabled={restoring !== null}
                  onClick={() => void restore(backup)}
                >
                  {restoring === backup.path ? 'Откат…' : 'Восстановить'}
                </button>
              </li>
            ))}
          </ul>
        )}
        {rollbackError ? (
          <p className="zv-settings-note is-warning" role="alert">
            {rollbackError}
          </p>
        ) : null}
      </section>
      <ChangelogDialog
        open={changelogOpen}
        onClose={() => setChangelogOpen(false)}
        onOpenReleases={releasesKnown ? props.onOpenReleases : undefined}
      />
    </div>
  );
}
