import '../frame/NotBuilt.css';
import type { TutorialContext } from './tutorialContext.js';

export interface TutorialOverlayProps {
  open: boolean;
  /** What the steps point at; read by the steps once they exist. */
  context?: TutorialContext;
  onSkip: () => void;
}

// The tour's steps are not built yet: the overlay says so and lets the user leave it.
export function TutorialOverlay({ open, onSkip }: TutorialOverlayProps) {
  if (!open) return null;
  return (
    <div className="zv-tour-placeholder" role="dialog" aria-label="Краткий обзор">
      <strong>Краткий обзор</strong>
      <p>Обзор ещё не готов.</p>
      <button type="button" className="zv-btn zv-btn--primary no-drag" onClick={onSkip}>
        Пропустить
      </button>
    </div>
  );
}
