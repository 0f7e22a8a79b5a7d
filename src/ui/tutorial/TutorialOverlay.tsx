/*
 * Draws the running tutorial over the page: the stage offer if there is one, else the current step
 * with its spotlight and card. For a step, the layer looks for the target over several frames,
 * scrolls it into view, and keeps the measured spot, card position and target in one layout state,
 * measured again when the page moves. It also watches context changes, clicks and input to tell
 * when an interactive step is done, and reports its areas to the toast placement. Refs carry the
 * latest step and callbacks into long-lived listeners and frame callbacks.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { keepToastsClearOf, type ClearArea } from '../components/toastPlacement.js';
import {
  inputLengthOf,
  isTutorialActionDone,
  snapshotTutorialContext,
  type TutorialSnapshot,
} from './tutorialActions.js';
import { TutorialOfferCard, TutorialStepCard } from './TutorialCard.js';
import type { TutorialContext } from './tutorialContext.js';
import {
  DEFAULT_CARD_SIZE,
  EDGE_MARGIN,
  findTutorialTarget,
  getSpotlightRect,
  isSmallWindow,
  OVERLAY_PART_ATTRIBUTE,
  placeTutorialCard,
  type CardPosition,
  type Rect,
} from './tutorialGeometry.js';
import type { Tutorial } from './useTutorial.js';
import './TutorialOverlay.css';

export interface TutorialOverlayProps {
  tutorial: Tutorial;
  context: TutorialContext;
  /** Ends the run from the card or by Escape. */
  onSkip: () => void;
  onMaximize: () => void;
}

/**
 * Retries after the first attempt, one per frame: up to 25 measurements, about 400 ms at 60 frames
 * a second.
 */
const FIND_FRAMES = 24;
/**
 * Containers that bringIntoView scrolls itself, by their own scrollTop.
 */
const SCROLL_AREAS = '.zv-bind-editor-body, [data-tutorial-scroll], [data-legal-scroll], .zv-legal-pane';
const part = { [OVERLAY_PART_ATTRIBUTE]: '' };

interface Layout {
  /**
   * Null draws one full backdrop in place of the four shades and the ring.
   */
  spot: Rect | null;
  /**
   * Null centres the card in the window.
   */
  card: CardPosition | null;
  small: boolean;
  /**
   * Set only when the step's own target was found. With the fallback it is null, so clicks on the
   * fallback can't complete the step.
   */
  target: HTMLElement | null;
}

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

function isTypingTarget(node: EventTarget | null): boolean {
  if (!(node instanceof HTMLElement)) return false;
  // A select is included because arrow keys change its value.
  return node.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(node.tagName);
}

function bringIntoView(element: HTMLElement): void {
  // The search starts at the parent, so an element that is itself a scroll area is moved within an
  // outer one.
  const area = element.parentElement?.closest<HTMLElement>(SCROLL_AREAS);
  if (!area) {
    // The optional call covers environments without scrollIntoView, such as jsdom.
    element.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    return;
  }
  const box = element.getBoundingClientRect();
  const frame = area.getBoundingClientRect();
  // How far the top must come down, and how far the bottom must go up, to clear the margin. With a
  // margin of 10, an area from 100 to 500 and a target from 480 to 540, `above` is -370 and
  // `below` is 50, so it scrolls by 50. A target from 150 to 900 gives -40 and 410: it scrolls by
  // 40, and its top stops at the margin.
  const above = frame.top + EDGE_MARGIN - box.top;
  const below = box.bottom - frame.bottom + EDGE_MARGIN;
  // A target taller than the area keeps its top in view.
  if (above > 0) area.scrollTop -= above;
  else if (below > 0) area.scrollTop += Math.min(below, -above);
}

function useTutorialKeys(tutorial: Tutorial, onSkip: () => void): void {
  // The listener is added only when `shown` changes; through this ref it still calls the methods
  // of the latest render.
  const live = useRef({ tutorial, onSkip });
  live.current = { tutorial, onSkip };
  const shown = tutorial.active || tutorial.stageCompleteOffer !== null;
  useEffect(() => {
    if (!shown) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const { tutorial: t, onSkip: skip } = live.current;
      // Comes before the typing check so that Escape works from a text field too. On an offer it
      // closes the offer; otherwise it ends the run.
      if (event.key === 'Escape') {
        if (t.stageCompleteOffer) t.dismissStageCompleteOffer();
        else skip();
        return;
      }
      // While an offer is open the arrows and Enter are left alone, so Enter still presses the
      // offer's focused button.
      if (isTypingTarget(event.target) || t.stageCompleteOffer) return;
      if (event.key === 'ArrowLeft') t.prevStep();
      else if ((event.key === 'ArrowRight' || event.key === 'Enter') && t.canAdvance) {
        // Keeps a focused card button from also taking the Enter as a click.
        event.preventDefault();
        t.nextStep();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [shown]);
}

export function TutorialOverlay({ tutorial, context, onSkip, onMaximize }: TutorialOverlayProps) {
  useTutorialKeys(tutorial, onSkip);
  // An offer comes before the step, even if one is still set. Switching to it unmounts StepLayer,
  // whose cleanups drop its listeners and toast areas.
  const offer = tutorial.stageCompleteOffer;
  if (offer) {
    return (
      <div className="zv-tour-layer">
        <TutorialOfferCard
          offer={offer}
          onContinue={tutorial.continueToOfferedStage}
          onDismiss={tutorial.dismissStageCompleteOffer}
        />
      </div>
    );
  }
  if (!tutorial.active || !tutorial.currentStep) return null;
  return <StepLayer tutorial={tutorial} context={context} onSkip={onSkip} onMaximize={onMaximize} />;
}

/**
 * The areas must be reported and withdrawn under the same name.
 */
const TOAST_OWNER = 'tutorial';

function StepLayer({ tutorial, context, onSkip, onMaximize }: TutorialOverlayProps) {
  // TutorialOverlay renders this layer only when a step exists. The layer has no key, so it stays
  // mounted from step to step, and its effects must name the step in their dependencies.
  const step = tutorial.currentStep!;
  const cardRef = useRef<HTMLDivElement | null>(null);
  const [layout, setLayout] = useState<Layout>(() => ({
    spot: null,
    card: null,
    small: isSmallWindow(viewport()),
    target: null,
  }));
  // Lets `measure` keep one identity and still read the step of the latest render.
  const live = useRef({ step, tutorial });
  live.current = { step, tutorial };

  // Stores a fresh layout and returns whether the search may stop: true if the step wants no
  // target, or if the target or its fallback was found. On false the layout is still updated, with
  // no spot.
  const measure = useCallback((): boolean => {
    const { step: current } = live.current;
    const view = viewport();
    const small = isSmallWindow(view);
    if (!current.target) {
      setLayout({ spot: null, card: null, small, target: null });
      return true;
    }
    const found = getSpotlightRect(current.target, current.fallbackTarget, view);
    const box = cardRef.current?.getBoundingClientRect();
    // A card not laid out yet has no width; a default size stands in for it.
    const size = box && box.width > 0 ? { width: box.width, height: box.height } : DEFAULT_CARD_SIZE;
    const spot = found?.rect ?? null;
    const card = placeTutorialCard(spot, size, view, current.placement, !!current.interactive);
    setLayout({ spot, card, small, target: found && !found.usedFallback ? found.element : null });
    return found !== null;
  }, []);

  // Handle of the pending frame; 0 means none. It folds a burst of scroll or resize events into
  // one measurement per frame.
  const frame = useRef(0);
  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared before measuring, so an event that comes later can book the next frame.
      frame.current = 0;
      measure();
    });
  }, [measure]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // A step opens: find its target (the section may still be drawing it), bring it into view.
  useLayoutEffect(() => {
    let tries = 0;
    let handle = 0;
    const settle = () => {
      // Runs when the search ends. The target is scrolled into view; if it is absent, a step
      // marked optionalInteractive is completed so the user isn't held at an action they can't do.
      // Scrolling moves the target, hence one more measurement in the next frame.
      const { step: current, tutorial: t } = live.current;
      const element = findTutorialTarget(current.target);
      if (element) bringIntoView(element);
      else if (current.optionalInteractive && !t.stepActionDone) t.completeStepAction(current.id);
      handle = requestAnimationFrame(() => measure());
    };
    const attempt = () => {
      // Measuring comes first, so the last try also leaves an up-to-date layout.
      if (measure() || tries >= FIND_FRAMES || !live.current.step.target) {
        settle();
        return;
      }
      tries += 1;
      handle = requestAnimationFrame(attempt);
    };
    attempt();
    // `handle` holds the latest frame, be it a retry or the final measurement; a new step must not
    // be touched by the old one's search.
    return () => cancelAnimationFrame(handle);
  }, [step.id, measure]);

  // Laid out again on whatever can move the target or the card.
  useEffect(() => {
    const sidebar = document.querySelector('[data-tutorial="sidebar"]');
    // Not every environment has ResizeObserver; without it the other triggers still work.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    // A target drawn late is missing on the first pass. Once the search finds it, layout.target
    // changes, this effect runs again and the element gets observed.
    const target = findTutorialTarget(step.target);
    if (target) observer?.observe(target);
    if (sidebar) observer?.observe(sidebar);
    if (cardRef.current) observer?.observe(cardRef.current);
    const mutations = new MutationObserver(schedule);
    if (sidebar)
      mutations.observe(sidebar, { attributes: true, attributeFilter: ['data-compact', 'class', 'style'] });
    const onTransition = (event: Event) => {
      // The event fires once per animated property; only the width moves the content beside the
      // sidebar.
      if ((event as TransitionEvent).propertyName === 'width') schedule();
    };
    sidebar?.addEventListener('transitionend', onTransition);
    window.addEventListener('resize', schedule);
    // Scroll events of inner containers don't bubble, so the window hears them only in the capture
    // phase.
    window.addEventListener('scroll', schedule, true);
    return () => {
      observer?.disconnect();
      mutations.disconnect();
      sidebar?.removeEventListener('transitionend', onTransition);
      window.removeEventListener('resize', schedule);
      window.removeEventListener('scroll', schedule, true);
    };
  }, [step.id, step.target, layout.target, schedule]);
  useEffect(schedule, [context.layoutRevision, context.searchResultCount, schedule]);

  // Interactive steps: judged against what the context held when the step opened.
  const snapshot = useRef<TutorialSnapshot | null>(null);
  // Lets the snapshot effect read the current context without depending on it; otherwise each
  // context change would retake the snapshot and erase the starting point.
  const contextRef = useRef(context);
  contextRef.current = context;
  // Must stay above the effect that judges the action: effects run in order, so a new step is
  // compared with its own snapshot and not the previous step's.
  useEffect(() => {
    snapshot.current = step.interactive ? snapshotTutorialContext(contextRef.current) : null;
  }, [step.id, step.interactive]);
  // Kept once seen: the flag stays set after click-through is switched off again.
  if (snapshot.current && context.clickthrough) snapshot.current.sawGhost = true;
  const { completeStepAction, stepActionDone } = tutorial;
  useEffect(() => {
    if (!step.interactive || stepActionDone) return;
    if (isTutorialActionDone(step, context, snapshot.current)) completeStepAction(step.id);
  }, [step, context, stepActionDone, completeStepAction]);

  // Until its action is done, the target of an interactive or pass-through step takes clicks.
  const passThrough = (!!step.interactive || !!step.targetPassThrough) && !stepActionDone;
  const target = layout.target;
  useEffect(() => {
    if (!passThrough || !target) return;
    target.classList.add('tutorial-target-interactive');
    const action = step.action;
    const onClick = () => {
      if (!step.interactive) return;
      // A click on the target also counts as having seen the ghost mode, but does not complete the
      // step by itself.
      if (action?.type === 'ghostCycle' && snapshot.current) snapshot.current.sawGhost = true;
      if (action?.type === 'click') completeStepAction(step.id);
    };
    // Input events bubble, so the target may be a wrapper around the field; both are passed on to
    // work out the length. Without a minLength one character is enough.
    const onInput = (event: Event) => {
      if (
        step.interactive &&
        action?.type === 'input' &&
        inputLengthOf(target, event.target) >= (action.minLength ?? 1)
      )
        completeStepAction(step.id);
    };
    target.addEventListener('click', onClick);
    target.addEventListener('input', onInput);
    // Also runs when the action is done, as passThrough then turns false: the target loses its
    // class and listeners while the step is still shown.
    return () => {
      target.classList.remove('tutorial-target-interactive');
      target.removeEventListener('click', onClick);
      target.removeEventListener('input', onInput);
    };
  }, [passThrough, target, step, completeStepAction]);

  // Toasts stand clear of the card, and of the part of the page the step talks about where they can.
  useLayoutEffect(() => {
    const box = cardRef.current?.getBoundingClientRect();
    const areas: ClearArea[] = [];
    // The card outweighs the spot 100 to 1, so covering the card counts as far worse. A card
    // without a width is left out.
    if (box && box.width > 0)
      areas.push({ left: box.left, top: box.top, width: box.width, height: box.height, weight: 100 });
    if (layout.spot) areas.push({ ...layout.spot, weight: 1 });
    keepToastsClearOf(TOAST_OWNER, areas);
  }, [layout]);
  // An empty list on unmount withdraws the areas, so toasts no longer avoid a card that is gone.
  useEffect(() => () => keepToastsClearOf(TOAST_OWNER, []), []);

  const { spot, card, small } = layout;
  const cardStyle: CSSProperties = card
    ? { top: card.top, left: card.left }
    : { top: '50%', left: '50%', transform: 'translate(-50%, -50%)' };
  // The shades leave a hole the size of the spot. For a spot at top 92, left 2, 216 wide and 52
  // high, the top shade is 92 high, the bottom one starts at 144, the left one is 2 wide and the
  // right one starts at 218.
  const shadeClass = `zv-tour-shade${passThrough ? ' is-pass-through' : ''}`;
  return (
    <div className="zv-tour-layer" data-step={step.id}>
      {spot ? (
        <>
          <div className={shadeClass} style={{ top: 0, left: 0, right: 0, height: spot.top }} {...part} />
          <div
            className={shadeClass}
            style={{ top: spot.top + spot.height, left: 0, right: 0, bottom: 0 }}
            {...part}
          />
          <div
            className={shadeClass}
            style={{ top: spot.top, left: 0, width: spot.left, height: spot.height }}
            {...part}
          />
          <div
            className={shadeClass}
            style={{ top: spot.top, left: spot.left + spot.width, right: 0, height: spot.height }}
            {...part}
          />
          <div
            className="zv-tour-ring"
            style={{ top: spot.top, left: spot.left, width: spot.width, height: spot.height }}
            {...part}
          />
        </>
      ) : (
        <div className={`zv-tour-backdrop${passThrough ? ' is-pass-through' : ''}`} {...part} />
      )}
      <TutorialStepCard
        tutorial={tutorial}
        style={cardStyle}
        small={small}
        cardRef={cardRef}
        onSkip={onSkip}
        onMaximize={onMaximize}
      />
    </div>
  );
}
