// A warning under the window choice when window capture may meet a game in exclusive full screen,
// with the guide to a windowed mode folded in.
import { useState } from 'react';
import {
  GUIDE_LEAD,
  GUIDE_STEPS,
  GUIDE_TITLE,
  isExclusiveCaptureFault,
} from '../../shared/exclusiveFullscreenGuide.js';
import './recordCards.css';

export interface ExclusiveFullscreenCalloutProps {
  /** The window source is chosen and that window is likely exclusive. */
  show: boolean;
  /** The recording state's error text. */
  fault?: string;
}

export function ExclusiveFullscreenCallout({ show, fault }: ExclusiveFullscreenCalloutProps) {
  const [guideOpen, setGuideOpen] = useState(false);
  const faulty = isExclusiveCaptureFault(fault);
  if (!show && !faulty) return null;
  return (
    <div className="zv-rec-callout">
      <p className="zv-rec-callout-line" role="status">
        {faulty
          ? 'Похоже на exclusive fullscreen или чёрный кадр — захват окна так не работает.'
          : 'Выбранное окно почти на весь монитор — возможен exclusive fullscreen (чёрный кадр).'}
      </p>
      <button type="button" aria-expanded={guideOpen} onClick={() => setGuideOpen(true)}>
        Как включить оконный режим
      </button>
      {guideOpen && (
        <section className="zv-rec-guide" aria-label={GUIDE_TITLE}>
          <h4>{GUIDE_TITLE}</h4>
          <p>{GUIDE_LEAD}</p>
          <ol>
            {GUIDE_STEPS.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          <button type="button" onClick={() => setGuideOpen(false)}>
            Закрыть
          </button>
        </section>
      )}
    </div>
  );
}
