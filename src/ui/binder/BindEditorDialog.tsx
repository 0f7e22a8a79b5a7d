// The bind editor: a draft of one bind, its actions, how it is called and the timer after it.
// Storing and registering the saved bind are the caller's.
import { useEffect, useId, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { isValidCodeWord } from '../../shared/duty/dutyReports.js';
import type { Bind as BindRecord, BindStep } from '../../shared/binder/binderProfiles.js';
import { getZarv } from '../bridge.js';
import { ContextMenu, type ContextMenuItem } from '../components/ContextMenu.js';
import { stopClick } from '../components/ConfirmDialog.js';
import '../components/ConfirmDialog.css';
import {
  CODE_WORD_LENGTH_TEXT,
  addStep,
  canSaveDraft,
  draftFromBind,
  enforceBareKeyDoublePress,
  isMultiActionSteps,
  moveStep,
  patchStep,
  removeStep,
  saveBindDraft,
  setStepRetriggerTimeout,
  setStepText,
  setStepType,
  setStepWaitEnter,
  setStepWaitRetrigger,
  withSteps,
  workingSteps,
  type BindDraft,
} from './bindDraft.js';
import {
  bindEditorTextMenuItems,
  buildPlaceholderMenu,
  placeholderGroups,
  spliceText,
  type PlaceholderToken,
} from './bindEditorMenu.js';
import { BindStepsEditor } from './BindStepsEditor.js';
import { CodeWordBlock, HotkeyBlock } from './BindTriggerSections.js';
import {
  collectEditorTakenHotkeys,
  editorHotkeyConflictText,
  type ReservedHotkeyMap,
} from './bindTriggers.js';
import { isHotkeyTaken } from './hotkeyUtils.js';
import { TimerAfterBindSection } from './TimerAfterBindSection.js';
import type { Bind } from './useBinder.js';
import './BindEditorDialog.css';

export { createEmptyBind } from './bindDraft.js';

/**
 * Ids handed to onTutorialComplete and onTutorialReset by the draft effect in EditorPanel. The
 * caller has to compare against these same constants to recognise a step.
 */
export const TUTORIAL_SEND_MODE_STEP = 'binder-editor-send-mode';
export const TUTORIAL_CODEWORD_STEP = 'binder-editor-codeword';

/**
 * bind may be null, in which case the dialog renders nothing even with open set. The optional
 * lists default to empty inside EditorPanel, and onDraftChange hears about edits but not about the
 * draft the editor opens with.
 */
export interface BindEditorDialogProps {
  open: boolean;
  title: string;
  bind: Bind | BindRecord | null;
  binds?: readonly Bind[];
  failedHotkeys?: readonly string[];
  placeholderTokens?: readonly PlaceholderToken[];
  reservedHotkeys?: ReservedHotkeyMap;
  onSave: (bind: BindRecord) => void;
  onCancel: () => void;
  onDraftChange?: (draft: BindDraft) => void;
  onOpenSettings?: () => void;
  onTutorialComplete?: (stepId: string) => void;
  onTutorialReset?: (stepId: string) => void;
}

/**
 * EditorPanel exists only while the dialog is open with a bind, so closing throws the draft away
 * and opening builds a new one. The key is the bind's id: switching straight from bind "a" to bind
 * "b" remounts the panel, while re-rendering with the same id keeps what the user has typed.
 */
export function BindEditorDialog(props: BindEditorDialogProps) {
  if (!props.open || !props.bind) return null;
  const id = typeof props.bind.id === 'string' ? props.bind.id : '';
  return <EditorPanel key={id} {...props} bind={props.bind} />;
}

/**
 * The position is in viewport coordinates, taken from the mouse event, and items close over the
 * field and selection found at that moment. Each opening therefore needs a newly built menu.
 */
interface TextMenu {
  x: number;
  y: number;
  items: ContextMenuItem[];
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * Turns a missing clipboard API into a rejected promise instead of a synchronous TypeError, so
 * callers handle absence and refusal along one path. The clipboard is looked up on each call, when
 * a menu is opened.
 */
function clipboardOf() {
  const clipboard = globalThis.navigator?.clipboard;
  return {
    readText: () => (clipboard?.readText ? clipboard.readText() : Promise.reject(new Error('clipboard'))),
    writeText: (text: string) =>
      clipboard?.writeText ? clipboard.writeText(text) : Promise.reject(new Error('clipboard')),
  };
}

/**
 * Holds the working copy. Edits pass through change, changeSteps or changeStepsAndActive, which
 * all clear the old save message before replacing the draft. Nothing reaches the caller as a
 * finished bind until save succeeds.
 */
function EditorPanel(props: BindEditorDialogProps & { bind: Bind | BindRecord }) {
  const { title, binds = [], failedHotkeys = [], placeholderTokens = [], reservedHotkeys = {} } = props;
  const titleId = useId();
  // The initializer runs on the first render only. A later change to props.bind under the same id
  // does not overwrite the draft.
  const [draft, setDraft] = useState<BindDraft>(() => draftFromBind(props.bind));
  const [active, setActive] = useState(0);
  const [menu, setMenu] = useState<TextMenu | null>(null);
  const [saveMessage, setSaveMessage] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // Textareas by step index, filled and emptied through registerText below, so focusLater can
  // return the caret to the right step.
  const stepFields = useRef(new Map<number, HTMLTextAreaElement>());
  // Refreshed on each render so that effects which do not list these values as dependencies still
  // read the current callbacks and menu.
  const latest = useRef({ props, menu });
  latest.current = { props, menu };

  // Step indexes in this component, including active and those reported by BindStepsEditor, refer
  // to this derived list and not to draft.steps directly.
  const steps = useMemo(() => workingSteps(draft), [draft]);
  const multi = isMultiActionSteps(steps);
  // Conflict checks need the other binds, the reserved hotkeys and the id of the bind being
  // edited. The same object feeds both the taken list and the conflict text, so the two are judged
  // from the same data.
  const context = useMemo(
    () => ({ binds, bindId: draft.id, reserved: reservedHotkeys }),
    [binds, draft.id, reservedHotkeys],
  );
  const taken = useMemo(() => collectEditorTakenHotkeys(context), [context]);
  const conflictText = (hotkey: string) => editorHotkeyConflictText(hotkey, context);

  // Asks once, on mount, for the window to take mouse input. The optional call covers a bridge
  // without this method, and the catch keeps the editor usable if reaching the bridge throws.
  useEffect(() => {
    try {
      getZarv().setClickthrough?.(false);
    } catch {}
  }, []);

  // Subscribed once for the life of the panel. Reading through latest matters here: a plain
  // closure would keep the first render's onCancel and its null menu, so Escape would close the
  // editor even with a menu open.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The text menu takes its own Escape.
      if (latest.current.menu) return;
      latest.current.props.onCancel();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // Skips the run that follows mounting, because the initial draft is not an edit. Opening reports
  // nothing; typing one letter into the name then reports the draft once.
  const firstReport = useRef(true);
  useEffect(() => {
    if (firstReport.current) firstReport.current = false;
    else latest.current.props.onDraftChange?.(draft);
  }, [draft]);

  // Told again when the tour's callbacks change, which they do with its step: a draft that already
  // fits the step that has just come completes it.
  const { onTutorialComplete, onTutorialReset } = props;
  // The send-mode step completes when enabled is exactly false and is not reset here if it is
  // turned back on. The code-word step moves both ways: with a single action and triggerByText on,
  // an invalid word resets it, while a valid word, triggerByText off or several actions complete
  // it.
  useEffect(() => {
    if (draft.enabled === false) onTutorialComplete?.(TUTORIAL_SEND_MODE_STEP);
    const wordOk =
      isMultiActionSteps(workingSteps(draft)) ||
      draft.triggerByText !== true ||
      isValidCodeWord(draft.codeWord);
    if (wordOk) onTutorialComplete?.(TUTORIAL_CODEWORD_STEP);
    else onTutorialReset?.(TUTORIAL_CODEWORD_STEP);
  }, [draft, onTutorialComplete, onTutorialReset]);

  // Merges into the current draft, not the rendered one, so two patches made before a render both
  // survive. The hotkey rule runs on the merged result, because a patch that carries one field can
  // still break the rule together with fields already in the draft.
  const change = (patch: Partial<BindDraft>) => {
    setSaveMessage(null);
    setDraft((current) => enforceBareKeyDoublePress({ ...current, ...patch }));
  };
  // Derives the list again from the current draft inside the updater, so queued edits build on
  // each other. With rewriteText the result goes through withSteps; without it only steps is
  // replaced and the draft's other fields stay as they were. The wait-for-Enter switch is the
  // caller that passes false.
  const changeSteps = (next: (current: BindStep[]) => BindStep[], rewriteText = true) => {
    setSaveMessage(null);
    setDraft((current) => {
      const list = next(workingSteps(current));
      return rewriteText ? withSteps(current, list) : { ...current, steps: list };
    });
  };
  // Used for adding, removing and moving, where indexes shift. The list and the new active index
  // come from one result computed on the rendered steps, so they agree with each other; that is
  // why the computation sits outside the state updater.
  const changeStepsAndActive = (next: (current: BindStep[]) => { steps: BindStep[]; active: number }) => {
    const result = next(steps);
    setActive(result.active);
    setSaveMessage(null);
    setDraft((current) => withSteps(current, result.steps));
  };

  // Waits a frame so React can write the new value into the controlled field first. A caret set
  // earlier would be lost when the value is replaced. A field that is absent is ignored.
  const focusLater = (field: TextField | null | undefined, caret: number) => {
    requestAnimationFrame(() => {
      if (!field) return;
      field.focus();
      field.setSelectionRange(caret, caret);
    });
  };

  // Splices into the text the input shows and uses the draft's name only if the input is not
  // mounted. The offsets were measured in that input, so they have to be applied to its text.
  const replaceInName = (text: string, start: number, end: number) => {
    const { value, caret } = spliceText(nameField.current?.value ?? draft.name, text, start, end);
    change({ name: value });
    focusLater(nameField.current, caret);
  };
  // Key steps hold no editable text, and an index may no longer exist, so both cases stop here.
  // The type is checked again inside the updater because the step at that index may have become a
  // key step in a draft newer than the rendered one.
  const replaceInStep = (index: number, text: string, start: number, end: number) => {
    const step = steps[index];
    if (!step || step.type === 'keys') return;
    const { value, caret } = spliceText(step.text, text, start, end);
    changeSteps((list) => (list[index]?.type === 'keys' ? list : setStepText(list, index, value)));
    focusLater(stepFields.current.get(index), caret);
  };

  // A null stepIndex means the name field; a number means that step's textarea. Suppressing the
  // default event keeps the browser's own menu from appearing over this one.
  const openMenu = (event: ReactMouseEvent<TextField>, stepIndex: number | null) => {
    event.preventDefault();
    const field = event.currentTarget;
    // The selection is copied now because clicking a menu item can move focus. If the field
    // reports no selection, both ends fall back to the text length: a five-character text gives 5
    // and 5, an insertion at the end that replaces nothing.
    const target = {
      value: field.value,
      selectionStart: field.selectionStart ?? field.value.length,
      selectionEnd: field.selectionEnd ?? field.value.length,
    };
    const replace = (text: string, start: number, end: number) =>
      stepIndex === null ? replaceInName(text, start, end) : replaceInStep(stepIndex, text, start, end);
    // Placeholders are offered for steps only. Choosing one replaces the selection recorded when
    // the menu opened, whereas the general actions pass their own range to replace.
    const items = bindEditorTextMenuItems({
      target,
      replace,
      clipboard: clipboardOf(),
      // Focus comes first so that the selection is visible and later keystrokes go to this field.
      selectAll: () => {
        field.focus();
        field.select();
      },
      placeholders:
        stepIndex === null
          ? undefined
          : buildPlaceholderMenu(placeholderGroups(placeholderTokens), (token) =>
              replace(token, target.selectionStart, target.selectionEnd),
            ),
    });
    setMenu({ x: event.clientX, y: event.clientY, items });
  };

  // A saved outcome passes the finished bind to the caller, which also decides when to close the
  // dialog. A blocked outcome changes nothing on screen, and other outcomes carry a message that
  // stays until the next edit or save result.
  const save = () => {
    const outcome = saveBindDraft(draft, { taken, conflictText });
    if (outcome.kind === 'saved') props.onSave(outcome.bind);
    else if (outcome.kind !== 'blocked') setSaveMessage(outcome.message);
  };

  // With several actions the code-word block is hidden, so its word must not raise a warning the
  // user cannot act on. When a save message exists too, the message is shown in place of the
  // length text.
  const wordInvalid = !multi && draft.triggerByText === true && !isValidCodeWord(draft.codeWord);
  // Compares through isHotkeyTaken with one failed hotkey at a time, so the match follows the same
  // rules as conflict detection and not plain string equality. An empty hotkey is not reported as
  // failed.
  const failed = !!draft.hotkey && failedHotkeys.some((f) => isHotkeyTaken(draft.hotkey, [f]));

  return createPortal(
    <div className="zv-modal-layer zv-bind-editor-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={props.onCancel} />
      <div
        className="zv-modal-panel zv-bind-editor"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <div className="zv-bind-editor-title">
          <h2 className="zv-modal-title" id={titleId}>
            {title}
          </h2>
          <input
            ref={nameField}
            className="zv-editor-input zv-bind-editor-name"
            aria-label="Название бинда"
            placeholder="Название бинда"
            value={draft.name}
            onChange={(event) => change({ name: event.target.value })}
            onContextMenu={(event) => openMenu(event, null)}
          />
        </div>
        <div className="zv-bind-editor-body">
          <BindStepsEditor
            steps={steps}
            onText={(index, text) => changeSteps((list) => setStepText(list, index, text))}
            onType={(index, type) => changeSteps((list) => setStepType(list, index, type))}
            onPatch={(index, patch) => changeSteps((list) => patchStep(list, index, patch))}
            onWaitEnter={(index, on) => changeSteps((list) => setStepWaitEnter(list, index, on), false)}
            onWaitRetrigger={(index, on) => changeSteps((list) => setStepWaitRetrigger(list, index, on))}
            onRetriggerTimeout={(index, ms) =>
              changeSteps((list) => setStepRetriggerTimeout(list, index, ms))
            }
            onAdd={(type) => changeStepsAndActive((list) => addStep(list, active, type))}
            onRemove={(index) => changeStepsAndActive((list) => removeStep(list, active, index))}
            onMove={(index, direction) =>
              changeStepsAndActive((list) => moveStep(list, active, index, direction))
            }
            onFocusStep={setActive}
            onTextMenu={(event, index) => openMenu(event, index)}
            registerText={(index, element) => {
              // React passes null when the textarea goes away. Deleting the entry then makes a
              // pending lookup yield undefined, which focusLater skips.
              if (element) stepFields.current.set(index, element);
              else stepFields.current.delete(index);
            }}
          />
          <section className="zv-editor-section" data-section="trigger">
            <div className="zv-editor-section-title">Как вызвать</div>
            <HotkeyBlock draft={draft} taken={taken} conflictText={conflictText} onChange={change} />
            {!multi && (
              <CodeWordBlock draft={draft} onChange={change} onOpenSettings={props.onOpenSettings} />
            )}
          </section>
          <TimerAfterBindSection draft={draft} steps={steps} onChange={change} />
          {(wordInvalid || saveMessage) && (
            <p className="zv-editor-warning" role="alert">
              {saveMessage ?? CODE_WORD_LENGTH_TEXT}
            </p>
          )}
          {failed && (
            <p className="zv-editor-warning">
              Не удалось зарегистрировать {draft.hotkey} — возможно, клавиша занята другим приложением
            </p>
          )}
        </div>
        <div className="zv-modal-actions">
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            disabled={!canSaveDraft(draft)}
            onClick={save}
          >
            Сохранить
          </button>
          <button type="button" className="zv-btn" onClick={props.onCancel}>
            Отмена
          </button>
        </div>
      </div>
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
    </div>,
    document.body,
  );
}
