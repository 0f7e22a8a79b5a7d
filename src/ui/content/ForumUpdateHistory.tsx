/*
 * Loads the past update batches once on mount and lists them with their time, total and clickable
 * items. Until the call settles a loading line stands in the body; a failure or an unusable reply
 * ends in the same empty text as a history without batches. A clicked item goes to the host's
 * callback if there is one, otherwise to the bridge.
 */
import { useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { forumItemText, type ContentUpdateItem, type ForumUpdateBatch } from './forumUpdateTypes.js';
import './ForumUpdateDialog.css';

export interface ForumUpdateHistoryProps {
  onOpenItem?: (item: ContentUpdateItem) => void;
}

const BATCH_TIME = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Formatting an invalid date throws a RangeError, so text such as "abc", which turns into NaN,
 * yields an empty string and the list still renders.
 */
export function formatBatchTime(at: unknown): string {
  try {
    return BATCH_TIME.format(new Date(Number(at)));
  } catch {
    return '';
  }
}

export function ForumUpdateHistory({ onOpenItem }: ForumUpdateHistoryProps) {
  const [batches, setBatches] = useState<ForumUpdateBatch[]>([]);
  const [days, setDays] = useState(30);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Turned off on unmount, so a reply that arrives later no longer sets state.
    let alive = true;
    setLoading(true);
    // Starting from a resolved promise puts the bridge lookup inside the chain: an exception
    // thrown there becomes a rejection and is handled like a failed call. An absent operation
    // gives undefined, which reads as an empty list.
    Promise.resolve()
      .then(() => getZarv().getForumUpdateHistory?.())
      .then(
        (answer: unknown) => {
          if (!alive) return;
          const reply = answer as { batches?: unknown; days?: unknown } | null | undefined;
          setBatches(Array.isArray(reply?.batches) ? (reply.batches as ForumUpdateBatch[]) : []);
          // Missing, non-numeric and zero values all fall back to 30.
          setDays(Number(reply?.days) || 30);
        },
        () => {
          if (alive) setBatches([]);
        },
      )
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  const open = (item: ContentUpdateItem) => {
    // Wrapping in Promise.resolve allows for an absent operation, and a rejected call is dropped
    // without a message.
    if (onOpenItem) onOpenItem(item);
    else void Promise.resolve(getZarv().openForumContentItem?.(item)).catch(() => {});
  };

  let body;
  if (loading) body = <p className="zv-forum-more">Загрузка…</p>;
  else if (batches.length === 0)
    body = <p className="zv-forum-more">Пусто. Обновите законы и правила с форума.</p>;
  else
    body = batches.map((batch, batchIndex) => {
      // Articles come before rule points, and either list may be missing. The header shows the
      // batch's own total, not the length of this list.
      const items = [
        ...(Array.isArray(batch.articles) ? batch.articles : []),
        ...(Array.isArray(batch.rules) ? batch.rules : []),
      ];
      return (
        <div className="zv-forum-batch" key={`${batch.at}-${batchIndex}`}>
          <div className="zv-forum-batch-head">
            <span>{formatBatchTime(batch.at)}</span>
            <span className="zv-forum-batch-total">+{batch.total}</span>
          </div>
          <ul className="zv-forum-list">
            {items.map((item, index) => (
              <li key={`${item.id}-${index}`}>
                <button type="button" className="zv-forum-item" onClick={() => open(item)}>
                  {forumItemText(item)}
                </button>
              </li>
            ))}
          </ul>
        </div>
      );
    });

  return (
    <div className="zv-forum-history">
      <p className="zv-forum-history-hint">
        Что появилось на форуме за последние {days} дней. Клик по строке открывает статью или пункт правил.
      </p>
      {body}
    </div>
  );
}
