// "Что сделать": the bind's actions, each a text for the game chat or keys pressed in the game.
import { useState, type MouseEvent as ReactMouseEvent } from 'react';
import {
  DEFAULT_WAIT_RETRIGGER_MS,
  MAX_WAIT_RETRIGGER_MS,
  MIN_WAIT_RETRIGGER_MS,
  type BindStep,
} from '../../shared/binder/binderProfiles.js';
import type { StepPatch } from './bindDraft.js';
import { BindKeysEditor } from './BindKeysEditor.js';

/**
 * Values are milliseconds, the unit of waitRetriggerMs. A preset is highlighted on exact equality,
 * so a wait of 90 000 ms leaves all four plain and shows 90 in the number field.
 */
const RETRIGGER_PRESETS = [
  { label: '30 с', ms: 30_000 },
  { label: '1 мин', ms: 60_000 },
  { label: '2 мин', ms: 120_000 },
  { label: '5 мин', ms: 300_000 },
] as const;

/**
 * The editor keeps no copy of the steps: each edit is reported with the step's index and shows up
 * once the owner passes new steps. An index is a position in the current array, so it stops
 * pointing at the same action after an add, remove or move.
 */
export interface BindStepsEditorProps {
  steps: readonly BindStep[];
  /**
   * Gets the whole text on each change, not the inserted part.
   */
  onText: (index: number, text: string) => void;
  /**
   * Also fires when the segment already active is clicked, so the same type can arrive again and
   * should not cost the step its content.
   */
  onType: (index: number, type: BindStep['type']) => void;
  /**
   * Used by the keys editor only; the text fields have callbacks of their own.
   */
  onPatch: (index: number, patch: StepPatch) => void;
  /**
   * Offered for text steps only, as the checkbox sits in the text branch.
   */
  onWaitEnter: (index: number, on: boolean) => void;
  /**
   * Reachable only with two or more steps, and not on a step where a key is held until the
   * retrigger.
   */
  onWaitRetrigger: (index: number, on: boolean) => void;
  /**
   * Takes milliseconds although the field shows seconds. Zero arrives when the field is left
   * blank, and a stored zero is shown as the default wait.
   */
  onRetriggerTimeout: (index: number, ms: number) => void;
  onAdd: (type: BindStep['type']) => void;
  /**
   * May be called for the only step: a lone keys action has the tool buttons, while a lone text
   * action has none.
   */
  onRemove: (index: number) => void;
  /**
   * The end buttons are disabled, so the first step never asks for -1 and the last never asks for
   * 1.
   */
  onMove: (index: number, direction: -1 | 1) => void;
  onFocusStep: (index: number) => void;
  /**
   * The raw event is handed over and its default is not prevented here, so the owner decides
   * whether the browser's own menu appears.
   */
  onTextMenu: (event: ReactMouseEvent<HTMLTextAreaElement>, index: number) => void;
  /**
   * Hands out the live textarea for an index, and null when it goes away. The ref callback is a
   * new function on each render, so React calls it with null and then the element every time; the
   * owner must cope with these repeats.
   */
  registerText?: (index: number, element: HTMLTextAreaElement | null) => void;
}

/**
 * Two inputs for one value: a preset applies at once on click, the number field only when it loses
 * focus. Both report through onTimeout in milliseconds.
 */
function RetriggerWait({ step, onTimeout }: { step: BindStep; onTimeout: (ms: number) => void }) {
  // Text being typed, or null when the stored value should show. Keeping raw text lets the user
  // clear the field or type "12" on the way to "120" without each keystroke being saved.
  const [entry, setEntry] = useState<string | null>(null);
  // Zero and NaN are both falsy after rounding and fall back to the default. A stored 45 200 stays
  // 45 200 here and appears as 45 in the field.
  const current = Math.round(step.waitRetriggerMs) || DEFAULT_WAIT_RETRIGGER_MS;
  return (
    <div className="zv-step-retrigger">
      <div className="zv-editor-label">Ждать повтор до</div>
      <div className="zv-editor-segments">
        {RETRIGGER_PRESETS.map((preset) => (
          <button
            key={preset.ms}
            type="button"
            className={`zv-editor-chipbtn${current === preset.ms ? ' is-active' : ''}`}
            aria-pressed={current === preset.ms}
            onClick={() => onTimeout(preset.ms)}
          >
            {preset.label}
          </button>
        ))}
        <input
          type="number"
          className="zv-editor-number"
          aria-label="Ждать повтор до, с"
          min={MIN_WAIT_RETRIGGER_MS / 1000}
          max={MAX_WAIT_RETRIGGER_MS / 1000}
          step={5}
          value={entry ?? String(Math.round(current / 1000))}
          onChange={(event) => setEntry(event.target.value)}
          onBlur={(event) => {
            // Dropping the typed text makes the field follow the step again, so it shows what the
            // owner actually stored.
            setEntry(null);
            const seconds = Number(event.target.value);
            // 45 is passed on as 45 000, and blank or non-finite input as 0. The min and max
            // attributes do not clip typed text, so a number outside them is passed on as entered.
            onTimeout(event.target.value === '' || !Number.isFinite(seconds) ? 0 : seconds * 1000);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Each list item is drawn wholly from its step: type switch, then the keys editor or the text
 * field, then the optional wait before the next action.
 */
export function BindStepsEditor(props: BindStepsEditorProps) {
  const { steps } = props;
  // Decides whether steps get a numbered head with the move and remove tools. A single text action
  // stays bare and gets a taller field, 5 rows instead of 2; one keys action is enough to bring
  // the head in.
  const chrome = steps.length > 1 || steps.some((s) => s.type === 'keys');
  return (
    <section className="zv-editor-section" data-section="steps">
      <div className="zv-editor-section-title">Что сделать</div>
      <ol className="zv-steps">
        {steps.map((step, index) => {
          const keys = step.type === 'keys';
          // The keys array is read only after the type test. When some key is held until the
          // retrigger, the separate wait checkbox and its timeout are hidden, even if
          // step.waitRetrigger is set.
          const holdsUntil = keys && step.keys.some((k) => k.holdUntilRetrigger);
          // Items are keyed by position. After a move, React keeps each item's elements and local
          // state in place and fills them with the props of the step now standing there.
          return (
            <li key={index} className={`zv-step${chrome ? ' has-chrome' : ''}`} data-step={index}>
              {chrome && (
                <div className="zv-step-head">
                  <span className="zv-step-title">
                    Действие {index + 1} · {keys ? 'Клавиши' : 'Текст'}
                  </span>
                  <span className="zv-step-tools">
                    <button
                      type="button"
                      className="zv-step-tool"
                      title="Выше"
                      aria-label="Выше"
                      disabled={index === 0}
                      onClick={() => props.onMove(index, -1)}
                    >
                      ↑
                    </button>
                    <button
                      type="button"
                      className="zv-step-tool"
                      title="Ниже"
                      aria-label="Ниже"
                      disabled={index === steps.length - 1}
                      onClick={() => props.onMove(index, 1)}
                    >
                      ↓
                    </button>
                    <button
                      type="button"
                      className="zv-step-tool"
                      title="Удалить"
                      aria-label="Удалить"
                      onClick={() => props.onRemove(index)}
                    >
                      ✕
                    </button>
                  </span>
                </div>
              )}
              <div className="zv-editor-segments zv-step-type" role="group" aria-label="Тип действия">
                <button
                  type="button"
                  className={`zv-editor-segment${!keys ? ' is-active' : ''}`}
                  aria-pressed={!keys}
                  onClick={() => props.onType(index, 'chat')}
                >
                  <span>Текст в чат</span>
                  <small>/me, /do…</small>
                </button>
                <button
                  type="button"
                  className={`zv-editor-segment${keys ? ' is-active' : ''}`}
                  aria-pressed={keys}
                  onClick={() => props.onType(index, 'keys')}
                >
                  <span>Клавиши в игру</span>
                  <small>Без чата</small>
                </button>
              </div>
              {keys ? (
                <BindKeysEditor step={step} onPatch={(patch) => props.onPatch(index, patch)} />
              ) : (
                <>
                  <textarea
                    ref={(element) => props.registerText?.(index, element)}
                    className="zv-editor-textarea"
                    aria-label={`Текст действия ${index + 1}`}
                    rows={chrome ? 2 : 5}
                    placeholder="/me … или обычный текст"
                    value={step.text}
                    onFocus={() => props.onFocusStep(index)}
                    onChange={(event) => props.onText(index, event.target.value)}
                    onContextMenu={(event) => props.onTextMenu(event, index)}
                  />
                  <label className="zv-editor-check">
                    <input
                      type="checkbox"
                      checked={step.waitEnter}
                      onChange={(event) => props.onWaitEnter(index, event.target.checked)}
                    />
                    <span>
                      Ждать мой Enter
                      <small>Вставить строку и ждать, пока вы сами нажмёте Enter в игре</small>
                    </span>
                  </label>
                </>
              )}
              {steps.length > 1 && !holdsUntil && (
                <>
                  <label className="zv-editor-check">
                    <input
                      type="checkbox"
                      checked={step.waitRetrigger}
                      onChange={(event) => props.onWaitRetrigger(index, event.target.checked)}
                    />
                    <span>
                      Ждать хоткей перед следующим действием
                      <small>Следующее действие запустится после нового нажатия хоткея бинда</small>
                    </span>
                  </label>
                  {step.waitRetrigger && (
                    <RetriggerWait step={step} onTimeout={(ms) => props.onRetriggerTimeout(index, ms)} />
                  )}
                </>
              )}
            </li>
          );
        })}
      </ol>
      <div className="zv-steps-add">
        <button type="button" className="zv-btn zv-btn--sm" onClick={() => props.onAdd('chat')}>
          + Текст
        </button>
        <button type="button" className="zv-btn zv-btn--sm" onClick={() => props.onAdd('keys')}>
          + Клавиши
        </button>
      </div>
    </section>
  );
}
