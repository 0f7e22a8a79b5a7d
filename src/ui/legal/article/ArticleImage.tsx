/*
 * Draws an article picture from its record, alone or as a captioned tile that reports clicks to
 * its owner. Both addresses go through safeImageAddress first, and with no usable one the picture
 * renders nothing.
 */
import { useState } from 'react';
import type { ArticleImage as ArticleImageRecord } from '../../../shared/legal/legalTypes.js';
import { safeImageAddress } from './imageAddress.js';
import './articleDetail.css';

export interface ArticleImageProps {
  img: ArticleImageRecord;
  index: number;
  alt?: string;
  maxHeight?: number;
  onClick?: () => void;
}

/**
 * Empty strings are skipped as well as missing values. Index 0 with no text gives "Изображение 1".
 */
export const imageAltOf = (img: ArticleImageRecord, index: number, alt?: string) =>
  alt || img.alt || `Изображение ${index + 1}`;

/** The cached picture, falling back once to the forum's copy when it fails to load. */
export function ArticleImage({ img, index, alt, maxHeight, onClick }: ArticleImageProps) {
  const primary = safeImageAddress(img.url);
  const fallback = safeImageAddress(img.sourceUrl);
  const [failedOver, setFailedOver] = useState(false);
  // Without a primary address the fallback is used from the start.
  const src = failedOver ? fallback : (primary ?? fallback);
  if (!src) return null;
  const onError = () => {
    // Switches only to a different http or https address. Once the fallback itself is showing, a
    // further error changes nothing, so loading cannot loop.
    if (!failedOver && fallback && src !== fallback && /^https?:/i.test(fallback)) setFailedOver(true);
  };
  return (
    <img
      className={`zv-article-image${onClick ? ' is-clickable' : ''}`}
      src={src}
      alt={imageAltOf(img, index, alt)}
      loading="lazy"
      width={img.width}
      height={img.height}
      style={maxHeight ? { maxHeight } : undefined}
      draggable={false}
      onError={onError}
      onClick={onClick}
    />
  );
}

export interface ArticleImageTileProps {
  img: ArticleImageRecord;
  index: number;
  onView: (img: ArticleImageRecord, index: number) => void;
}

/**
 * The tile binds the record and index to the click, so onView learns which picture was chosen.
 */
export function ArticleImageTile({ img, index, onView }: ArticleImageTileProps) {
  return (
    <figure className="zv-article-image-tile">
      <ArticleImage img={img} index={index} onClick={() => onView(img, index)} />
      {img.alt && <figcaption>{img.alt}</figcaption>}
    </figure>
  );
}
