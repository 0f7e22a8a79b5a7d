// The keys of one key step: chips, adding a key by pressing it, press modes, order and the pause.
import { useEffect, useRef, useState } from 'react';
import {
  MAX_KEY_DELAY_MS,
  MIN_KEY_DELAY_MS,
  clampKeyDelayMs,
  keyActionsHaveUniformHold,
  normalizeKeyActions,
  type BindStep,
} from '../../shared/binder/binderProfiles.js';
import type { StepPatch } from './bindDraft.js';
import { swallowMouseRelease } from './useHotkeyCapture.js';
import {
  HOLD_PRESET_SECONDS,
  addKeyTokens,
  describeKeyActions,
  holdSecondsShown,
  keyBadge,
  keyPressMode,
  keyTokensFromKeyboard,
  keyTokensFromMouse,
  moveKeyTo,
  removeKeyAt,
  setKeyHoldSeconds,
  setKeyPressMode,
  type PressMode,
} from './bindKeys.js';

/**
 * Lets the user type freely and reports a value only on blur. Clamping on each keystroke would
 * interfere with typing: the first digit of a longer number could be below the minimum and be
 * replaced at once.
 */
export function KeyDelayPanel({
  value,
  hint,
  onChange,
}: {
  value: number;
  hint: string;
  onChange: (ms: number) => void;
}) {
  // Null means nothing is being typed and the clamped value from the caller is shown. A string,
  // even an empty one, is shown exactly as entered.
  const [entry, setEntry] = useState<string | null>(null);
  return (
    <label className="zv-editor-field">
      <span>
        Пауза между нажатиями, мс <small>{hint}</small>
      </span>
      <input
        type="number"
        min={MIN_KEY_DELAY_MS}
        max={MAX_KEY_DELAY_MS}
        step={10}
        value={entry ?? String(clampKeyDelayMs(value))}
        onChange={(event) => setEntry(event.target.value)}
        onBlur={(event) => {
          // Dropping the entry returns the display to the caller's value, so an out-of-range
          // number does not linger after leaving the field.
          setEntry(null);
          // An emptied field is passed on as NaN because JavaScript converts an empty string to 0,
          // which would look like a deliberate zero pause.
          onChange(clampKeyDelayMs(event.target.value === '' ? NaN : event.target.value));
        }}
      />
    </label>
  );
}

/** While on, the next key or mouse press (not a lone modifier) gives its tokens; Escape ends. */
function useKeyStepCapture(active: boolean, onTokens: (tokens: string[]) => void, onEnd: () => void): void {
  // The listeners are attached once per capture and read the callbacks from here. A re-render in
  // the middle of a capture therefore changes the callbacks without removing and adding listeners.
  const handlers = useRef({ onTokens, onEnd });
  handlers.current = { onTokens, onEnd };
  useEffect(() => {
    if (!active) return;
    // Runs in the capture phase on window and stops the event there, so neither the page nor the
    // dialog's document-level Escape handler sees it. Escape thus ends the capture and leaves the
    // editor open.
    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.key === 'Escape') {
        handlers.current.onEnd();
        return;
      }
      // A press that yields no tokens is still swallowed, but listening goes on. This is how
      // holding a modifier waits for the key that completes the combination.
      const tokens = keyTokensFromKeyboard(event);
      if (tokens) handlers.current.onTokens(tokens);
    };
    const onMouseDown = (event: MouseEvent) => {
      // Only the middle button and the two side buttons count as keys. Left and right presses pass
      // through, so a left click elsewhere can still take focus from the add button and end the
      // capture.
      if (![1, 3, 4].includes(event.button)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const tokens = keyTokensFromMouse(event);
      if (!tokens) return;
      // Has to come before onTokens: the editor ends the capture in that callback, which removes
      // the mouseup and auxclick listeners here, while the physical button is usually still down.
      swallowMouseRelease(event.button);
      handlers.current.onTokens(tokens);
    };
    // Covers releases during an active capture, where the side buttons could otherwise trigger the
    // browser's back or forward action.
    const swallow = (event: MouseEvent) => {
      if ([1, 3, 4].includes(event.button)) event.preventDefault();
    };
    const noMenu = (event: MouseEvent) => event.preventDefault();
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('mousedown', onMouseDown, true);
    window.addEventListener('mouseup', swallow, true);
    window.addEventListener('auxclick', swallow, true);
    window.addEventListener('contextmenu', noMenu, true);
    // Removal needs the same function objects and the same capture flag as registration; a
    // mismatch would leave a listener swallowing keys after the capture ended.
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('mousedown', onMouseDown, true);
      window.removeEventListener('mouseup', swallow, true);
      window.removeEventListener('auxclick', swallow, true);
      window.removeEventListener('contextmenu', noMenu, true);
    };
  }, [active]);
}

/**
 * The labels for the three modes, in button order. The "timed" label is replaced by the actual
 * number of seconds while that mode is active.
 */
const PRESS_MODES: Array<{ mode: PressMode; label: string; sub: string }> = [
  { mode: 'tap', label: 'Коротко', sub: 'Нажать и отпустить' },
  { mode: 'timed', label: 'Держать N сек', sub: 'Потом отпустит сама' },
  { mode: 'until', label: 'До хоткея бинда', sub: 'Держать, пока снова не нажмёте' },
];

export interface BindKeysEditorProps {
  step: BindStep;
  onPatch: (patch: StepPatch) => void;
}

/**
 * The step belongs to the parent: edits leave through onPatch and come back as a new step. Local
 * state covers only the selection, the capture, the drag and the unfinished hold entry. Indexes
 * here refer to the normalized key list.
 */
export function BindKeysEditor({ step, onPatch }: BindKeysEditorProps) {
  const keys = normalizeKeyActions(step.keys);
  const [selectedRaw, setSelected] = useState(0);
  const [capturing, setCapturing] = useState(false);
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const [holdEntry, setHoldEntry] = useState<string | null>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // Keeps the selection inside the list during the very render in which it shrank. A stored 3 with
  // two keys left gives 1, and an empty list gives 0 with current undefined.
  const selected = keys.length === 0 ? 0 : Math.min(selectedRaw, keys.length - 1);
  const current = keys[selected];
  // When the holds are uniform the user may choose between sequence and chord. With mixed holds
  // and at least two keys that choice disappears and only the pause field remains.
  const uniform = keyActionsHaveUniformHold(keys);

  // Writes the clamped index back. Otherwise a stale 3 would stay stored, and the selection would
  // jump by itself once the list grew to four keys.
  useEffect(() => {
    if (selectedRaw !== selected) setSelected(selected);
  }, [selected, selectedRaw]);

  // Capture ends on the button's blur, and blur fires only for an element that had focus. Some
  // browsers do not focus a button on click, so focus is set explicitly.
  useEffect(() => {
    if (capturing) addButton.current?.focus();
  }, [capturing]);

  // One accepted press finishes the capture. addKeyTokens returns the new list along with the
  // index to select, so the chip highlight and the patched keys come from one result.
  useKeyStepCapture(
    capturing,
    (tokens) => {
      const next = addKeyTokens(keys, step.keysMode, tokens);
      onPatch({ keys: next.keys });
      setSelected(next.selected);
      setCapturing(false);
    },
    () => setCapturing(false),
  );

  const mode = current ? keyPressMode(current) : 'tap';
  // The press-mode and hold setters look up a key by the selected index, which counts in the
  // normalized list. Passing the raw step could make that index point at another key.
  const stepWithKeys = { ...step, keys };

  return (
    <div className="zv-keys-editor">
      <div className="zv-keys-chips">
        {keys.map((action, index) => (
          <span
            key={action.key}
            className={`zv-key-chip${index === selected ? ' is-selected' : ''}`}
            draggable={keys.length >= 2}
            title={keys.length >= 2 ? 'Перетащите, чтобы поменять порядок' : undefined}
            onDragStart={() => setDragFrom(index)}
            onDragOver={(event) => {
              // Cancelling dragover is what marks a chip as a drop target in HTML drag and drop.
              // It is done only for a drag that started on one of these chips, so other dragged
              // content is not accepted.
              if (dragFrom !== null) event.preventDefault();
            }}
            onDrop={(event) => {
              // Prevents the browser's own drop handling, then ignores a drop without a known
              // source. Dragging the first chip onto the third calls moveKeyTo with 0 and 2, and
              // the selection is set from its result.
              event.preventDefault();
              if (dragFrom === null) return;
              const next = moveKeyTo(keys, dragFrom, index);
              setDragFrom(null);
              onPatch({ keys: next.keys });
              setSelected(next.selected);
            }}
            onDragEnd={() => setDragFrom(null)}
          >
            <button
              type="button"
              className="zv-key-chip-main"
              aria-pressed={index === selected}
              onClick={() => setSelected(index)}
            >
              <span className="zv-key-chip-key">{action.key}</span>
              <span className="zv-key-chip-badge">{keyBadge(action)}</span>
            </button>
            <button
              type="button"
              className="zv-key-chip-remove"
              title="Удалить клавишу"
              aria-label="Удалить клавишу"
              onClick={() => {
                // Receives the selected index as well as the removed one, because removing a chip
                // before the selected one shifts the positions after it.
                const next = removeKeyAt(keys, selected, index);
                onPatch({ keys: next.keys });
                setSelected(next.selected);
              }}
            >
              ✕
            </button>
          </span>
        ))}
        <button
          ref={addButton}
          type="button"
          className={`zv-key-add${capturing ? ' is-capturing' : ''}`}
          onClick={() => setCapturing(true)}
          onBlur={() => setCapturing(false)}
        >
          {capturing ? 'Нажмите клавишу или Mouse4/5…' : '+ Клавиша или Mouse4/5'}
        </button>
      </div>
      <div className="zv-keys-summary">{describeKeyActions(keys, step.keysMode)}</div>

      {current && (
        <div className="zv-keys-mode">
          <div className="zv-editor-label">Как нажать «{current.key}»</div>
          <div className="zv-editor-segments" role="group" aria-label={`Как нажать «${current.key}»`}>
            {PRESS_MODES.map((item) => (
              <button
                key={item.mode}
                type="button"
                className={`zv-editor-segment${mode === item.mode ? ' is-active' : ''}`}
                aria-pressed={mode === item.mode}
                onClick={() => onPatch(setKeyPressMode(stepWithKeys, selected, item.mode))}
              >
                <span>
                  {item.mode === 'timed' && mode === 'timed'
                    ? `Держать ${holdSecondsShown(current.holdMs)} с`
                    : item.label}
                </span>
                <small>{item.sub}</small>
              </button>
            ))}
          </div>
          {mode === 'timed' && (
            <>
              <div className="zv-editor-label">Сколько держать</div>
              <div className="zv-editor-segments">
                {HOLD_PRESET_SECONDS.map((seconds) => (
                  <button
                    key={seconds}
                    type="button"
                    className={`zv-editor-chipbtn${holdSecondsShown(current.holdMs) === seconds ? ' is-active' : ''}`}
                    onClick={() => onPatch({ keys: setKeyHoldSeconds(stepWithKeys, selected, seconds) })}
                  >
                    {seconds} с
                  </button>
                ))}
                <input
                  type="number"
                  className="zv-editor-number"
                  aria-label="Сколько держать, с"
                  min={1}
                  max={120}
                  step={1}
                  value={holdEntry ?? String(holdSecondsShown(current.holdMs))}
                  onChange={(event) => setHoldEntry(event.target.value)}
                  onBlur={(event) => {
                    // The raw text goes to setKeyHoldSeconds, since the input's min and max do not
                    // stop a user from typing a value outside them. Clearing the entry shows the
                    // stored seconds again.
                    setHoldEntry(null);
                    onPatch({ keys: setKeyHoldSeconds(stepWithKeys, selected, event.target.value) });
                  }}
                />
              </div>
              <p className="zv-editor-note">
                Клавиша зажмётся на {holdSecondsShown(current.holdMs)} с, затем отпустится сама.
              </p>
            </>
          )}
          {mode === 'until' && (
            <p className="zv-editor-note">
              Клавиша зажмётся и будет ждать повторного нажатия хоткея бинда — затем отпустится. Если хоткей
              бинда и эта клавиша совпадают: двойное нажатие запускает бинд, ещё одно — отпускает удержание.
            </p>
          )}
        </div>
      )}

      {uniform && (
        <div className="zv-keys-order">
          <div className="zv-editor-segments" role="group" aria-label="Порядок">
            <button
              type="button"
              className={`zv-editor-segment${step.keysMode !== 'chord' ? ' is-active' : ''}`}
              aria-pressed={step.keysMode !== 'chord'}
              onClick={() => onPatch({ keysMode: 'sequence' })}
            >
              <span>По очереди</span>
              <small>A → B → C</small>
            </button>
            <button
              type="button"
              className={`zv-editor-segment${step.keysMode === 'chord' ? ' is-active' : ''}`}
              aria-pressed={step.keysMode === 'chord'}
              onClick={() => onPatch({ keysMode: 'chord' })}
            >
              <span>Одновременно</span>
              <small>Все вместе</small>
            </button>
          </div>
          {step.keysMode === 'chord' ? (
            <p className="zv-editor-note">Все клавиши нажмутся вместе — пауза между ними не нужна.</p>
          ) : (
            <KeyDelayPanel
              value={step.keyDelayMs}
              hint="Чтобы игра успела принять каждую клавишу"
              onChange={(keyDelayMs) => onPatch({ keyDelayMs })}
            />
          )}
        </div>
      )}
      {keys.length >= 2 && !uniform && (
        <div className="zv-keys-order">
          <p className="zv-editor-hint">
            Клавиши идут по очереди. Перетащите чип, чтобы поменять порядок; клик — режим нажатия.
          </p>
          <KeyDelayPanel
            value={step.keyDelayMs}
            hint="Между разными режимами клавиш"
            onChange={(keyDelayMs) => onPatch({ keyDelayMs })}
          />
        </div>
      )}
    </div>
  );
}
