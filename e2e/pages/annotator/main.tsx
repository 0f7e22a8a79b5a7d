// A host for the annotator alone: the test sets its picture and export format, reads what it
// hands back, and answers its text recognition through a stand-in bridge.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TooltipLayer } from '../../../src/ui/components/TooltipLayer.js';
import { ScreenshotAnnotator } from '../../../src/ui/screenshots/ScreenshotAnnotator.js';
import '../../../src/ui/theme/themes.css';
import './page.css';

interface HostProps {
  imageUrl: string;
  exportFormat?: string;
  exportQuality?: number;
  mounted: boolean;
}

interface AnnotatorHost {
  set(next: Partial<HostProps>): void;
  applied: string[];
  cancelled: number;
  /** The recognition answer; absent leaves the bridge without the operation. */
  ocr?: (dataUrl: string) => unknown;
  ocrCalls: string[];
  /** Each encoding the page asked for: its type and quality. */
  encodings: { type: string; quality?: number }[];
}

const host: AnnotatorHost = {
  set: () => undefined,
  applied: [],
  cancelled: 0,
  ocrCalls: [],
  encodings: [],
};
const scope = window as unknown as { annotatorHost: AnnotatorHost; zarv: object };
scope.annotatorHost = host;
scope.zarv = {
  get ocrImageDataUrl() {
    const answer = host.ocr;
    if (!answer) return undefined;
    return async (dataUrl: string) => {
      host.ocrCalls.push(dataUrl);
      return answer(dataUrl);
    };
  },
};

const toDataURL = HTMLCanvasElement.prototype.toDataURL;
HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type?: string, quality?: unknown) {
  const shown = typeof quality === 'number' ? quality : undefined;
  host.encodings.push({ type: type ?? 'image/png', quality: shown });
  return toDataURL.call(this, type, shown);
};

function Host() {
  const [props, setProps] = useState<HostProps>({ imageUrl: '', mounted: true });
  useEffect(() => {
    host.set = (next) => setProps((current) => ({ ...current, ...next }));
  }, []);
  if (!props.mounted) return null;
  return (
    <ScreenshotAnnotator
      imageUrl={props.imageUrl}
      exportFormat={props.exportFormat}
      exportQuality={props.exportQuality}
      onApply={(dataUrl) => {
        host.applied.push(dataUrl);
      }}
      onCancel={() => {
        host.cancelled += 1;
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <Host />
    <TooltipLayer />
  </>,
);
