// The "Обновление приложения" block of the settings: the running version, the check, the
// changelog, the site and the releases, and the list of install backups to roll back to.
import { useState } from 'react';
import { ChangelogDialog } from './ChangelogDialog.js';
import type { InstallBackupEntry } from './useAppUpdate.js';
import { isNetworkError, knowsSite, openSite, russianLongDate, type AppUpdateState } from './updateState.js';
import './updates.css';

export interface AppUpdateSettingsProps {
  state: AppUpdateState;
  backups: InstallBackupEntry[];
  backupsLoading: boolean;
  onCheck?: () => void;
  onRestore?: (version: string) => Promise<unknown> | unknown;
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

  if (!state.supported) {
    return (
      <div className="zv-update-settings">
        <p className="zv-update-settings-text">
          {state.portable
            ? 'Вы используете версию без установки. Откройте сайт — там указана актуальная версия.'
            : 'Автообновление доступно в установленной версии приложения.'}
        </p>
        {/* Without any address there is nowhere to go: the link stays, but does not pretend. */}
        <button type="button" className="zv-settings-link" disabled={!knowsSite(state)} onClick={site}>
          Открыть сайт →
        </button>
      </div>
    );
  }

  const restore = async (version: string) => {
    setRollbackError('');
    setRestoring(version);
    try {
      const answer = (await props.onRestore?.(version)) as { ok?: boolean; error?: unknown } | undefined;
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
        <button type="button" className="zv-btn zv-btn--ghost" onClick={site}>
          Сайт
        </button>
        <button type="button" className="zv-btn zv-btn--ghost" onClick={() => props.onOpenReleases?.()}>
          Все релизы
        </button>
      </div>
      {state.status === 'error' && state.error ? (
        <div className="zv-update-warning">
          <p className="zv-settings-note is-warning" role="alert">
            {state.error}
          </p>
          {isNetworkError(state) ? (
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
                  onClick={() => void restore(backup.version)}
                >
                  {restoring === backup.version ? 'Откат…' : 'Восстановить'}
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
      <ChangelogDialog open={changelogOpen} onClose={() => setChangelogOpen(false)} />
    </div>
  );
}
