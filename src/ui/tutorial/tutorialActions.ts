// Whether the user has done what an interactive step asks, judged against what the context held
// when the step opened.
import { hasProfileAvatar } from '../profile/useProfile.js';
import type { TutorialContext } from './tutorialContext.js';
import { matchesTutorialQuery } from './tutorialQuery.js';
import type { TutorialStep } from './tutorialSteps.js';

/**
 * The state at the opening of a step, against which toggles and new notes are judged. Everything
 * is fixed once taken except sawGhost, which is left writable so that it can be raised while the
 * step is open.
 */
export interface TutorialSnapshot {
  section: string;
  legalViewMode: string | null;
  compact: boolean;
  clickthrough: boolean;
  avatarSignature: string;
  searchQuery: string;
  searchResultCount: number;
  noteIds: readonly string[];
  /** Click-through was seen on since the step opened. */
  sawGhost: boolean;
}

/**
 * Folds the three avatar fields into one comparable string, with missing parts left empty: preset,
 * p3 and 2 give "preset|p3|2", and a null profile gives "||".
 */
function avatarSignature(context: TutorialContext): string {
  const profile = context.profile;
  return [profile?.avatarSource ?? '', profile?.avatarPresetId ?? '', profile?.avatarVersion ?? ''].join('|');
}

/**
 * Copies plain values and note ids, not the notes themselves, so later edits to a note cannot
 * alter the snapshot. sawGhost starts false even when click-through is already on.
 */
export function snapshotTutorialContext(context: TutorialContext): TutorialSnapshot {
  return {
    section: context.section,
    legalViewMode: context.legalViewMode,
    compact: context.compact,
    clickthrough: context.clickthrough,
    avatarSignature: avatarSignature(context),
    searchQuery: context.searchQuery,
    searchResultCount: context.searchResultCount,
    noteIds: context.notes.map((note) => note.id),
    sawGhost: false,
  };
}

/**
 * Holds no state and changes nothing, so it can be asked again on every context change. Some
 * actions compare with the snapshot, others look only at the present context and may be done as
 * soon as the step opens.
 */
export function isTutorialActionDone(
  step: TutorialStep | null | undefined,
  context: TutorialContext,
  snapshot: TutorialSnapshot | null,
): boolean {
  // Must come before the snapshot check: a step that waits for nothing is done even when no
  // snapshot was taken.
  if (!step?.interactive || !step.action) return true;
  if (!snapshot) return false;
  const action = step.action;
  // One result is required unless the action says otherwise. An explicit 0 is kept, because only
  // null or undefined takes the default.
  const minResults = action.minResults ?? 1;
  switch (action.type) {
    case 'nav':
      return context.section === action.section;
    case 'viewModeSwitch':
      // A switch in either direction counts, but returning to the opening mode makes the step
      // undone again.
      return context.legalViewMode !== snapshot.legalViewMode;
    case 'viewMode':
      return context.legalViewMode === action.value;
    case 'sidebarToggle':
      return context.compact !== snapshot.compact;
    case 'ghostCycle':
      // Done only when click-through is off now and was seen on earlier. While it is on the result
      // is false, so the step cannot finish before the user turns it off again.
      return (snapshot.sawGhost || context.clickthrough) && !context.clickthrough;
    case 'profileAvatar':
      return hasProfileAvatar(context.profile);
    case 'searchQuery': {
      // A pending search is never accepted, even if the count already reaches the minimum.
      if (context.searchPending || context.searchResultCount < minResults) return false;
      // A non-empty list replaces the single query; an empty list falls through to that query and
      // then to the default word. Matching one of them is enough.
      const wanted = action.queries?.length ? action.queries : [action.query ?? 'убийство'];
      return wanted.some((query) => matchesTutorialQuery(context.searchQuery, query));
    }
    case 'searchResults':
      return !context.searchPending && context.searchResultCount >= minResults;
    case 'pinChapter':
      return !!action.chapterRef && context.isChapterPinned(action.chapterRef);
    case 'openArticle':
      return !!context.selectedArticleId;
    case 'createNote': {
      // The first note whose id was absent at the opening is the one judged. Editing an old note
      // never counts, since its id is in the snapshot.
      const fresh = context.notes.find((note) => !snapshot.noteIds.includes(note.id));
      // A title of spaces only counts as missing, and the same holds for the text when it is
      // required.
      if (!fresh || !fresh.title?.trim()) return false;
      return !action.requireText || !!fresh.text?.trim();
    }
    // Completed by the overlay from the target's own events.
    case 'click':
    case 'input':
      return false;
  }
}

/** The text an input step measures: the event's field, else the first field inside the target. */
export function inputLengthOf(target: Element, eventTarget: EventTarget | null): number {
  const isField = (node: unknown): node is HTMLInputElement | HTMLTextAreaElement =>
    node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
  // An event from a field or an editable element is measured directly. If the event came from
  // elsewhere, such as the wrapper, the first match inside the target in document order is used.
  const field =
    isField(eventTarget) || (eventTarget instanceof HTMLElement && eventTarget.isContentEditable)
      ? (eventTarget as HTMLElement)
      : target.querySelector<HTMLElement>('input, textarea, [contenteditable="true"], [contenteditable=""]');
  if (!field) return 0;
  // Form fields keep what was typed in value, while editable elements hold it as text content.
  // Trimming afterwards means that spaces alone measure 0.
  const text = isField(field) ? field.value : (field.textContent ?? '');
  return text.trim().length;
}
