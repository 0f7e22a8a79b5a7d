/*
 * Drives the tutorial hook through `renderHook` on fake timers, with `localStorage` as the record
 * that outlives a mount. `setup` mounts the hook with mock callbacks, and `step` makes a move and
 * lets the navigate delay run out, so a test that needs the moment in between uses plain `act`
 * instead. The cases follow the prompt, the walk forward and back, finishing, skipping, restarting
 * and step actions, and compare the hook's result with what was stored. The last block checks how
 * older stored records are read. Storage has to be seeded before the mount, because the hook reads
 * it once.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TUTORIAL_STEPS } from './tutorialSteps.js';
import {
  readCompletedStages,
  TUTORIAL_NAVIGATE_DELAY_MS,
  TUTORIAL_PROMPT_DELAY_MS,
  TUTORIAL_STORAGE_KEY,
  useTutorial,
  type TutorialInput,
} from './useTutorial.js';

/**
 * With nothing stored this gives null, which differs from a stored empty record.
 */
const stored = () => JSON.parse(localStorage.getItem(TUTORIAL_STORAGE_KEY) ?? 'null') as unknown;

/**
 * `extra` is spread last, so a test can replace a default such as `appReady`. The mocks are new
 * for each call, so two mounts in one test count their calls separately.
 */
function setup(extra: Partial<TutorialInput> = {}) {
  const navigate = vi.fn();
  const onStageComplete = vi.fn();
  const onAllComplete = vi.fn();
  const hook = renderHook<ReturnType<typeof useTutorial>, TutorialInput>((props) => useTutorial(props), {
    initialProps: { navigate, appReady: true, onStageComplete, onAllComplete, ...extra },
  });
  return { ...hook, navigate, onStageComplete, onAllComplete };
}

/** Runs an action, then lets the navigate delay pass. */
function step(run: () => void) {
  // The move itself only asks for the section and sets a timer; the shown step changes in the
  // second `act`, when the clock passes the delay.
  act(run);
  act(() => {
    vi.advanceTimersByTime(TUTORIAL_NAVIGATE_DELAY_MS);
  });
}

beforeEach(() => {
  // The fake clock has to be in place before the hook mounts, so that its timers and `Date.now`
  // follow it. Storage is cleared because a remembered prompt or completion would keep the prompt
  // away in the next test.
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useTutorial', () => {
  it('offers itself 900 ms after the app is ready, only once the app is ready', () => {
    // 5000 ms is far past the prompt delay, so the prompt staying away shows that the count has
    // not begun without `appReady`.
    const { result, rerender, navigate } = setup({ appReady: false });
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(result.current.showPrompt).toBe(false);
    rerender({ navigate, appReady: true });
    act(() => {
      // Stops one millisecond short and then adds it, which pins the delay to exactly 900 ms
      // counted from the rerender.
      vi.advanceTimersByTime(TUTORIAL_PROMPT_DELAY_MS - 1);
    });
    expect(result.current.showPrompt).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current.showPrompt).toBe(true);
  });

  it('walks the ten steps in order, asking for each section before showing its step', () => {
    const { result, navigate } = setup();
    step(() => result.current.startTutorial());
    expect(result.current.active).toBe(true);
    expect(result.current.currentStage?.id).toBe('overview');
    // The first id is taken after the start, and the loop adds the other nine, one for each move.
    const seen = [result.current.currentStep?.id];
    for (let i = 1; i < TUTORIAL_STEPS.length; i++) {
      step(() => result.current.nextStep());
      seen.push(result.current.currentStep?.id);
      expect(result.current.stageStepIndex).toBe(i);
    }
    expect(seen).toEqual(TUTORIAL_STEPS.map((s) => s.id));
    // Ten calls for ten steps: the start navigates too, and 'home' is asked for again at the
    // second step although it is already open.
    expect(navigate.mock.calls.map(([section]) => section)).toEqual(TUTORIAL_STEPS.map((s) => s.section));
    expect(result.current.isLastStep).toBe(true);
    expect(result.current.stepCount).toBe(10);
  });

  it('shows a step only after the navigate delay; a second move cancels the first', () => {
    const { result, navigate } = setup();
    step(() => result.current.startTutorial());
    step(() => result.current.nextStep());
    // Plain `act` leaves the timer pending: 'laws' has been asked for, but the menu step is still
    // the one shown.
    act(() => result.current.nextStep());
    expect(navigate).toHaveBeenLastCalledWith('laws');
    act(() => {
      vi.advanceTimersByTime(TUTORIAL_NAVIGATE_DELAY_MS - 1);
    });
    expect(result.current.currentStep?.id).toBe('overview-menu');
    // Back counts from the shown step, not from the pending one: the menu step is at index 1, so
    // this goes to 0. Waiting three delays proves that the cancelled move to the laws step does
    // not arrive late.
    act(() => result.current.prevStep());
    act(() => {
      vi.advanceTimersByTime(TUTORIAL_NAVIGATE_DELAY_MS * 3);
    });
    expect(result.current.currentStep?.id).toBe('overview-welcome');
  });

  it('goes back with a rewind request, never before the first step; a forward move clears it', () => {
    const { result } = setup();
    step(() => result.current.startTutorial());
    // The first step has nothing before it, so `prevStep` returns before it makes a rewind
    // request.
    step(() => result.current.prevStep());
    expect(result.current.currentStep?.id).toBe('overview-welcome');
    expect(result.current.rewindRequest).toBeNull();
    step(() => result.current.nextStep());
    step(() => result.current.nextStep());
    // The clock stands still until `step` advances it, and the request is made before that, so its
    // nonce equals this time exactly.
    const askedAt = Date.now();
    step(() => result.current.prevStep());
    expect(result.current.currentStep?.id).toBe('overview-menu');
    expect(result.current.rewindRequest).toEqual({
      stepId: 'overview-menu',
      nonce: askedAt,
    });
    step(() => result.current.nextStep());
    expect(result.current.rewindRequest).toBeNull();
  });

  it('finishing stores the stage, calls back once, offers no next stage and hides the entries', () => {
    const { result, onStageComplete, onAllComplete } = setup();
    // Two full runs with the same hook: the second must end with the same offer but must not
    // repeat the callbacks.
    for (let round = 0; round < 2; round++) {
      step(() => result.current.startTutorial());
      for (let i = 1; i < TUTORIAL_STEPS.length; i++) step(() => result.current.nextStep());
      // Nine moves reach the tenth step; this further one, made on the last step, finishes the
      // stage.
      step(() => result.current.nextStep());
      expect(result.current.active).toBe(false);
      expect(result.current.stageCompleteOffer).toMatchObject({
        completedStage: { id: 'overview' },
        nextStage: null,
      });
      act(() => result.current.dismissStageCompleteOffer());
      expect(result.current.stageCompleteOffer).toBeNull();
    }
    // The second run started over from the first step without clearing the completion.
    expect(onStageComplete).toHaveBeenCalledTimes(1);
    // The callback gets the new map of finished stages, with the stage just finished already in
    // it.
    expect(onStageComplete).toHaveBeenCalledWith('overview', { overview: true });
    expect(onAllComplete).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ completed: true, prompted: true, stages: { overview: true } });
    expect(result.current).toMatchObject({
      completed: true,
      allStagesComplete: true,
      stagesCompletedCount: 1,
    });
  });

  it('skipping marks nothing complete and the prompt does not come back after a restart', () => {
    const first = setup();
    act(() => {
      vi.advanceTimersByTime(TUTORIAL_PROMPT_DELAY_MS);
    });
    // Starting counts as having been prompted, which is why the record below has `prompted` true
    // although the prompt was not dismissed.
    step(() => first.result.current.startTutorial());
    expect(first.result.current.showPrompt).toBe(false);
    step(() => first.result.current.nextStep());
    act(() => first.result.current.skipTutorial());
    act(() => {
      vi.advanceTimersByTime(TUTORIAL_NAVIGATE_DELAY_MS);
    });
    expect(first.result.current.active).toBe(false);
    expect(first.onStageComplete).not.toHaveBeenCalled();
    expect(stored()).toEqual({ completed: false, prompted: true, stages: {} });
    // Unmounting and mounting again stands for a restart: the hook's state is gone and the second
    // mount knows only what was stored.
    first.unmount();
    const again = setup();
    act(() => {
      vi.advanceTimersByTime(TUTORIAL_PROMPT_DELAY_MS * 3);
    });
    expect(again.result.current.showPrompt).toBe(false);
    expect(again.result.current.allStagesComplete).toBe(false);
  });

  it('dismissing the prompt remembers it', () => {
    const { result } = setup();
    act(() => {
      vi.advanceTimersByTime(TUTORIAL_PROMPT_DELAY_MS);
    });
    act(() => result.current.dismissPrompt());
    expect(result.current.showPrompt).toBe(false);
    expect(stored()).toMatchObject({ prompted: true });
  });

  it('restart clears the completion and runs the first stage; a stage reset clears the flag', () => {
    // Seeded before `setup`, since the hook does not look at storage again after its mount.
    localStorage.setItem(
      TUTORIAL_STORAGE_KEY,
      JSON.stringify({ completed: true, prompted: true, stages: { overview: true } }),
    );
    const { result } = setup();
    step(() => result.current.restartTutorial());
    expect(result.current.active).toBe(true);
    expect(result.current.currentStep?.id).toBe('overview-welcome');
    expect(stored()).toEqual({ completed: false, prompted: true, stages: {} });
    // The hook mounted first does not see this change; a second mount is needed to pick it up. The
    // extra `intro` entry shows that a reset removes just the named stage.
    localStorage.setItem(
      TUTORIAL_STORAGE_KEY,
      JSON.stringify({ completed: true, prompted: true, stages: { overview: true, intro: true } }),
    );
    const other = setup();
    act(() => other.result.current.resetStageProgress('overview'));
    expect(stored()).toEqual({ completed: false, prompted: true, stages: { intro: true } });
  });

  it('step actions are only completed or reset for the current step', () => {
    const { result } = setup();
    step(() => result.current.startTutorial());
    // This id is not the current step's, so the call is ignored and the flag stays true.
    act(() => result.current.resetStepAction('binder-editor-save'));
    expect(result.current.stepActionDone).toBe(true);
    act(() => result.current.resetStepAction('overview-welcome'));
    expect(result.current.stepActionDone).toBe(false);
    // A step that waits for nothing can always be left.
    expect(result.current.canAdvance).toBe(true);
  });
});

describe('readCompletedStages', () => {
  const legacy = Object.fromEntries(
    ['intro', 'profile', 'laws', 'rules', 'workspace', 'binder', 'activity', 'settings'].map((id) => [
      id,
      true,
    ]),
  );
  // In the row with seven stages, `activity` is false. Reading keeps only values that are exactly
  // true, so the eighth stage is missing and nothing is carried over.
  it.each([
    ['the completed flag alone', { completed: true, prompted: false, stages: {} }, true],
    ['all eight older stages', { completed: false, prompted: false, stages: legacy }, true],
    [
      'seven of the older stages',
      { completed: false, prompted: false, stages: { ...legacy, activity: false } },
      false,
    ],
    ['nothing stored', null, false],
  ])('%s', (_name, value, done) => {
    if (value) localStorage.setItem(TUTORIAL_STORAGE_KEY, JSON.stringify(value));
    const state = readCompletedStages();
    expect(state.stages.overview === true).toBe(done);
    expect(state.completed).toBe(done);
    // The carried-over completion has to be written back too, not just returned.
    if (done) expect(stored()).toMatchObject({ completed: true, stages: { overview: true } });
  });

  it('an overview stored done is not prompted for again', () => {
    // The record has no `prompted` field, which reads as false, so it is the completion alone that
    // holds the prompt back here.
    localStorage.setItem(TUTORIAL_STORAGE_KEY, JSON.stringify({ completed: true }));
    const { result } = setup();
    act(() => {
      vi.advanceTimersByTime(TUTORIAL_PROMPT_DELAY_MS * 2);
    });
    expect(result.current.showPrompt).toBe(false);
    expect(result.current.allStagesComplete).toBe(true);
  });
});
