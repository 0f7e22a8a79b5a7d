// The history of published versions, loaded each time the dialog opens.
import { createPortal } from 'react-dom';
import { stopClick, useBodyScrollLock, useEscapeKey } from '../components/ConfirmDialog.js';
import { ChangelogList } from './ChangelogList.js';
import { openExternal } from './updateState.js';
import { useReleaseHistory } from './useReleaseHistory.js';
import '../components/ConfirmDialog.css';
import './updates.css';

export function ChangelogDialog({ open, onClose }: { open: boolean; onClose?: () => void }) {
  const { entries, loading, error, releasesPageUrl } = useReleaseHistory(20, open);
  useEscapeKey(open, onClose);

  useBodyScrollLock(open);

  if (!open) return null;
  const openReleases = () => openExternal(releasesPageUrl);
  return createPortal(
    <div className="zv-modal-layer" onClick={() => onClose?.()}>
      <div className="zv-modal-backdrop" aria-hidden="true" />
      <div
        className="zv-modal-panel zv-changelog-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="История изменений"
        onClick={stopClick}
      >
        <header className="zv-update-head">
          <div className="zv-modal-kicker">Обновления</div>
          <h2 className="zv-modal-title">История изменений</h2>
          <button type="button" className="zv-modal-close" aria-label="Закрыть" onClick={() => onClose?.()}>
            ×
          </button>
        </header>
        <div className="zv-changelog-body">
          {loading ? <p className="zv-update-line">Загрузка…</p> : null}
          {!loading && error ? (
            <p className="zv-modal-error">
              {error}.{' '}
              <button type="button" className="zv-settings-link" onClick={openReleases}>
                Открыть страницу обновлений
              </button>
            </p>
          ) : null}
          {!loading && !error && entries.length === 0 ? <p className="zv-update-line">Нет релизов.</p> : null}
          {loading ? null : <ChangelogList entries={entries} />}
        </div>
        <footer className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--ghost" onClick={openReleases}>
            Все версии на сайте
          </button>
          <button type="button" className="zv-btn zv-btn--primary" onClick={() => onClose?.()}>
            Закрыть
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
