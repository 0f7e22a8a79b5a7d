// One clip's card picture: the core's thumbnail, asked for only when the card comes near the
// visible area, kept in the page-wide cache; a tiny file is shown broken without asking.
import { memo, useEffect, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import {
  formatClipClock,
  formatFileSize,
  mediaSrc,
  recordingThumbCache,
  tinyClipPreview,
  type RecordingLibraryItem,
  type RecordingPreviewInfo,
} from './recordingModel.js';
import { useNearVisible } from './useNearVisible.js';

export const THUMB_MARGIN_PX = 280;

/**
 * The tiny check comes before the cache and overwrites whatever was stored for this path, so the
 * cache agrees with what the card shows. Null means no reply is known yet and the core has to be
 * asked.
 */
function initialReply(item: RecordingLibraryItem): RecordingPreviewInfo | null {
  const tiny = tinyClipPreview(item);
  if (tiny) {
    recordingThumbCache.set(item.path, tiny);
    return tiny;
  }
  return recordingThumbCache.get(item.path) ?? null;
}

function Thumb({ item }: { item: RecordingLibraryItem }) {
  const [reply, setReply] = useState<RecordingPreviewInfo | null>(() => initialReply(item));
  const [loading, setLoading] = useState(false);
  const [box, setBox] = useState<HTMLSpanElement | null>(null);
  const near = useNearVisible(box, THUMB_MARGIN_PX, reply === null);

  useEffect(() => {
    if (!near || reply) return;
    // An entry may have been stored between the mount and the moment the card came near, so the
    // cache is read again before the core is asked.
    const cached = recordingThumbCache.get(item.path);
    if (cached) {
      setReply(cached);
      return;
    }
    let alive = true;
    setLoading(true);
    Promise.resolve(getZarv().getScreenRecordingPreview?.(item.path))
      .then((answer: BridgeData) => {
        // An answer without ok is neither cached nor kept in state, so a later mount can ask
        // again. One that arrives after the cleanup is dropped too.
        if (!alive || !answer?.ok) return;
        recordingThumbCache.set(item.path, answer);
        setReply(answer);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [near, reply, item.path]);

  const thumbUrl = typeof reply?.thumbUrl === 'string' ? reply.thumbUrl : '';
  const broken = !!reply && reply.hasVideo === false;
  const duration = typeof reply?.durationSec === 'number' ? reply.durationSec : 0;
  const size = typeof reply?.size === 'number' ? reply.size : item.size;
  // A 12-second clip reads like "0:12 · 4.8 МБ". A zero duration or size drops out, and with both
  // at zero the line is not rendered.
  const meta = [duration > 0 ? formatClipClock(duration) : '', size > 0 ? formatFileSize(size) : '']
    .filter(Boolean)
    .join(' · ');
  const state = thumbUrl ? '' : loading ? ' is-loading' : broken ? ' is-broken' : '';
  return (
    <span className="zv-rec-thumb">
      <span ref={setBox} className={`zv-rec-thumb-box${state}`}>
        {thumbUrl ? (
          <img src={mediaSrc(thumbUrl)} alt="" loading="lazy" decoding="async" draggable={false} />
        ) : null}
        <span className="zv-rec-thumb-badge">{item.kind === 'replay' ? 'Откат' : 'Запись'}</span>
      </span>
      <span className="zv-rec-thumb-name" title={item.name}>
        {item.name}
      </span>
      {meta ? <span className="zv-rec-thumb-meta">{meta}</span> : null}
    </span>
  );
}

/**
 * A reload may bring new objects for unchanged clips, so equal fields count as the same item and
 * spare the card a render.
 */
const sameItem = (a: { item: RecordingLibraryItem }, b: { item: RecordingLibraryItem }) =>
  a.item === b.item ||
  (a.item.path === b.item.path &&
    a.item.name === b.item.name &&
    a.item.size === b.item.size &&
    a.item.mtimeMs === b.item.mtimeMs &&
    a.item.kind === b.item.kind);

/** A clip changed on disk (trimmed or re-levelled in place) is a new picture: its thumbnail starts over. */
function VersionedThumb({ item }: { item: RecordingLibraryItem }) {
  // A new key remounts Thumb, so initialReply runs again. The cache is keyed by path alone, so the
  // old entry must be deleted after an in-place change, or the old picture comes back.
  return <Thumb key={`${item.path}|${item.mtimeMs}|${item.size}`} item={item} />;
}

export const RecordingThumb = memo(VersionedThumb, sameItem);
