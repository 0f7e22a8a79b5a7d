// The baskets, their items and sums: the same in the embedded panel and in the cart's own window.
import type { CSSProperties } from 'react';
import { useSanctionStack } from '../SanctionStackProvider.js';
import type { SanctionStackItem } from './sanctionStackItems.js';
import { BUCKET_KEYS, bucketColor, bucketLabel, totalsRows } from './sanctionValues.js';

/**
 * Keeps no state of its own: tabs, clearing and removal call the provider, and its new state
 * redraws the body. Without onOpenArticle a click on an item does nothing.
 */
export function SanctionStackBody({ onOpenArticle }: { onOpenArticle?: (item: SanctionStackItem) => void }) {
  const stack = useSanctionStack();
  // One basket is shown at a time, and its key picks the heading, the items, the totals and the
  // target of clearing and removal. Only the tabs look at each basket, to show its count.
  const bucket = stack.activeBucket;
  // The list is read by the same key as the totals below, which come ready from the provider, so
  // nothing is summed here.
  const items = stack.baskets[bucket];
  // Item ids serve as React keys, so they must be unique within a basket, and the row labels must
  // differ from each other for the same reason. An empty basket swaps the list for a hint and
  // disables clearing, but the totals are still drawn. Removal names the basket as well as the id.
  return (
    <div className="zv-stack-body">
      <div className="zv-stack-tabs" role="tablist">
        {BUCKET_KEYS.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === bucket}
            className={`zv-stack-tab${key === bucket ? ' is-active' : ''}`}
            style={{ '--bucket-color': bucketColor(key) } as CSSProperties}
            onClick={() => stack.setActiveBucket(key)}
          >
            {bucketLabel(key)} <span className="zv-stack-tab-count">{stack.baskets[key].length}</span>
          </button>
        ))}
      </div>
      <div className="zv-stack-bucket-head">
        <span className="zv-stack-bucket-name">{bucketLabel(bucket)}</span>
        <button
          type="button"
          className="zv-stack-clear"
          data-tip="Очистить эту корзину"
          disabled={items.length === 0}
          onClick={() => stack.clearBasket(bucket)}
        >
          Очистить
        </button>
      </div>
      {items.length === 0 ? (
        <p className="zv-stack-empty">Пусто — добавьте части «+»</p>
      ) : (
        <ul className="zv-stack-items">
          {items.map((item) => (
            <li key={item.id} className="zv-stack-item">
              <button
                type="button"
                className="zv-stack-item-open"
                data-tip="Открыть статью"
                onClick={() => onOpenArticle?.(item)}
              >
                <span className="zv-stack-item-label">{item.label}</span>
                {item.title ? <span className="zv-stack-item-title">{item.title}</span> : null}
              </button>
              <button
                type="button"
                className="zv-stack-item-remove"
                data-tip="Убрать из сложения"
                aria-label="Убрать из сложения"
                onClick={() => stack.removeItem(bucket, item.id)}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      )}
      <dl className="zv-stack-totals">
        {totalsRows(bucket, stack.totals[bucket]).map((row) => (
          <div key={row.label} className="zv-stack-total">
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
