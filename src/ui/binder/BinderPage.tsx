// The binder section: profile bar, registration warnings, the retrigger banner and the bind cards.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { getZarv } from '../bridge.js';
import { getTutorialStepPrep } from '../tutorial/tutorialSteps.js';
import { isHotkeyTaken } from './hotkeyUtils.js';
import { BindEditorDialog, createEmptyBind } from './BindEditorDialog.js';
import type { PlaceholderToken } from './bindEditorMenu.js';
import type { ReservedHotkeyMap } from './bindTriggers.js';
import { BindHotkeyAlert } from './BindHotkeyAlert.js';
import { BinderProfileBar } from './BinderProfileBar.js';
import { BindLauncherControls, StopBindsControls } from './BinderControls.js';
import { bindPreview, isPasteBind, sendStepCount, testButtonText } from './bindCardText.js';
import type { Bind as BindRecord } from '../../shared/binder/binderProfiles.js';
import type { Bind, BinderState } from './useBinder.js';
import { useBinderStatus } from './useBinderStatus.js';
import './BinderPage.css';

export const LAUNCHER_NOTICE_MS = 2500;

/** Tour steps that need a bind profile to point at; the page makes one when there is none. */
const TOUR_PROFILE_STEPS: ReadonlySet<string> = new Set(['binder-profiles', 'binder-add']);
export const TOUR_PROFILE_NAME = 'Профиль 1';
/** Tour steps past the editor, which close it. */
const TOUR_EDITOR_CLOSED_STEPS: ReadonlySet<string> = new Set([
  'binder-codeword-how',
  'binder-list',
  'binder-test',
  'binder-launcher',
  'binder-troubleshoot-intro',
  'binder-nav-settings',
]);
export const TOUR_EDITOR_SAVE_STEP = 'binder-editor-save';
/** The page-wide mark the tour's layout reads while the bind editor shows one of its steps. */
export const BIND_EDITOR_TOUR_MARK = 'tutorialBindEditor';

/** The steps that are about the editor are those a rewind opens it for. */
const isEditorStep = (stepId: string | null): stepId is string =>
  !!stepId && getTutorialStepPrep(stepId).bindEditor === 'open';

/**
 * Null means closed. The mode decides whether a save adds or updates, and `bind` is the record as
 * it was when the editor opened, not a live view of the list.
 */
type Editor = { mode: 'create' | 'edit'; bind: Bind } | null;

/**
 * Builds a new object on each call, so two openings do not share one draft record.
 */
const createEditor = (): Editor => ({ mode: 'create', bind: { ...createEmptyBind() } });

/**
 * Draws one bind and keeps no state; each action goes back to the page through a callback.
 */
function BindCard({
  bind,
  failedHotkeys,
  onTest,
  onEdit,
  onToggle,
  onDelete,
}: {
  bind: Bind;
  failedHotkeys: readonly string[];
  onTest: () => void;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  // Name and hotkey are checked at run time despite their types, so a value that is not a string
  // becomes empty. An empty hotkey also hides its badge.
  const name = typeof bind.name === 'string' ? bind.name : '';
  const hotkey = typeof bind.hotkey === 'string' ? bind.hotkey : '';
  // Only an explicit `false` disables a bind. A record without the field counts as enabled, and
  // the toggle in the page uses the same test: `false` becomes `true`, anything else becomes
  // `false`.
  const disabled = bind.enabled === false;
  // A bind without `multiSend` counts zero steps. The badge needs more than one, so two chat steps
  // give «×2» and a chain with a single step shows none.
  const steps = bind.multiSend ? sendStepCount(bind) : 0;
  // Uses the shared hotkey comparison rather than plain equality, one failed key at a time. With
  // 'F6' on the card and ['F6'] failed, the badge turns into a warning; an empty hotkey is never
  // compared.
  const hotkeyFailed = !!hotkey && failedHotkeys.some((f) => isHotkeyTaken(hotkey, [f]));
  const test = testButtonText(bind);
  return (
    <li className={`zv-bind-card${disabled ? ' is-disabled' : ''}`} data-bind-id={bind.id}>
      <div className="zv-bind-card-head">
        <span className="zv-bind-card-name">{name}</span>
        {disabled && <span className="zv-bind-badge is-off">выключен</span>}
        {hotkey && (
          <span className={`zv-bind-badge is-hotkey${hotkeyFailed ? ' is-warning' : ''}`}>{hotkey}</span>
        )}
        {!!bind.triggerByText && typeof bind.codeWord === 'string' && bind.codeWord && (
          <span className="zv-bind-badge is-word">«{bind.codeWord}»</span>
        )}
        {!!bind.multiSend && steps > 1 && (
          <span className="zv-bind-badge" title="Несколько отдельных отправок в чат">
            ×{steps}
          </span>
        )}
        {isPasteBind(bind) && <span className="zv-bind-badge">вставка</span>}
      </div>
      <p className="zv-bind-card-preview">{bindPreview(bind)}</p>
      <div className="zv-bind-card-actions">
        <button
          type="button"
          className="zv-btn zv-btn--sm zv-btn--primary"
          title={test.tooltip}
          onClick={onTest}
        >
          {test.label}
        </button>
        <button type="button" className="zv-btn zv-btn--sm" onClick={onEdit}>
          ✎ Изменить
        </button>
        <button type="button" className="zv-btn zv-btn--sm" onClick={onToggle}>
          {disabled ? 'Вкл' : 'Выкл'}
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--sm"
          title="Удалить бинд"
          aria-label="Удалить бинд"
          onClick={onDelete}
        >
          ✕
        </button>
      </div>
    </li>
  );
}

export interface BinderPageProps {
  binder: BinderState;
  placeholderTokens?: readonly PlaceholderToken[];
  /** The overview's current step while it runs. */
  tutorialStepId?: string | null;
  /** The overview's request to put the screen right for a step it went back to. */
  tutorialRewind?: { nonce: number; stepId: string } | null;
  /**
   * Both callbacks get the id of the step. The page calls the first itself when the save step is
   * done and passes both to the editor, but only while a step is set.
   */
  onTutorialComplete?: (stepId: string) => void;
  onTutorialReset?: (stepId: string) => void;
}

/**
 * Holds the page's own state: the open editor, the bind waiting for a delete confirmation, the
 * launcher notice and the reserved hotkeys. Binds and profiles live in `binder`, so changes go out
 * through its methods and come back as new props.
 */
export function BinderPage({
  binder,
  placeholderTokens = [],
  tutorialStepId = null,
  tutorialRewind = null,
  onTutorialComplete,
  onTutorialReset,
}: BinderPageProps) {
  const { status, stopAllBinds } = useBinderStatus();
  const [editor, setEditor] = useState<Editor>(null);
  const [pendingDelete, setPendingDelete] = useState<Bind | null>(null);
  const [launcherNotice, setLauncherNotice] = useState<string | null>(null);
  const [reservedHotkeys, setReservedHotkeys] = useState<ReservedHotkeyMap>({});
  const { binds, activeProfile, failedHotkeys, loading, profiles, createProfile } = binder;
  // Effects depend on this string rather than on the profile object, so a new object with the same
  // id does not run them again. Empty means no active profile.
  const activeProfileId = activeProfile?.id ?? '';

  // The tour points at a profile and at the editor: it gets a profile once, and opens or closes
  // the editor as its step says. A save leaves the editor closed while the step stays.
  const tourProfileMade = useRef(false);
  // Loading has to be ruled out first, or the empty list before the first reply would look like a
  // user without profiles.
  const noProfiles = !loading && !activeProfileId && profiles.length === 0;
  useEffect(() => {
    if (!tutorialStepId || !TOUR_PROFILE_STEPS.has(tutorialStepId) || !noProfiles) return;
    if (tourProfileMade.current) return;
    // Set before the call and not undone on failure, so neither a rerender nor the next profile
    // step tries a second time. The rejection is swallowed, and the tour goes on without a
    // profile.
    tourProfileMade.current = true;
    createProfile(TOUR_PROFILE_NAME).catch(() => undefined);
  }, [tutorialStepId, noProfiles, createProfile]);

  // Runs when the step or the active profile changes, not when the editor does, which is why a
  // save or cancel is not undone at once. Steps in neither group leave the editor as it is.
  useEffect(() => {
    if (isEditorStep(tutorialStepId)) {
      // An editor that is already open is kept with its draft. When the tour starts before the
      // profile has loaded, nothing opens yet, and the effect runs again once the id arrives.
      if (activeProfileId) setEditor((current) => current ?? createEditor());
    } else if (tutorialStepId && TOUR_EDITOR_CLOSED_STEPS.has(tutorialStepId)) {
      setEditor(null);
    }
  }, [tutorialStepId, activeProfileId]);

  // Nonce of the last served rewind. Comparing numbers instead of objects keeps a request that
  // comes back in a new object from being served twice.
  const rewindDone = useRef<number | null>(null);
  useEffect(() => {
    // A request for another step returns before its nonce is recorded, so it can still be served
    // if that step becomes the current one while the request stands.
    if (!tutorialRewind || tutorialRewind.stepId !== tutorialStepId) return;
    if (rewindDone.current === tutorialRewind.nonce) return;
    rewindDone.current = tutorialRewind.nonce;
    // Any value other than 'closed' or 'open' leaves the editor alone.
    const wanted = getTutorialStepPrep(tutorialRewind.stepId).bindEditor;
    if (wanted === 'closed') setEditor(null);
    else if (wanted === 'open' && activeProfileId) setEditor((current) => current ?? createEditor());
  }, [tutorialRewind, tutorialStepId, activeProfileId]);

  // Reduced to a boolean so that replacing the editor object does not take the mark off and put it
  // on again.
  const tourEditor = !!editor && isEditorStep(tutorialStepId);
  useEffect(() => {
    if (!tourEditor || !tutorialStepId) return;
    document.body.dataset[BIND_EDITOR_TOUR_MARK] = tutorialStepId;
    // Runs on a step change, on closing and on unmount. Between two editor steps the old mark is
    // removed before the new one is set, so no outdated step id stays on the body.
    return () => {
      delete document.body.dataset[BIND_EDITOR_TOUR_MARK];
    };
  }, [tourEditor, tutorialStepId]);

  // A different text clears the old timer and starts a full 2500 ms of its own. Setting the same
  // text again is no state change, so the first timer keeps running.
  useEffect(() => {
    if (!launcherNotice) return;
    const timer = setTimeout(() => setLauncherNotice(null), LAUNCHER_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [launcherNotice]);

  // An edit whose bind went away (another window, a profile switch) closes the editor.
  useEffect(() => {
    // Create mode is left out because its bind is not in the list until it is saved, so the check
    // would close each new editor at once.
    if (editor?.mode === 'edit' && !binds.some((b) => b.id === editor.bind.id)) setEditor(null);
  }, [binds, editor]);

  // The app hotkeys may have changed since the last edit.
  const editorOpen = !!editor;
  // Asks for the reserved hotkeys again on each opening. It depends on the boolean, so a change of
  // the editor object while it stays open does not ask twice.
  useEffect(() => {
    if (!editorOpen) return;
    let alive = true;
    // Starting inside `then` turns an error thrown by `getZarv` into a rejection, which the second
    // handler absorbs. On failure or an odd reply the previous map stays in use.
    Promise.resolve()
      .then(() => getZarv().getReservedHotkeys?.())
      .then(
        (reply) => {
          if (alive && reply && typeof reply === 'object') setReservedHotkeys(reply as ReservedHotkeyMap);
        },
        () => undefined,
      );
    return () => {
      // A reply that arrives after the editor closed is dropped, so it cannot overwrite the map
      // fetched by a later opening.
      alive = false;
    };
  }, [editorOpen]);

  // Ends in a notice in each of three cases: the method is missing, the call throws, or the reply
  // says `success: false`. It does not reject, so the click handler can ignore the promise.
  const openLauncher = useCallback(async () => {
    const show = getZarv().showBindLauncher;
    if (!show) {
      setLauncherNotice('Перезапустите приложение, чтобы открыть панель');
      return;
    }
    try {
      const reply = await show();
      // Only an explicit `false` is a failure; a reply with no value counts as opened.
      if (reply && typeof reply === 'object' && (reply as { success?: unknown }).success === false) {
        setLauncherNotice('Не удалось открыть панель');
      }
    } catch {
      setLauncherNotice('Не удалось открыть панель');
    }
  }, []);

  // Logs a rejected change and swallows it, so callers can use `void` without causing an unhandled
  // rejection.
  const report = (work: Promise<unknown>) =>
    work.catch((error: unknown) => console.warn('[binder]', error instanceof Error ? error.message : error));

  // Closes the editor first and stores afterwards, so the dialog does not wait for the core. If
  // storing fails, the error goes to the console and the draft is gone.
  const save = (bind: Bind | BindRecord) => {
    const current = editor;
    setEditor(null);
    if (!current) return;
    // Reported before the store call and whatever its outcome, so the tour can move on within the
    // same click.
    if (tutorialStepId === TOUR_EDITOR_SAVE_STEP) onTutorialComplete?.(TOUR_EDITOR_SAVE_STEP);
    const record: Bind = { ...bind };
    if (current.mode === 'create') void report(binder.addBind(record));
    else void report(binder.updateBind(record.id, record));
  };

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on the loading render and on later ones.
  if (loading) {
    return (
      <div className="zv-binder-page is-loading">
        <span aria-hidden="true">⏳</span> Загрузка биндов...
      </div>
    );
  }

  // An error made of blanks trims to empty, and the strip then stays hidden even when `lastSendOk`
  // is false.
  const sendError = typeof status?.lastSendError === 'string' ? status.lastSendError.trim() : '';
  const retriggerName =
    typeof status?.awaitingRetriggerBindName === 'string' ? status.awaitingRetriggerBindName : '';
  // Also false while the editor is open, so the button cannot replace a draft in progress with an
  // empty one.
  const canAdd = !editor && !!activeProfile;

  return (
    <div className="zv-binder-page">
      <BinderProfileBar
        binder={binder}
        launcherControls={
          <>
            <BindLauncherControls binds={binds} onOpen={() => void openLauncher()} />
            <StopBindsControls binds={binds} onStop={stopAllBinds} />
          </>
        }
      />
      <BindHotkeyAlert status={status} />
      {status?.awaitingRetrigger && (
        <div className="zv-binder-retrigger">
          <strong>Ожидание повторного нажатия{retriggerName ? ` «${retriggerName}»` : ''}</strong>
          <p>
            Нажмите ту же горячую клавишу бинда, чтобы отпустить удержание / продолжить цепочку, или сбросьте
            ожидание.
          </p>
          <button type="button" className="zv-btn zv-btn--sm" onClick={() => void stopAllBinds()}>
            Стоп / сброс
          </button>
        </div>
      )}
      {status?.lastSendOk === false && sendError && (
        <div className="zv-binder-send-error">Не отправилось: {sendError}</div>
      )}
      <div className="zv-binder-head">
        <h2 title="Создайте текст и назначьте клавишу — для каждого бинда можно выбрать отправку в чат или только вставку">
          Бинды
        </h2>
        <button
          type="button"
          className="zv-btn zv-btn--primary zv-btn--sm"
          disabled={!canAdd}
          title={activeProfile ? 'Добавить бинд' : 'Сначала создайте профиль биндов'}
          onClick={() => setEditor(createEditor())}
        >
          + Добавить
        </button>
      </div>
      {launcherNotice && <div className="zv-binder-launcher-notice">{launcherNotice}</div>}
      {binds.length === 0 ? (
        <div className="zv-binder-empty" data-tutorial="binder-list">
          <span aria-hidden="true">📎</span>
          <p>
            {activeProfile
              ? 'Нет биндов. Нажмите «Добавить».'
              : 'Создайте профиль биндов, затем добавьте первый бинд.'}
          </p>
        </div>
      ) : (
        <ul className="zv-bind-list" data-tutorial="binder-list">
          {binds.map((bind) => (
            <BindCard
              key={bind.id}
              bind={bind}
              failedHotkeys={failedHotkeys}
              onTest={() => void report(binder.testBind(bind))}
              onEdit={() => setEditor({ mode: 'edit', bind })}
              onToggle={() => void report(binder.updateBind(bind.id, { enabled: bind.enabled === false }))}
              onDelete={() => setPendingDelete(bind)}
            />
          ))}
        </ul>
      )}
      <BindEditorDialog
        open={!!editor}
        title={editor?.mode === 'edit' ? 'Изменить бинд' : 'Новый бинд'}
        bind={editor?.bind ?? null}
        binds={binds}
        failedHotkeys={failedHotkeys}
        placeholderTokens={placeholderTokens}
        reservedHotkeys={reservedHotkeys}
        onSave={save}
        onCancel={() => setEditor(null)}
        onTutorialComplete={tutorialStepId ? onTutorialComplete : undefined}
        onTutorialReset={tutorialStepId ? onTutorialReset : undefined}
      />
      <ConfirmDialog
        open={!!pendingDelete}
        title="Удалить бинд?"
        message={`«${String(pendingDelete?.name ?? '')}» будет удалён без восстановления.`}
        confirmLabel="Удалить"
        onConfirm={() => {
          // The target is taken before the state is cleared. The dialog closes at once, and a
          // failed removal is only logged.
          const target = pendingDelete;
          setPendingDelete(null);
          if (target) void report(binder.removeBind(target.id));
        }}
        onCancel={() => setPendingDelete(null)}
      />
    </div>
  );
}
