/*
 * Draws the photo side of the library: a row of three linked choosers above a grid of cards. It
 * keeps no state: the lists, the selection and the revision counts come in as props, and each user
 * action goes out through a callback with the entry's rel, or with the image and its index. Filter
 * options are made from tree entries, so the value a chooser reports is the same rel that the
 * parent uses to select. An empty library replaces choosers, grid and message with one line, while
 * an empty folder replaces only the grid.
 */
import type { MouseEvent } from 'react';
import { AppSelect, type AppSelectOption } from '../components/AppSelect.js';
import {
  shotMediaUrl,
  shotSrc,
  type LibraryImageEntry,
  type TreeDay,
  type TreeFolder,
  type TreeWeek,
} from './galleryModel.js';
import { WeekStatsPreview } from './WeekStatsPreview.js';

/**
 * The revision goes into the media URL, so a thumbnail is given a new one when the count for its
 * picture rises. Without a URL an empty placeholder keeps the box and the name in place.
 */
export function ScreenshotThumb({ rel, name, revision }: { rel: string; name: string; revision: number }) {
  const url = shotMediaUrl(rel, revision);
  return (
    <span className="zv-shot-thumb">
      <span className="zv-shot-thumb-box">
        {url ? (
          <img src={shotSrc(url)} alt={name} loading="lazy" decoding="async" draggable={false} />
        ) : (
          <span className="zv-shot-thumb-empty" />
        )}
      </span>
      <span className="zv-shot-thumb-name">{name}</span>
    </span>
  );
}

/**
 * Weeks and days are passed here as well as folders, since only rel, name and count are read. An
 * entry named "Music" with a count of 12 becomes "Music (12)", with its rel as the value.
 */
export const filterOptions = (list: readonly TreeFolder[]): AppSelectOption<string>[] =>
  list.map((entry) => ({ value: entry.rel, label: `${entry.name} (${entry.count})` }));

/** One chooser of the library's filter row: its label above a drop-down named by it. */
export function GalleryFilter(props: {
  /**
   * Used twice, as the visible text and as the accessible name of the drop-down, so the two cannot
   * drift apart.
   */
  label: string;
  value: string;
  options: AppSelectOption<string>[];
  disabled?: boolean;
  onChange: (rel: string) => void;
}) {
  return (
    <label className="zv-gallery-filter">
      <span>{props.label}</span>
      <AppSelect
        aria-label={props.label}
        value={props.value}
        options={props.options}
        disabled={props.disabled}
        onChange={props.onChange}
      />
    </label>
  );
}

/**
 * The tree lists and the option lists describe the same entries and must come from the same tree:
 * options fill the choosers, while weeks, days and folders are only tested for being empty.
 */
export interface ScreenshotGalleryGridProps {
  weeks: readonly TreeWeek[];
  weekOptions: AppSelectOption<string>[];
  dayOptions: AppSelectOption<string>[];
  folderOptions: AppSelectOption<string>[];
  weekRel: string;
  dayRel: string;
  folderRel: string;
  days: readonly TreeDay[];
  folders: readonly TreeFolder[];
  images: readonly LibraryImageEntry[];
  /**
   * Keyed by image path, the same value that serves as the React key of a card. A picture without
   * an entry counts as revision 0.
   */
  revisions: ReadonlyMap<string, number>;
  /**
   * An empty string hides the line. It is also not shown while there are no weeks, because it sits
   * inside that branch.
   */
  message: string;
  onWeek: (rel: string) => void;
  onDay: (rel: string) => void;
  onFolder: (rel: string) => void;
  /**
   * On a double-click this is called twice with double false and then once with true, so the
   * receiver has to hold back the single-click action.
   */
  onOpenCard: (image: LibraryImageEntry, index: number, double: boolean) => void;
  onEdit: (image: LibraryImageEntry, index: number) => void;
  /**
   * The mouse event is passed along because the receiver places the menu at its coordinates.
   */
  onCardMenu: (event: MouseEvent, image: LibraryImageEntry, index: number) => void;
}

export function ScreenshotGalleryGrid(props: ScreenshotGalleryGridProps) {
  const { weeks, images, revisions, message } = props;
  return (
    <div className="zv-gallery-photos">
      <WeekStatsPreview />
      {weeks.length === 0 ? (
        <p className="zv-gallery-empty">Нет скриншотов.</p>
      ) : (
        <>
          <div className="zv-gallery-filters">
            <GalleryFilter
              label="Неделя"
              value={props.weekRel}
              options={props.weekOptions}
              onChange={props.onWeek}
            />
            <GalleryFilter
              label="День"
              value={props.dayRel}
              options={props.dayOptions}
              disabled={props.days.length === 0}
              onChange={props.onDay}
            />
            <GalleryFilter
              label="Папка"
              value={props.folderRel}
              options={props.folderOptions}
              disabled={props.folders.length === 0}
              onChange={props.onFolder}
            />
          </div>
          {images.length === 0 ? (
            <p className="zv-gallery-empty">В этой папке нет изображений.</p>
          ) : (
            <ul className="zv-gallery-grid">
              {images.map((image, index) => (
                <li
                  key={image.path}
                  className="zv-gallery-card"
                  onContextMenu={(event) => {
                    // Keeps the browser's own context menu from opening over the gallery's one.
                    event.preventDefault();
                    props.onCardMenu(event, image, index);
                  }}
                >
                  <button
                    type="button"
                    className="zv-gallery-card-open"
                    onClick={() => props.onOpenCard(image, index, false)}
                    onDoubleClick={() => props.onOpenCard(image, index, true)}
                  >
                    <ScreenshotThumb
                      rel={image.rel}
                      name={image.name}
                      revision={revisions.get(image.path) ?? 0}
                    />
                  </button>
                  <span className="zv-gallery-card-tools">
                    <button type="button" onClick={() => props.onEdit(image, index)}>
                      Изменить
                    </button>
                    <button
                      type="button"
                      aria-label="Ещё"
                      onClick={(event) => props.onCardMenu(event, image, index)}
                    >
                      ⋯
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          )}
          {message ? (
            <p className="zv-gallery-message" role="status">
              {message}
            </p>
          ) : null}
        </>
      )}
    </div>
  );
}
