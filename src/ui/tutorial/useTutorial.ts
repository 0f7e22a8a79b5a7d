// The guided overview's controller: when to offer it, which step of which stage is shown, and
// what is remembered across starts.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  LEGACY_TUTORIAL_STAGE_IDS,
  stageBounds,
  stepIndexOf,
  TUTORIAL_STAGES,
  TUTORIAL_STEPS,
  type TutorialStage,
  type TutorialStep,
} from './tutorialSteps.js';

export type { TutorialStage, TutorialStep } from './tutorialSteps.js';

/**
 * Both reading and writing go through this key; changing it would make progress already stored
 * unreachable.
 */
export const TUTORIAL_STORAGE_KEY = 'zarv-tutorial';
export const TUTORIAL_PROMPT_DELAY_MS = 900;
// Long enough for a section's screen to draw the element its step points at.
export const TUTORIAL_NAVIGATE_DELAY_MS = 260;

/**
 * `stages` holds finished stages only: an unfinished one is absent, not false. It may also hold
 * ids that are no longer in the stage table.
 */
export interface StoredTutorial {
  completed: boolean;
  prompted: boolean;
  stages: Record<string, true>;
}

/**
 * Rebuilds the record field by field, so missing or malformed values become false or are left out,
 * and the callers get a complete object in each case.
 */
function readRaw(): StoredTutorial {
  try {
    // A missing item is read as an empty object. Broken JSON throws, and so does reading a field
    // of a stored `null`; both end in the `catch` with an empty record.
    const raw = JSON.parse(localStorage.getItem(TUTORIAL_STORAGE_KEY) ?? '{}') as Record<string, unknown>;
    const stages: Record<string, true> = {};
    if (raw.stages && typeof raw.stages === 'object') {
      // Only a literal true counts: `{laws: true, rules: 1}` becomes `{laws: true}`.
      for (const [id, done] of Object.entries(raw.stages)) if (done === true) stages[id] = true;
    }
    return { completed: raw.completed === true, prompted: raw.prompted === true, stages };
  } catch {
    return { completed: false, prompted: false, stages: {} };
  }
}

/**
 * A failed write, for example with storage full or blocked, is swallowed. The run goes on from the
 * state in memory, but that change is not remembered at the next start.
 */
function writeStored(stored: StoredTutorial): void {
  try {
    localStorage.setItem(TUTORIAL_STORAGE_KEY, JSON.stringify(stored));
  } catch {}
}

/** The stored state, with a completion kept by an older build carried over to the overview stage. */
export function readCompletedStages(): StoredTutorial {
  const stored = readRaw();
  if (stored.stages.overview) return stored;
  const legacyDone = LEGACY_TUTORIAL_STAGE_IDS.every((id) => stored.stages[id]);
  // Either sign is enough: the flag alone, or all the older stages. `{completed: true, stages:
  // {}}` becomes the same record with `overview: true`, while seven of the eight older stages
  // without the flag change nothing.
  if (!stored.completed && !legacyDone) return stored;
  const next = { ...stored, completed: true, stages: { ...stored.stages, overview: true as const } };
  // Stored at once, so the next read returns at the first check. A repeated call is harmless,
  // which matters because this runs as a state initialiser.
  writeStored(next);
  return next;
}

/**
 * The callbacks may change on each render; the hook calls the latest ones. Both completion
 * callbacks are tied to a stage being finished for the first time, so repeating a finished stage
 * does not call them.
 */
export interface TutorialInput {
  navigate?: (section: string) => void;
  appReady: boolean;
  onStageComplete?: (stageId: string, stages: Readonly<Record<string, true>>) => void;
  onAllComplete?: () => void;
  profileHasAvatar?: boolean;
}

/**
 * `nextStage` is null after the last stage in the table.
 */
export interface StageCompleteOffer {
  completedStage: TutorialStage;
  nextStage: TutorialStage | null;
}

export interface Tutorial {
  steps: readonly TutorialStep[];
  stages: readonly TutorialStage[];
  currentStep: TutorialStep | null;
  currentStage: TutorialStage | null;
  activeStageId: string | null;
  /**
   * Counts through the whole step table, while `stageStepIndex` counts from the start of the
   * current stage.
   */
  stepIndex: number;
  stageStepIndex: number;
  stepCount: number;
  totalStepCount: number;
  isLastStep: boolean;
  canAdvance: boolean;
  stepActionDone: boolean;
  completeStepAction: (stepId?: string) => void;
  resetStepAction: (stepId?: string) => void;
  active: boolean;
  showPrompt: boolean;
  stageCompleteOffer: StageCompleteOffer | null;
  completed: boolean;
  completedStages: Readonly<Record<string, true>>;
  stagesCompletedCount: number;
  allStagesComplete: boolean;
  startTutorial: () => void;
  startStageTutorial: (stageId: string) => void;
  dismissPrompt: () => void;
  nextStep: () => void;
  prevStep: () => void;
  /**
   * The nonce is the time of the request, so going back to the same step at a later time gives a
   * new value that a screen can react to.
   */
  rewindRequest: { nonce: number; stepId: string } | null;
  skipTutorial: () => void;
  restartTutorial: () => void;
  resetStageProgress: (stageId: string) => void;
  continueToOfferedStage: () => void;
  dismissStageCompleteOffer: () => void;
}

const steps = TUTORIAL_STEPS;
const stages = TUTORIAL_STAGES;
const stageById = (id: string | null) => stages.find((stage) => stage.id === id) ?? null;

/**
 * Holds the run as a stage id plus a position in the step table and derives the rest on render.
 * Moves go through `goTo`, which may delay the new position, and changes to the remembered state
 * go through `save`.
 */
export function useTutorial({
  navigate,
  appReady,
  onStageComplete,
  onAllComplete,
  profileHasAvatar = false,
}: TutorialInput): Tutorial {
  // Passed as a function, not called, so storage is read at the mount and not on each render.
  const [stored, setStored] = useState<StoredTutorial>(readCompletedStages);
  const [showPrompt, setShowPrompt] = useState(false);
  const [activeStageId, setActiveStageId] = useState<string | null>(null);
  const [stepIndex, setStepIndex] = useState(0);
  const [stepActionDone, setStepActionDone] = useState(true);
  const [offer, setOffer] = useState<StageCompleteOffer | null>(null);
  const [rewindRequest, setRewindRequest] = useState<{ nonce: number; stepId: string } | null>(null);
  // At most one move is pending at a time; null means none.
  const navTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, so the callbacks below can stay stable and still see the latest
  // props and stored state.
  const live = useRef({ navigate, onStageComplete, onAllComplete, stored });
  live.current = { navigate, onStageComplete, onAllComplete, stored };

  const save = useCallback((next: StoredTutorial) => {
    // The ref has to change before React renders again, because two saves can follow each other in
    // one event. `restartTutorial` clears the stages and then starts one, which may save
    // `prompted`; from the old state that second save would bring the cleared completion back.
    live.current.stored = next;
    writeStored(next);
    setStored(next);
  }, []);

  const cancelNav = useCallback(() => {
    if (navTimer.current !== null) clearTimeout(navTimer.current);
    navTimer.current = null;
  }, []);
  // Clears a pending move on unmount, so its timer does not set state afterwards.
  useEffect(() => cancelNav, [cancelNav]);

  useEffect(() => {
    // A start or a dismissal sets `prompted`, which reruns this effect and clears the timer. A run
    // begun 500 ms after the app is ready is therefore not covered by the prompt at 900 ms.
    if (!appReady || stored.completed || stored.prompted) return;
    const timer = setTimeout(() => setShowPrompt(true), TUTORIAL_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [appReady, stored.completed, stored.prompted]);

  const goTo = useCallback(
    (index: number) => {
      // The latest move wins: an earlier one still waiting is dropped before anything else, even
      // when the new index turns out to have no step.
      cancelNav();
      const step = steps[index];
      if (!step) return;
      const show = () => {
        navTimer.current = null;
        setStepIndex(index);
        setStepActionDone(!step.interactive);
      };
      // The section is asked for first and the step is shown after the delay, so that its target
      // has time to appear. An interactive 'nav' step is the exception, since opening the section
      // is the user's task there.
      if (step.section && !(step.interactive && step.action?.type === 'nav')) {
        live.current.navigate?.(step.section);
        navTimer.current = setTimeout(show, TUTORIAL_NAVIGATE_DELAY_MS);
      } else show();
    },
    [cancelNav],
  );

  const markPrompted = useCallback(() => {
    // Skips the write when the prompt is already remembered.
    if (!live.current.stored.prompted) save({ ...live.current.stored, prompted: true });
  }, [save]);

  // An unknown id changes nothing. Otherwise the offer, the prompt and any old rewind request are
  // cleared, and the stage becomes active at once, while its first step may follow after the
  // navigate delay.
  const startStageTutorial = useCallback(
    (stageId: string) => {
      const stage = stageById(stageId);
      if (!stage) return;
      setOffer(null);
      setShowPrompt(false);
      markPrompted();
      setRewindRequest(null);
      setActiveStageId(stage.id);
      goTo(stageBounds(stage, steps).startIndex);
    },
    [goTo, markPrompted],
  );

  const startTutorial = useCallback(() => {
    const done = live.current.stored.stages;
    // Takes the first unfinished stage, or the first one again when all are done. The stored
    // completion is kept, unlike in `restartTutorial`.
    const stage = stages.find((entry) => !done[entry.id]) ?? stages[0];
    if (stage) startStageTutorial(stage.id);
  }, [startStageTutorial]);

  const stage = stageById(activeStageId);
  const bounds = stage ? stageBounds(stage, steps) : null;
  const currentStep = steps[stepIndex] ?? null;
  const canAdvance =
    !currentStep?.interactive || stepActionDone || (currentStep.id === 'profile-avatar' && profileHasAvatar);
  // Without a stage, the end of the whole table counts as the last step.
  const isLastStep = bounds ? stepIndex >= bounds.endIndex : stepIndex >= steps.length - 1;
  // While a stage's first step is waiting to be shown, the index can still lie before the stage:
  // start 4 and index 0 would give -4, so it is held at 0.
  const stageStepIndex = bounds ? Math.max(0, stepIndex - bounds.startIndex) : 0;

  const finishStage = useCallback(
    (finished: TutorialStage) => {
      const { stored: before, onStageComplete: stageDone, onAllComplete: allDone } = live.current;
      // Only a first completion is saved and reported; a repeated run goes straight to closing the
      // stage and making the offer.
      if (!before.stages[finished.id]) {
        const map = { ...before.stages, [finished.id]: true as const };
        const allSet = stages.every((entry) => map[entry.id]);
        // Saved before the callbacks run, so a callback that acts on the tutorial finds the
        // completion already in the ref.
        save({ ...before, stages: map, completed: allSet ? true : before.completed });
        stageDone?.(finished.id, map);
        if (allSet) allDone?.();
      }
      cancelNav();
      setActiveStageId(null);
      setStepIndex(0);
      setStepActionDone(true);
      // Compares by identity, which works because the finished stage was taken from this same
      // table.
      const place = stages.indexOf(finished);
      setOffer({ completedStage: finished, nextStage: stages[place + 1] ?? null });
    },
    [save, cancelNav],
  );

  const nextStep = useCallback(() => {
    if (!stage || !currentStep || !canAdvance) return;
    setRewindRequest(null);
    if (isLastStep) {
      finishStage(stage);
      return;
    }
    // The next step comes from the stage's own list and not from the table position plus one, so a
    // stage may skip over steps in the table.
    const place = stage.stepIds.indexOf(currentStep.id);
    const nextId = stage.stepIds[place + 1];
    if (nextId) goTo(stepIndexOf(nextId, steps));
  }, [stage, currentStep, canAdvance, isLastStep, finishStage, goTo]);

  const prevStep = useCallback(() => {
    if (!stage || !currentStep) return;
    const place = stage.stepIds.indexOf(currentStep.id);
    const prevId = place > 0 ? stage.stepIds[place - 1] : undefined;
    if (!prevId) return;
    goTo(stepIndexOf(prevId, steps));
    // Set right away, before the navigate delay has passed, so the section screen can prepare
    // while the earlier step is still waiting to be shown.
    setRewindRequest({ nonce: Date.now(), stepId: prevId });
  }, [stage, currentStep, goTo]);

  const skipTutorial = useCallback(() => {
    // Without this, a move still waiting would set the step index again after the run was closed.
    cancelNav();
    setOffer(null);
    setActiveStageId(null);
    setStepIndex(0);
    setStepActionDone(true);
    markPrompted();
  }, [cancelNav, markPrompted]);

  const dismissPrompt = useCallback(() => {
    setShowPrompt(false);
    markPrompted();
  }, [markPrompted]);

  const restartTutorial = useCallback(() => {
    setOffer(null);
    // Has to come before the start, which reads the stored state through the ref.
    save({ ...live.current.stored, completed: false, stages: {} });
    if (stages[0]) startStageTutorial(stages[0].id);
  }, [save, startStageTutorial]);

  const resetStageProgress = useCallback(
    (stageId: string) => {
      // A copy, because the map being changed is the one held in React state.
      const rest = { ...live.current.stored.stages };
      delete rest[stageId];
      // The flag must go too: left true, it would make the next start mark the overview as done
      // again.
      save({ ...live.current.stored, completed: false, stages: rest });
    },
    [save],
  );

  const continueToOfferedStage = useCallback(() => {
    if (offer?.nextStage) startStageTutorial(offer.nextStage.id);
  }, [offer, startStageTutorial]);

  const dismissStageCompleteOffer = useCallback(() => setOffer(null), []);

  const currentId = currentStep?.id;
  const completeStepAction = useCallback(
    (stepId?: string) => {
      // A report naming another step, such as a late one from a step already left, is ignored.
      // Without an id it applies to the step shown.
      if (stepId === undefined || stepId === currentId) setStepActionDone(true);
    },
    [currentId],
  );
  const resetStepAction = useCallback(
    (stepId?: string) => {
      if (stepId === undefined || stepId === currentId) setStepActionDone(false);
    },
    [currentId],
  );

  // Counts over the stage table, so ids from older builds left in the stored map do not raise the
  // number.
  const stagesCompletedCount = stages.filter((entry) => stored.stages[entry.id]).length;
  return {
    steps,
    stages,
    currentStep,
    currentStage: stage,
    activeStageId: stage?.id ?? null,
    stepIndex,
    stageStepIndex,
    stepCount: bounds ? bounds.stepCount : steps.length,
    totalStepCount: steps.length,
    isLastStep,
    canAdvance,
    stepActionDone,
    completeStepAction,
    resetStepAction,
    active: stage !== null,
    showPrompt,
    stageCompleteOffer: offer,
    completed: stored.completed,
    completedStages: stored.stages,
    stagesCompletedCount,
    allStagesComplete: stagesCompletedCount === stages.length,
    startTutorial,
    startStageTutorial,
    dismissPrompt,
    nextStep,
    prevStep,
    rewindRequest,
    skipTutorial,
    restartTutorial,
    resetStageProgress,
    continueToOfferedStage,
    dismissStageCompleteOffer,
  };
}

/** Marks the page body while a run or a stage offer is on screen, for styles above the overlay. */
export function useTutorialBodyAttributes(
  tutorial: Pick<Tutorial, 'active' | 'stageCompleteOffer' | 'currentStep'>,
) {
  // A stage offer also counts as shown, but has no step: the first attribute is set and the step
  // attribute is removed.
  const shown = tutorial.active || tutorial.stageCompleteOffer !== null;
  const stepId = tutorial.active ? (tutorial.currentStep?.id ?? null) : null;
  useEffect(() => {
    const body = document.body;
    if (shown) body.setAttribute('data-tutorial-active', '1');
    else body.removeAttribute('data-tutorial-active');
    if (stepId) body.setAttribute('data-tutorial-step', stepId);
    else body.removeAttribute('data-tutorial-step');
  }, [shown, stepId]);
  // Removal on unmount sits in its own effect with no dependencies, so moving between steps
  // changes the attributes without first clearing them.
  useEffect(
    () => () => {
      document.body.removeAttribute('data-tutorial-active');
      document.body.removeAttribute('data-tutorial-step');
    },
    [],
  );
}
