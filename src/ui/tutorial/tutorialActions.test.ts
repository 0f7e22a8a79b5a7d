/*
 * Table-driven checks of step completion, plus a check of how input text is measured. A row gives
 * an action and the context fields that differ from a shared starting context. The snapshot comes
 * from the untouched starting context and the judged context from the row's overrides, so each row
 * describes one change since the step opened. The ghost cycle and steps without a snapshot have
 * their own tests, because the table can express neither a changed snapshot nor a null one.
 */
import { describe, expect, it } from 'vitest';
import { inputLengthOf, isTutorialActionDone, snapshotTutorialContext } from './tutorialActions.js';
import type { TutorialContext } from './tutorialContext.js';
import type { TutorialStep, TutorialStepAction } from './tutorialSteps.js';

/**
 * The starting state: laws in list view, nothing searched, pinned or opened, and one old note. The
 * overrides are spread last, so they replace whole fields; a row that passes notes must repeat n1
 * if the old note should still be there.
 */
function context(extra: Partial<TutorialContext> = {}): TutorialContext {
  return {
    section: 'laws',
    legalViewMode: 'list',
    compact: false,
    clickthrough: false,
    profile: { fields: [] },
    searchQuery: '',
    searchResultCount: 0,
    searchPending: false,
    pinnedChapterSig: '',
    isChapterPinned: () => false,
    selectedArticleId: null,
    notes: [{ id: 'n1', title: 'Старая', text: '' }],
    noteSignature: '',
    layoutRevision: '',
    ...extra,
  };
}

/**
 * The interactive flag matters: without it isTutorialActionDone returns true before it looks at
 * the action, and the rows expecting false would fail.
 */
const interactive = (action: TutorialStepAction): TutorialStep => ({
  id: 'x',
  title: 't',
  body: 'b',
  interactive: true,
  action,
});

describe('isTutorialActionDone', () => {
  // Columns are the test name, the action, the changes since the step opened, and the expected
  // result. An empty object means nothing changed, which is how the toggle rows check that an
  // unchanged value does not count.
  it.each<[string, TutorialStepAction, Partial<TutorialContext>, boolean]>([
    ['nav: the asked section', { type: 'nav', section: 'rules' }, { section: 'rules' }, true],
    ['nav: another section', { type: 'nav', section: 'rules' }, { section: 'notes' }, false],
    ['view mode switched', { type: 'viewModeSwitch' }, { legalViewMode: 'chapters' }, true],
    ['view mode unchanged', { type: 'viewModeSwitch' }, {}, false],
    ['view mode reached', { type: 'viewMode', value: 'chapters' }, { legalViewMode: 'chapters' }, true],
    ['sidebar folded', { type: 'sidebarToggle' }, { compact: true }, true],
    ['sidebar as it was', { type: 'sidebarToggle' }, {}, false],
    ['click-through still on', { type: 'ghostCycle' }, { clickthrough: true }, false],
    [
      'an avatar preset chosen',
      { type: 'profileAvatar' },
      { profile: { avatarSource: 'preset', avatarPresetId: 'p1', fields: [] } },
      true,
    ],
    ['no avatar', { type: 'profileAvatar' }, {}, false],
    [
      'a synonym of the default query, with a result',
      { type: 'searchQuery' },
      { searchQuery: 'убил', searchResultCount: 2 },
      true,
    ],
    [
      'the query while the search is pending',
      { type: 'searchQuery' },
      { searchQuery: 'убийство', searchResultCount: 2, searchPending: true },
      false,
    ],
    [
      'one of the queries, too few results',
      { type: 'searchQuery', queries: ['кража'], minResults: 3 },
      { searchQuery: 'кража', searchResultCount: 2 },
      false,
    ],
    ['results for any query', { type: 'searchResults' }, { searchQuery: 'x', searchResultCount: 1 }, true],
    [
      'the chapter pinned',
      { type: 'pinChapter', chapterRef: 'UK:1' },
      { isChapterPinned: (ref) => ref === 'UK:1' },
      true,
    ],
    ['an article opened', { type: 'openArticle' }, { selectedArticleId: 'uk_1' }, true],
    [
      'a new note with a title',
      { type: 'createNote' },
      {
        notes: [
          { id: 'n1', title: 'Старая' },
          { id: 'n2', title: 'Новая' },
        ],
      },
      true,
    ],
    [
      'a new note without the text asked for',
      { type: 'createNote', requireText: true },
      { notes: [{ id: 'n1' }, { id: 'n2', title: 'Новая', text: ' ' }] },
      false,
    ],
    ['only the old note', { type: 'createNote' }, {}, false],
    ['a click waits for the target', { type: 'click' }, {}, false],
  ])('%s', (_name, action, now, done) => {
    // Taken from the defaults and not from the row, so list view, an unfolded sidebar and note n1
    // are what the row is compared with.
    const snapshot = snapshotTutorialContext(context());
    expect(isTutorialActionDone(interactive(action), context(now), snapshot)).toBe(done);
  });

  it('click-through seen on and then off completes the ghost cycle', () => {
    const step = interactive({ type: 'ghostCycle' });
    const snapshot = snapshotTutorialContext(context());
    // Click-through is off both at the opening and now, so being off is not enough by itself.
    expect(isTutorialActionDone(step, context(), snapshot)).toBe(false);
    // Set by hand because isTutorialActionDone only reads this flag; both calls use the same step
    // and an equal context, so the flag alone flips the result.
    snapshot.sawGhost = true;
    expect(isTutorialActionDone(step, context(), snapshot)).toBe(true);
  });

  // The null snapshot is harmless for the plain step, since that case returns first. The
  // interactive step stays undone even though an article is already open.
  it('a step that waits for nothing is done; an interactive one without a snapshot is not', () => {
    expect(isTutorialActionDone({ id: 'a', title: '', body: '' }, context(), null)).toBe(true);
    expect(
      isTutorialActionDone(interactive({ type: 'openArticle' }), context({ selectedArticleId: 'a' }), null),
    ).toBe(false);
  });
});

describe('inputLengthOf', () => {
  // Three paths: the textarea as event field gives 4 for "abcd"; the div is no field, so its first
  // input is read and "  ab " trims to 2; an empty div with no event target gives 0.
  it('measures the event field, else the first field inside the target, trimmed', () => {
    document.body.innerHTML =
      '<div id="t"><input id="a" value="  ab "><textarea id="b">abcd</textarea></div>';
    const target = document.getElementById('t')!;
    expect(inputLengthOf(target, document.getElementById('b'))).toBe(4);
    expect(inputLengthOf(target, target)).toBe(2);
    expect(inputLengthOf(document.createElement('div'), null)).toBe(0);
  });
});
