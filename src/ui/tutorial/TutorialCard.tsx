/*
 * Draws the two cards of the tutorial: the one for the current step and the one offered when a
 * stage ends. Both hold no state of their own: texts, counters and button states come from the
 * tutorial object or the offer, and clicks go back through its methods or the callbacks given. The
 * step card is placed from outside through `style` and measured through `cardRef`, so the owner
 * can lay it out by its real size.
 */
import type { CSSProperties, Ref } from 'react';
import type { StageCompleteOffer, Tutorial } from './useTutorial.js';
import { OVERLAY_PART_ATTRIBUTE } from './tutorialGeometry.js';
import { TUTORIAL_SECTION_NAMES } from './tutorialSteps.js';

/**
 * Spread onto the card elements and the offer's backdrop to mark them as parts of the overlay. The
 * attribute name is imported, so the markup and the geometry module keep one spelling.
 */
const part = { [OVERLAY_PART_ATTRIBUTE]: '' };

export interface TutorialStepCardProps {
  tutorial: Tutorial;
  /**
   * Position set by the owner: either top and left, or a centring transform.
   */
  style: CSSProperties;
  /**
   * Adds the button that asks for a larger window.
   */
  small: boolean;
  /**
   * Must reach the card's root element, since its box is what the owner measures.
   */
  cardRef: Ref<HTMLDivElement>;
  onSkip: () => void;
  onMaximize: () => void;
}

export function TutorialStepCard({
  tutorial,
  style,
  small,
  cardRef,
  onSkip,
  onMaximize,
}: TutorialStepCardProps) {
  const step = tutorial.currentStep;
  // Without a step there is nothing to title or count, so the card draws nothing.
  if (!step) return null;
  const stage = tutorial.currentStage;
  // The stage's icon and title win. A step outside a stage shows its section's name, and a section
  // without a listed name gives no label at all.
  const label = stage
    ? `${stage.icon} ${stage.title}`
    : step.section
      ? (TUTORIAL_SECTION_NAMES[step.section] ?? null)
      : null;
  // Only interactive steps have a task line. Once the action is done it turns into the
  // confirmation, whatever task text the step carries; before that, a step without a text gets the
  // general prompt.
  const task = step.interactive
    ? tutorial.stepActionDone
      ? '✓ Готово — можно продолжать'
      : (step.task ?? 'Попробуйте элемент в подсветке')
    : null;
  // One progress segment per step. The index counts from 0 and the current step is included as
  // done: at index 0 of 10, one segment is filled and the counter reads 1 / 10.
  const segments = Array.from({ length: tutorial.stepCount }, (_, i) => i);
  return (
    <div
      ref={cardRef}
      className="zv-tour-card no-drag"
      role="dialog"
      aria-label={step.title}
      style={style}
      {...part}
    >
      <div className="zv-tour-progress" aria-hidden="true">
        {segments.map((i) => (
          <span key={i} className={i <= tutorial.stageStepIndex ? 'is-done' : undefined} />
        ))}
      </div>
      {label ? <div className="zv-tour-label">{label}</div> : null}
      <h3 className="zv-tour-title">{step.title}</h3>
      <p className="zv-tour-body">{step.body}</p>
      {task ? <p className={`zv-tour-task${tutorial.stepActionDone ? ' is-done' : ''}`}>{task}</p> : null}
      {small ? (
        <button type="button" className="zv-btn zv-btn--sm zv-tour-maximize" onClick={onMaximize}>
          Развернуть окно на весь экран
        </button>
      ) : null}
      <div className="zv-tour-footer">
        <span className="zv-tour-counter">
          {tutorial.stageStepIndex + 1} / {tutorial.stepCount}
        </span>
        <button type="button" className="zv-btn zv-btn--ghost zv-btn--sm" onClick={onSkip}>
          Пропустить
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          disabled={tutorial.stageStepIndex === 0}
          onClick={tutorial.prevStep}
        >
          Назад
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--primary zv-btn--sm"
          disabled={!tutorial.canAdvance}
          onClick={tutorial.nextStep}
        >
          {tutorial.isLastStep ? 'Готово' : 'Далее'}
        </button>
      </div>
    </div>
  );
}

export interface TutorialOfferCardProps {
  offer: StageCompleteOffer;
  onContinue: () => void;
  onDismiss: () => void;
}

/**
 * With a next stage the card offers to go on or to close. Without one it shows the closing text
 * and a single button wired to onDismiss, and onContinue is not used.
 */
export function TutorialOfferCard({ offer, onContinue, onDismiss }: TutorialOfferCardProps) {
  const { completedStage, nextStage } = offer;
  // Serves as both the visible heading and the dialog's accessible name, so the two can't drift
  // apart.
  const title = `«${completedStage.title}» завершён`;
  return (
    <div className="zv-tour-backdrop" {...part}>
      <div className="zv-tour-card zv-tour-offer no-drag" role="dialog" aria-label={title} {...part}>
        <div className="zv-tour-offer-mark" aria-hidden="true">
          ✓
        </div>
        <h3 className="zv-tour-title">{title}</h3>
        <p className="zv-tour-body">
          {nextStage
            ? `Дальше — «${nextStage.title}»: ${nextStage.description}`
            : 'Краткий обзор пройден. Повторить можно в Настройки → О приложении.'}
        </p>
        <div className="zv-tour-footer">
          {nextStage ? (
            <>
              <button
                type="button"
                className="zv-btn zv-btn--primary zv-tour-next-stage"
                onClick={onContinue}
              >
                <span>Следующий этап</span>
                <small>
                  {nextStage.icon} {nextStage.title}
                </small>
              </button>
              <button type="button" className="zv-btn zv-btn--sm" onClick={onDismiss}>
                Закрыть
              </button>
            </>
          ) : (
            <button type="button" className="zv-btn zv-btn--primary zv-btn--sm" onClick={onDismiss}>
              Готово
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
