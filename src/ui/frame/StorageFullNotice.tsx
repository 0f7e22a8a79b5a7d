// The main page's word on a page storage that refused writes: what was not kept, what takes the
// room, the way to the screens that free it, and a try again.
import { useMemo, useState } from 'react';
import { retryUnkeptWrites, STORAGE_FULL, useUnkeptWrites } from '../storageFull.js';
import { formatStoredSize, storedParts } from './storageUse.js';
import './StorageFullNotice.css';

export interface StorageFullNoticeProps {
  /** Opens the notes screen, whose profiles bar deletes a workspace profile. */
  onOpenProfiles: () => void;
}

const SHOWN_PARTS = 3;

export function StorageFullNotice({ onOpenProfiles }: StorageFullNoticeProps) {
  const unkept = useUnkeptWrites();
  // Hidden by the user: shown again only for a refusal of something else.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [stillFull, setStillFull] = useState(false);
  // Read when the notice changes, not on every render: it walks the whole storage.
  const parts = useMemo(
    () => (unkept.length > 0 ? storedParts(localStorage).slice(0, SHOWN_PARTS) : []),
    [unkept],
  );
  if (unkept.every((write) => dismissed.has(write.what))) return null;
  const full = unkept.some((write) => write.full);
  const retry = () => setStillFull(!retryUnkeptWrites());
  return (
    <section
      className="zv-storage-full"
      role="alert"
      aria-label={full ? STORAGE_FULL : 'Данные не сохранены'}
    >
      <div className="zv-storage-full-text">
        <strong>{full ? STORAGE_FULL : 'Не удалось записать данные страницы'}</strong>
        <span>
          Не сохранено: {unkept.map((write) => write.what).join(', ')}. Открыто всё, что удалось прочитать.
        </span>
        {full && parts.length > 0 ? (
          <span>
            Больше всего места занимают:{' '}
            {parts.map((part) => `${part.label} — ${formatStoredSize(part.bytes)}`).join('; ')}. Удалите
            лишний профиль рабочего пространства или заметки и нажмите «Повторить».
          </span>
        ) : null}
        {stillFull ? <span className="zv-storage-full-again">Места всё ещё не хватает.</span> : null}
      </div>
      <div className="zv-storage-full-actions">
        <button type="button" onClick={onOpenProfiles}>
          Профили и заметки
        </button>
        <button type="button" onClick={retry}>
          Повторить
        </button>
        <button
          type="button"
          className="zv-storage-full-close"
          aria-label="Скрыть"
          data-tip="Скрыть"
          onClick={() => setDismissed(new Set(unkept.map((write) => write.what)))}
        >
          ✕
        </button>
      </div>
    </section>
  );
}
