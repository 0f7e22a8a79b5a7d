// The recording tab's live preview alone in a page: the hook starts the core's preview and puts
// each pushed frame into its image. Counted here: the frames the image finished decoding and the
// frames that reached a paint (the bench's bridge counts what it delivered).
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useLivePreview } from '../../../src/ui/recording/useLivePreview.js';

export interface PreviewCounts {
  decoded: number;
  painted: number;
}

const counts: PreviewCounts = { decoded: 0, painted: 0 };
(window as unknown as { previewCounts: PreviewCounts }).previewCounts = counts;

const SETTINGS = { videoSource: 'monitor', monitor: 0, showPreview: true };
let decodedShown = 0;

function Preview() {
  const image = useRef<HTMLImageElement | null>(null);
  const preview = useLivePreview(SETTINGS, image);
  return (
    <div style={{ width: 960, height: 540, background: '#000' }}>
      <img
        ref={image}
        alt="Предпросмотр захвата"
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        onLoad={() => {
          counts.decoded += 1;
        }}
      />
      <span data-live={preview.live}>{preview.live ? 'live' : preview.error || preview.mode}</span>
    </div>
  );
}

// A frame counts as painted once a new decoded picture stood in the image at an animation frame.
const tick = () => {
  if (counts.decoded !== decodedShown) {
    decodedShown = counts.decoded;
    counts.painted += 1;
  }
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

createRoot(document.getElementById('root')!).render(<Preview />);
