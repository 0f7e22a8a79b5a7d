// The bind features that earn an achievement, in the order a save looks for them.
import { getBindSendSteps } from '../../shared/binder/binderProfiles.js';

type Rec = Record<string, unknown>;
const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

export const BIND_FEATURES: ReadonlyArray<{
  feature: string;
  achievement: string;
  has: (bind: Rec) => boolean;
}> = [
  { feature: 'hotkey', achievement: 'binder-hotkey', has: (b) => !blank(b.hotkey) },
  {
    feature: 'codeword',
    achievement: 'binder-codeword',
    has: (b) => b.triggerByText === true && !blank(b.codeWord),
  },
  {
    feature: 'multistep',
    achievement: 'binder-multistep',
    has: (b) => b.multiSend === true && getBindSendSteps(b).length > 1,
  },
  {
    feature: 'waitRetrigger',
    achievement: 'binder-wait-retrigger',
    has: (b) =>
      getBindSendSteps(b).some((step) => (step as { waitRetrigger?: unknown }).waitRetrigger === true),
  },
  { feature: 'disabled', achievement: 'binder-disabled', has: (b) => b.enabled === false },
];

type Unlock = (id: string) => Promise<{ success?: boolean; alreadyUnlocked?: boolean } | undefined | unknown>;

/** One save unlocks at most one feature achievement, a newly gained feature first. */
export async function unlockBindFeature(
  next: Rec | null | undefined,
  previous: Rec | null | undefined,
  unlocked: Readonly<Record<string, unknown>>,
  unlock: Unlock,
): Promise<void> {
  if (!next) return;
  const open = BIND_FEATURES.filter((f) => f.has(next) && !unlocked[f.achievement]);
  if (previous) {
    const gained = open.find((f) => !f.has(previous));
    if (gained) {
      await unlock(gained.achievement);
      return;
    }
  }
  for (const f of open) {
    const reply = (await unlock(f.achievement)) as
      { success?: boolean; alreadyUnlocked?: boolean } | undefined;
    if (reply?.success === true && !reply.alreadyUnlocked) return;
  }
}
