/*
 * Shows newly found articles and rule points in a modal window rendered into the document body.
 * The payload is first reduced to two lists and a total, which together with the open flag decide
 * whether anything appears. That one decision also drives the Escape key and the scroll lock, so
 * an open dialog with nothing to show has no such effects. Closing and opening an item are left to
 * the caller's callbacks; the dialog keeps no state of its own.
 */
import { createPortal } from 'react-dom';
import { formatCountRu, type RuForms } from '../../shared/pluralizeRu.js';
import { stopClick, useBodyScrollLock, useEscapeKey } from '../components/ConfirmDialog.js';
import { ForumUpdateSection } from './ForumUpdateSection.js';
import type { ContentUpdateItem, ContentUpdateSummary } from './forumUpdateTypes.js';
import '../components/ConfirmDialog.css';
import './ForumUpdateDialog.css';

/**
 * The order of the forms is fixed: for 1, for 3, for 5, as in "1 статья", "3 статьи", "5 статей".
 */
const ARTICLE_FORMS: RuForms = ['статья', 'статьи', 'статей'];
const RULE_POINT_FORMS: RuForms = ['пункт правил', 'пункта правил', 'пунктов правил'];

export interface ForumUpdateDialogProps {
  open: boolean;
  added: ContentUpdateSummary | null | undefined;
  onClose?: () => void;
  onOpenItem?: (item: ContentUpdateItem) => void;
}

function summaryTotal(
  added: ContentUpdateSummary | null | undefined,
  articles: number,
  rules: number,
): number {
  // Null needs its own check because Number(null) is 0, which would hide the dialog even when
  // items exist. A missing or non-finite total falls back to the list lengths, so 2 articles and 1
  // rule give 3; an explicit 0 is kept.
  const total = Number(added?.total);
  return added?.total === undefined || added?.total === null || !Number.isFinite(total)
    ? articles + rules
    : total;
}

export function ForumUpdateDialog({ open, added, onClose, onOpenItem }: ForumUpdateDialogProps) {
  const articles = Array.isArray(added?.articles) ? added.articles : [];
  const rules = Array.isArray(added?.rules) ? added.rules : [];
  const shown = open && summaryTotal(added, articles.length, rules.length) > 0;

  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on each render; the flag switches them instead.
  useEscapeKey(shown, onClose);

  useBodyScrollLock(shown);

  if (!shown) return null;

  // A click on the layer closes the dialog, so the panel stops its own clicks from bubbling that
  // far.
  return createPortal(
    <div className="zv-modal-layer" onClick={() => onClose?.()}>
      <div className="zv-modal-backdrop" aria-hidden="true" />
      <div
        className="zv-modal-panel zv-forum-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Новое на форуме"
        onClick={stopClick}
      >
        <header className="zv-forum-head">
          <div className="zv-modal-kicker">Обновление с форума</div>
          <h2 className="zv-modal-title">Появилось новое</h2>
          <p className="zv-forum-counts">
            Добавлено: {formatCountRu(articles.length, ARTICLE_FORMS)} и{' '}
            {formatCountRu(rules.length, RULE_POINT_FORMS)}
          </p>
          <p className="zv-forum-hint">
            Нажмите на статью, чтобы открыть. Повторно это окно не покажем — история в Настройки → Обновления.
          </p>
          <button type="button" className="zv-modal-close" aria-label="Закрыть" onClick={() => onClose?.()}>
            ×
          </button>
        </header>
        <div className="zv-forum-body">
          <ForumUpdateSection title="Законы" items={articles} onOpenItem={onOpenItem} />
          <ForumUpdateSection title="Правила" items={rules} onOpenItem={onOpenItem} />
        </div>
        <footer className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--primary" onClick={() => onClose?.()}>
            Понятно
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
