// The annotator is not written yet: its layer shows the picture and can only be cancelled.
import { useEffect } from 'react';
import { shotSrc } from './galleryModel.js';

export interface ScreenshotAnnotatorProps {
  src: string;
  initialFormat: 'png' | 'webp' | 'jpeg';
  onCancel: () => void;
  onApply: (dataUrl: string) => void;
}

export function ScreenshotAnnotator({ src, onCancel }: ScreenshotAnnotatorProps) {
  useEffect(() => {
    console.warn('ScreenshotAnnotator: ещё не реализовано');
  }, []);
  return (
    <div className="zv-annotator-stub">
      <p>Редактор: ещё не реализовано</p>
      {src ? <img src={shotSrc(src)} alt="" draggable={false} /> : null}
      <button type="button" onClick={onCancel}>
        Отмена
      </button>
    </div>
  );
}
