// The recordings browser and editor of the gallery's "Видео" tab. Not written yet: the tab shows
// its place, and the host's refresh signal is kept on it.
export interface RecordingsGalleryProps {
  /** The host's bar has its own refresh and open-folder buttons. */
  hideToolbar?: boolean;
  /** Each change to a non-zero value lists the recordings again. */
  refreshSignal?: number;
}

export function RecordingsGallery({ hideToolbar = false, refreshSignal = 0 }: RecordingsGalleryProps) {
  return (
    <section
      className="zv-recordings-gallery"
      aria-label="Записи"
      data-hide-toolbar={hideToolbar ? 'true' : undefined}
      data-refresh={refreshSignal}
    />
  );
}
