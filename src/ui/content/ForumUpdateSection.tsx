/*
 * Renders one titled group of update items as buttons, capped at a limit, and disappears entirely
 * when there are none.
 */
import { forumItemText, type ContentUpdateItem } from './forumUpdateTypes.js';

export interface ForumUpdateSectionProps {
  title: string;
  items: ContentUpdateItem[];
  limit?: number;
  onOpenItem?: (item: ContentUpdateItem) => void;
}

export function ForumUpdateSection({ title, items, limit = 80, onOpenItem }: ForumUpdateSectionProps) {
  if (items.length === 0) return null;
  const shown = items.slice(0, limit);
  // The heading shows the full count and this line the part that was cut: with 85 items and the
  // default limit, 85 - 80 = 5; at 80 or fewer no line appears.
  const rest = items.length - shown.length;
  return (
    <section className="zv-forum-section">
      <h3 className="zv-forum-section-title">
        {title} <span className="zv-forum-section-count">{items.length}</span>
      </h3>
      <ul className="zv-forum-list">
        {shown.map((item, index) => (
          <li key={`${item.id}-${index}`}>
            <button type="button" className="zv-forum-item" onClick={() => onOpenItem?.(item)}>
              {forumItemText(item)}
            </button>
          </li>
        ))}
      </ul>
      {rest > 0 ? <p className="zv-forum-more">и ещё {rest}…</p> : null}
    </section>
  );
}
