/*
 * Draws the pins it is given as a row of small tabs, each with a button that opens it and one that
 * unpins it. It holds no state: the caller owns the list and the active id, and clicks go back up
 * through the two callbacks. With no pins it renders nothing.
 */
import type { BookmarkEntry } from '../../../shared/workspace/workspaceTypes.js';
import { iconOf } from '../../bookmarks/bookmarkContent.js';

export interface PinnedTabBarProps {
  pins: readonly BookmarkEntry[];
  activeId: string | null;
  onOpen: (entry: BookmarkEntry) => void;
  onUnpin: (id: string) => void;
}

/** The pins of the scope as tabs beside the document tabs; the open one is marked. */
export function PinnedTabBar({ pins, activeId, onOpen, onUnpin }: PinnedTabBarProps) {
  if (pins.length === 0) return null;
  return (
    <div className="zv-pin-tabs" role="tablist" aria-label="Закреплённые вкладки">
      {pins.map((entry) => {
        const active = entry.id === activeId;
        // The two buttons are siblings, not nested, so a click on unpin does not reach onOpen. One
        // hands back the whole entry, the other its id alone.
        return (
          <div key={entry.id} className={`zv-pin-tab${active ? ' is-active' : ''}`} data-pin-tab={entry.id}>
            <button
              type="button"
              role="tab"
              aria-selected={active}
              className="zv-pin-tab-open"
              data-tip={entry.label}
              onClick={() => onOpen(entry)}
            >
              <span aria-hidden="true">{iconOf(entry)}</span>
              <span className="zv-pin-tab-label">{entry.label}</span>
            </button>
            <button
              type="button"
              className="zv-pin-tab-unpin"
              data-tip="Открепить"
              aria-label={`Открепить «${entry.label}»`}
              onClick={() => onUnpin(entry.id)}
            >
              ✕
            </button>
          </div>
        );
      })}
    </div>
  );
}
