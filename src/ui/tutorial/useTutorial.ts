// The least of the guided overview the frame drives: when to offer it, starting, skipping and
// the stage list. The steps and their targets arrive with the onboarding screens.
import { useCallback, useEffect, useState } from 'react';

export const TUTORIAL_STORAGE_KEY = 'zarv-tutorial';
export const TUTORIAL_PROMPT_DELAY_MS = 900;

export interface TutorialStage {
  id: string;
  title: string;
}

export const TUTORIAL_STAGES: readonly TutorialStage[] = [{ id: 'overview', title: 'Краткий обзор' }];

interface Stored {
  prompted: boolean;
  completed: string[];
}

function readStored(): Stored {
  try {
    const raw = JSON.parse(localStorage.getItem(TUTORIAL_STORAGE_KEY) ?? '{}') as Partial<Stored>;
    return {
      prompted: raw.prompted === true,
      completed: Array.isArray(raw.completed) ? raw.completed.filter((id) => typeof id === 'string') : [],
    };
  } catch {
    return { prompted: false, completed: [] };
  }
}

function writeStored(stored: Stored): void {
  try {
    localStorage.setItem(TUTORIAL_STORAGE_KEY, JSON.stringify(stored));
  } catch {}
}

export interface TutorialInput {
  navigate?: (section: string) => void;
  appReady: boolean;
  onStageComplete?: (stageId: string) => void;
  profileHasAvatar?: boolean;
}

export interface Tutorial {
  active: boolean;
  showPrompt: boolean;
  allStagesComplete: boolean;
  currentStep: { id: string } | null;
  currentStage: TutorialStage | null;
  stages: readonly TutorialStage[];
  stagesCompletedCount: number;
  startTutorial: () => void;
  dismissPrompt: () => void;
  skipTutorial: () => void;
}

export function useTutorial({ appReady }: TutorialInput): Tutorial {
  const [stored, setStored] = useState<Stored>(readStored);
  const [showPrompt, setShowPrompt] = useState(false);
  const [active, setActive] = useState(false);
  const overviewDone = stored.completed.includes('overview');

  useEffect(() => {
    if (!appReady || overviewDone || stored.prompted) return;
    const timer = setTimeout(() => setShowPrompt(true), TUTORIAL_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [appReady, overviewDone, stored.prompted]);

  const markPrompted = useCallback(() => {
    setStored((prev) => {
      const next = { ...prev, prompted: true };
      writeStored(next);
      return next;
    });
  }, []);

  const startTutorial = useCallback(() => {
    setShowPrompt(false);
    markPrompted();
    setActive(true);
  }, [markPrompted]);

  const dismissPrompt = useCallback(() => {
    setShowPrompt(false);
    markPrompted();
  }, [markPrompted]);

  const skipTutorial = useCallback(() => setActive(false), []);

  const completedCount = TUTORIAL_STAGES.filter((stage) => stored.completed.includes(stage.id)).length;
  return {
    active,
    showPrompt,
    allStagesComplete: completedCount === TUTORIAL_STAGES.length,
    currentStep: null,
    currentStage: active ? TUTORIAL_STAGES[0]! : null,
    stages: TUTORIAL_STAGES,
    stagesCompletedCount: completedCount,
    startTutorial,
    dismissPrompt,
    skipTutorial,
  };
}
