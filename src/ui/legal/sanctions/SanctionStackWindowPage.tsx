// The cart in a window of its own: its own provider over the same page storage as the main window.
import { getZarv } from '../../bridge.js';
import { askCore } from '../../neighbourCalls.js';
import { useWindowDrag } from '../../frame/useWindowDrag.js';
import { SanctionStackProvider, useSanctionStack } from '../SanctionStackProvider.js';
import type { SanctionStackItem } from './sanctionStackItems.js';
import { SanctionStackBody } from './SanctionStackBody.js';
import './sanctions.css';

/**
 * Sends only the article's id, not the part, and asks for the laws mode whichever basket the item
 * lies in.
 */
function openInMain(item: SanctionStackItem) {
  // The bridge method is optional, so the call yields undefined where it does not exist. A
  // rejected request is swallowed, and this window shows nothing about it.
  askCore(() => getZarv().openArticleFromSanctionStack?.({ articleId: item.articleId, mode: 'laws' })).catch(
    () => {},
  );
}

/**
 * Reads the cart through useSanctionStack, so it has to be rendered beneath the provider.
 */
function StackWindow() {
  const stack = useSanctionStack();
  const drag = useWindowDrag();
  // The three buttons share this handler: the cross also goes through attach instead of merely
  // closing the window.
  const back = () => void stack.attach();
  return (
    <section className="zv-stack-window" data-page="SanctionStackWindowPage">
      <header
        className="zv-stack-window-head"
        onPointerDown={drag.onPointerDown}
        onMouseDown={drag.onMouseDown}
      >
        <strong className="zv-stack-title">Корзина</strong>
        <button
          type="button"
          data-tip="Вернуть в главное окно"
          aria-label="Вернуть в главное окно"
          onClick={back}
        >
          ⤵
        </button>
        <button
          type="button"
          data-tip="Закрыть и вернуть в главное окно"
          aria-label="Закрыть и вернуть в главное окно"
          onClick={back}
        >
          ✕
        </button>
      </header>
      <div className="zv-stack-panel is-window">
        <div className="zv-stack-head">
          <strong className="zv-stack-title">Сложение</strong>
          <button type="button" className="zv-stack-return" onClick={back}>
            ⤵ В окно
          </button>
        </div>
        <SanctionStackBody onOpenArticle={openInMain} />
      </div>
    </section>
  );
}

/**
 * Kept apart from StackWindow so that the latter's hook runs inside the provider set up here;
 * windowKind tells that provider which window it serves.
 */
export function SanctionStackWindowPage() {
  return (
    <SanctionStackProvider windowKind="stack">
      <StackWindow />
    </SanctionStackProvider>
  );
}
