// The "Резервная копия" card of the system section: save everything into a folder, or bring a
// saved folder back and restart.
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { useSettingsBackup } from './useSettingsBackup.js';
import './SettingsBackupCard.css';

export const RESTORE_CONFIRM_MESSAGE =
  'Текущие настройки, бинды, заметки и закладки будут заменены данными из выбранной папки. После восстановления приложение перезапустится.';

export function SettingsBackupCard() {
  const flow = useSettingsBackup();
  return (
    <section className="zv-settings-card zv-backup-card">
      <h3 className="zv-settings-card-title">Резервная копия</h3>
      <p className="zv-settings-card-description">
        Сохраните настройки, бинды, заметки, закладки и достижения в папку на диске — и восстановите их позже.
      </p>
      <div className="zv-settings-card-body">
        <div className="zv-settings-row is-stacked">
          <div className="zv-settings-row-text">
            <span className="zv-settings-row-label">Создать копию</span>
            <span className="zv-settings-row-hint">Выберите папку: внутри появится Zarv-Brisel-backup-…</span>
          </div>
          <div className="zv-settings-row-control">
            <button
              type="button"
              className="zv-btn zv-btn--primary"
              disabled={flow.busy}
              onClick={() => void flow.createBackup()}
            >
              {flow.busy ? 'Подождите…' : 'Сохранить в папку…'}
            </button>
          </div>
        </div>
        <div className="zv-settings-row is-stacked">
          <div className="zv-settings-row-text">
            <span className="zv-settings-row-label">Восстановить</span>
            <span className="zv-settings-row-hint">
              Выберите ранее созданную папку копии. Текущие данные будут заменены, затем приложение
              перезапустится.
            </span>
          </div>
          <div className="zv-settings-row-control">
            <button type="button" className="zv-btn" disabled={flow.busy} onClick={flow.askRestore}>
              Выбрать папку копии…
            </button>
          </div>
        </div>
        {flow.success ? (
          <p className="zv-settings-note is-success zv-backup-note" role="status">
            {flow.success.map((line, at) => (
              <span key={at} className={at === 0 ? undefined : 'zv-backup-path'}>
                {line}
              </span>
            ))}
          </p>
        ) : null}
        {flow.error ? (
          <p className="zv-settings-note is-warning zv-backup-note" role="alert">
            {flow.error}
          </p>
        ) : null}
      </div>
      <ConfirmDialog
        open={flow.confirmOpen}
        variant="primary"
        title="Восстановить из копии?"
        message={RESTORE_CONFIRM_MESSAGE}
        confirmLabel="Выбрать папку"
        cancelLabel="Отмена"
        busy={flow.busy}
        onConfirm={() => void flow.confirmRestore()}
        onCancel={flow.cancelRestore}
      />
    </section>
  );
}
