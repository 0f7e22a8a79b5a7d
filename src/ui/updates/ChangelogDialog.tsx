// The history of published versions, loaded each time the dialog opens. Its links to the releases
// page are the caller's, made from the core's record: none when the core knows no such page.
import { createPortal } from 'react-dom';
import { stopClick, useBodyScrollLock, useEscapeKey } from '../components/ConfirmDialog.js';
import { ChangelogList } from './ChangelogList.js';
import { useReleaseHistory } from './useReleaseHistory.js';
import '../components/ConfirmDialog.css';
import './updates.css';

/** A reason and what follows it, with one full stop between them, not two. */
const sentence = (text: string) => (/[.!?…]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

/**
 * The caller can keep this mounted and flip `open`: while shut it renders nothing, yet its hooks
 * still run. The body shows loading, error, emptiness or the list. A failed load also empties
 * `entries`, so the list under an error message draws nothing.
 */
export function ChangelogDialog({
  open,
  onClose,
  onOpenReleases,
}: {
  open: boolean;
  /**
   * Reached from the layer, the cross, the footer button and the Escape hook. The backdrop has no
   * handler of its own: a click on it bubbles to the layer, which closes.
   */
  onClose?: () => void;
  /**
   * Leaving it out removes both the link in the error line and the footer button.
   */
  onOpenReleases?: () => void;
}) {
  // Asks for 20 releases. `open` is the hook's enabling flag: each opening starts a new load, and
  // closing makes the hook drop a reply still on its way.
  const { entries, loading, error } = useReleaseHistory(20, open);
  useEscapeKey(open, onClose);

  useBodyScrollLock(open);

  // Must stay below the hooks, since React needs the same hooks in the same order on every render,
  // open or shut.
  if (!open) return null;
  // The wrapper keeps the click event from being passed to the caller's callback.
  const openReleases = () => onOpenReleases?.();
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
              {sentence(error)}
              {onOpenReleases ? (
                <>
                  {' '}
                  <button type="button" className="zv-settings-link" onClick={openReleases}>
                    Открыть страницу обновлений
                  </button>
                </>
              ) : null}
            </p>
          ) : null}
          {!loading && !error && entries.length === 0 ? <p className="zv-update-line">Нет релизов.</p> : null}
          {loading ? null : <ChangelogList entries={entries} />}
        </div>
        <footer className="zv-modal-actions">
          {onOpenReleases ? (
            <button type="button" className="zv-btn zv-btn--ghost" onClick={openReleases}>
              Все версии на сайте
            </button>
          ) : null}
          <button type="button" className="zv-btn zv-btn--primary" onClick={() => onClose?.()}>
            Закрыть
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
