// The recordings gallery's browse view: its own bar (unless the host draws one), the week and
// day choosers, the grid of clips growing in pages, and the empty and loading lines.
import { useEffect, useState, type MouseEvent } from 'react';
import { filterOptions, GalleryFilter } from '../screenshots/ScreenshotGalleryGrid.js';
import type { RecordingLibraryItem, RecordingTreeDay, RecordingTreeWeek } from './recordingModel.js';
import { RecordingThumb } from './RecordingThumb.js';
import { watchNearVisible } from './useNearVisible.js';

/**
 * Margin handed to watchNearVisible, meant to ask for the next page before the end of the grid is
 * reached.
 */
export const SENTINEL_MARGIN_PX = 240;
/**
 * With 70 clips the grid shows 36, then 60, then 70: the first page, one full step, and a last
 * step cut short by the gallery's cap.
 */
export const PAGE_FIRST = 36;
export const PAGE_MORE = 24;

/**
 * The view holds no browsing state of its own; choices go up through the callbacks and come back
 * as props. items is the whole day's listing, shownCount says how much of it to draw, and week and
 * day may be null when there is nothing to choose.
 */
export interface RecordingsToolbarProps {
  hideToolbar: boolean;
  treeLoading: boolean;
  dayLoading: boolean;
  weeks: readonly RecordingTreeWeek[];
  week: RecordingTreeWeek | null;
  day: RecordingTreeDay | null;
  items: readonly RecordingLibraryItem[];
  shownCount: number;
  /**
   * Should keep its identity between renders, because the sentinel sets up its watch again
   * whenever this function changes.
   */
  onMore: () => void;
  onRefresh: () => void;
  onOpenFolder: () => void;
  onWeek: (rel: string) => void;
  onDay: (rel: string) => void;
  onCardClick: (item: RecordingLibraryItem, index: number) => void;
  onCardDoubleClick: (item: RecordingLibraryItem, index: number) => void;
  onOpen: (item: RecordingLibraryItem, index: number) => void;
  /**
   * Called both for a right click on the card and for a click on its ⋯ button; the handler takes
   * the menu position from the event.
   */
  onCardMenu: (event: MouseEvent, item: RecordingLibraryItem, index: number) => void;
}

/**
 * An empty element after the grid that asks for the next page when it comes near the view. It is
 * rendered only while clips remain undrawn.
 */
function Sentinel({ shown, total, onMore }: { shown: number; total: number; onMore: () => void }) {
  // Kept in state and not in a ref, so that attaching the div triggers a render and the effect
  // then runs with a real element.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    // shown is also a dependency, so each new page ends the old watch and starts another. On a
    // tall window the sentinel may still be near after a page, and the fresh watch can then ask
    // again.
    if (!element || shown >= total) return;
    // The returned function is the effect's cleanup, which React calls before the next watch and
    // on unmount.
    return watchNearVisible(element, SENTINEL_MARGIN_PX, onMore);
  }, [element, shown, total, onMore]);
  return <div ref={setElement} className="zv-rec-sentinel" aria-hidden="true" />;
}

/**
 * Chooses between three views: no weeks at all, a day without clips, and the grid. In the second,
 * the same paragraph tells loading from empty by the two loading flags, so clips already listed
 * stay visible during a reload.
 */
export function RecordingsToolbar(props: RecordingsToolbarProps) {
  const { weeks, week, day, items, treeLoading } = props;
  // At least the first page is drawn, and slice accepts a count beyond the end. As it cuts from 0,
  // an index in shown is also the index in items, which is what the callbacks pass on.
  const shown = items.slice(0, Math.max(PAGE_FIRST, props.shownCount));
  return (
    <div className="zv-rec-browse">
      {props.hideToolbar ? null : (
        <div className="zv-gallery-bar">
          <span className="zv-gallery-bar-gap" />
          <button type="button" disabled={treeLoading} onClick={props.onRefresh}>
            {treeLoading ? 'Обновление…' : 'Обновить'}
          </button>
          <button type="button" onClick={props.onOpenFolder}>
            В проводнике
          </button>
        </div>
      )}
      {weeks.length === 0 ? (
        <p className="zv-gallery-empty">Нет записей.</p>
      ) : (
        <>
          <div className="zv-gallery-filters">
            <GalleryFilter
              label="Неделя"
              value={week?.rel ?? ''}
              options={filterOptions(weeks)}
              onChange={props.onWeek}
            />
            <GalleryFilter
              label="День"
              value={day?.rel ?? ''}
              options={filterOptions(week?.days ?? [])}
              disabled={(week?.days ?? []).length === 0}
              onChange={props.onDay}
            />
          </div>
          {items.length === 0 ? (
            <p className="zv-gallery-empty">
              {treeLoading || props.dayLoading ? 'Загрузка…' : 'В этом дне нет записей.'}
            </p>
          ) : (
            <>
              <ul className="zv-gallery-grid zv-rec-grid">
                {shown.map((item, index) => (
                  <li
                    key={item.path}
                    className="zv-rec-card"
                    onContextMenu={(event) => {
                      // Keeps the browser's own context menu from opening over the gallery's.
                      event.preventDefault();
                      props.onCardMenu(event, item, index);
                    }}
                  >
                    <button
                      type="button"
                      className="zv-rec-card-open"
                      onClick={() => props.onCardClick(item, index)}
                      onDoubleClick={() => props.onCardDoubleClick(item, index)}
                    >
                      <RecordingThumb item={item} />
                    </button>
                    <span className="zv-rec-card-buttons">
                      <button type="button" onClick={() => props.onOpen(item, index)}>
                        Открыть
                      </button>
                      <button
                        type="button"
                        aria-label="Ещё"
                        onClick={(event) => props.onCardMenu(event, item, index)}
                      >
                        ⋯
                      </button>
                    </span>
                  </li>
                ))}
              </ul>
              {shown.length < items.length ? (
                <Sentinel shown={shown.length} total={items.length} onMore={props.onMore} />
              ) : null}
            </>
          )}
        </>
      )}
    </div>
  );
}
