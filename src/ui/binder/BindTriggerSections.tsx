// "Как вызвать": the hotkey block and, for a bind of one action, the code-word block.
import { useState, type ReactNode } from 'react';
import {
  MAX_HOTKEY_DOUBLE_MS,
  MIN_HOTKEY_DOUBLE_MS,
  clampHotkeyDoubleMs,
} from '../../shared/binder/binderProfiles.js';
import { CODE_WORD_MAX_LENGTH } from '../../shared/duty/dutyReports.js';
import type { BindDraft } from './bindDraft.js';
import { doubleWindowMsFromSeconds, doubleWindowSecondsText } from './bindTriggers.js';
import { HotkeyRecorder } from './HotkeyRecorder.js';
import { isBareKeyboardHotkey, isHotkeyTaken } from './hotkeyUtils.js';

/**
 * A patch names only the fields that change; the blocks below count on the owner to merge it into
 * the draft and pass the result back.
 */
type Change = (patch: Partial<BindDraft>) => void;

/**
 * Holds no state: a click reports the opposite of the on prop, and the look changes only when the
 * owner passes the new value.
 */
function Toggle({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`zv-editor-toggle${on ? ' is-on' : ''}`}
      onClick={() => onChange(!on)}
    >
      {on ? 'Вкл' : 'Выкл'}
    </button>
  );
}

/**
 * Children land beside the title, which is where the blocks put their switch. Without sub the
 * second line is not rendered at all.
 */
export function SectionHead({ title, sub, children }: { title: string; sub?: string; children?: ReactNode }) {
  return (
    <div className="zv-editor-block-head">
      <div>
        <div className="zv-editor-block-title">{title}</div>
        {sub && <div className="zv-editor-block-sub">{sub}</div>}
      </div>
      {children}
    </div>
  );
}

export interface HotkeyBlockProps {
  draft: BindDraft;
  /**
   * Hotkeys in use elsewhere. The list goes to the recorder and is also checked here against the
   * stored hotkey, so a clash that arises without a new recording still shows.
   */
  taken: readonly string[];
  /**
   * Builds the message for a clashing hotkey; shared with the recorder so that both word it alike.
   */
  conflictText: (hotkey: string) => string;
  onChange: Change;
}

/**
 * Keeps two bits of local state, the recorder's refusal and the half-typed window length;
 * everything else is read from the draft and sent back as patches. With the switch off, only the
 * head remains.
 */
export function HotkeyBlock({ draft, taken, conflictText, onChange }: HotkeyBlockProps) {
  // Message for a combination the recorder turned down. It has to live here because the draft
  // still holds the previous hotkey and says nothing about the failed attempt.
  const [refusal, setRefusal] = useState<string | null>(null);
  // A draft without the field counts as on, the same rule launcherBinds uses for its list.
  const on = draft.enabled !== false;
  const hotkey = draft.hotkey;
  const bare = isBareKeyboardHotkey(hotkey);
  // A refusal wins over the check of the stored hotkey, as it concerns the latest attempt. The
  // stored one is tested only when the block is on and the hotkey is not empty, so a cleared field
  // raises no alert.
  const conflict = refusal ?? (on && hotkey && isHotkeyTaken(hotkey, taken) ? conflictText(hotkey) : null);
  // Clamped once and used for the label, the field and the patches, so an out-of-range stored
  // value is neither shown nor written back.
  const windowMs = clampHotkeyDoubleMs(draft.hotkeyDoublePressMs);
  // Null shows the stored window; a string is text in progress, which lets the user pass through
  // states such as "0." before the value is complete.
  const [windowEntry, setWindowEntry] = useState<string | null>(null);

  // Runs for each hotkey the recorder reports, and first clears the old refusal so that its alert
  // does not outlive a later success.
  const setHotkey = (next: string) => {
    setRefusal(null);
    if (isBareKeyboardHotkey(next)) {
      // A key without Ctrl/Alt/Shift may only work as a double press. Key and mode go in one
      // patch, so the draft never passes through a bare key with single press; the single-press
      // button is disabled for the same reason. Other combinations leave the chosen mode alone.
      onChange({ hotkey: next, hotkeyDoublePress: true, hotkeyDoublePressMs: windowMs });
    } else onChange({ hotkey: next });
  };

  return (
    <div className="zv-editor-block" data-block="hotkey">
      <SectionHead title="Горячая клавиша" sub="Клавиша или сочетание клавиш">
        <Toggle on={on} label="Горячая клавиша" onChange={(enabled) => onChange({ enabled })} />
      </SectionHead>
      {on && (
        <>
          <HotkeyRecorder
            value={hotkey}
            taken={taken}
            conflictText={conflictText}
            onChange={setHotkey}
            onConflict={setRefusal}
          />
          {conflict ? (
            <div className="zv-editor-conflict" role="alert">
              {conflict}
            </div>
          ) : (
            <div className="zv-editor-hint">Backspace — сбросить</div>
          )}
          <div className="zv-editor-label">Срабатывание</div>
          <div className="zv-editor-segments" role="group" aria-label="Срабатывание">
            <button
              type="button"
              className={`zv-editor-segment${!draft.hotkeyDoublePress ? ' is-active' : ''}`}
              disabled={bare}
              aria-pressed={!draft.hotkeyDoublePress}
              title={
                bare ? 'Для одной клавиши без Ctrl/Alt/Shift доступно только два нажатия подряд' : undefined
              }
              onClick={() => onChange({ hotkeyDoublePress: false })}
            >
              <span>Одно нажатие</span>
              <small>{bare ? 'Недоступно для одной клавиши' : 'Сразу запускает бинд'}</small>
            </button>
            <button
              type="button"
              className={`zv-editor-segment${draft.hotkeyDoublePress ? ' is-active' : ''}`}
              aria-pressed={draft.hotkeyDoublePress}
              onClick={() => onChange({ hotkeyDoublePress: true, hotkeyDoublePressMs: windowMs })}
            >
              <span>Два нажатия подряд</span>
              <small>За {doubleWindowSecondsText(windowMs)} с</small>
            </button>
          </div>
          {bare && (
            <p className="zv-editor-note">
              Одна клавиша без Ctrl/Alt/Shift не отбирается у игры: первое нажатие — как обычно, второе
              запускает бинд. Чтобы срабатывало с одного нажатия — назначьте Ctrl/Alt/Shift+клавиша.
            </p>
          )}
          {draft.hotkeyDoublePress && (
            <label className="zv-editor-field">
              <span>
                Окно двух нажатий, с <small>Мин. 0,2 · макс. 2,0</small>
              </span>
              <input
                type="number"
                min={MIN_HOTKEY_DOUBLE_MS / 1000}
                max={MAX_HOTKEY_DOUBLE_MS / 1000}
                step={0.1}
                value={windowEntry ?? String(windowMs / 1000)}
                onChange={(event) => setWindowEntry(event.target.value)}
                onBlur={(event) => {
                  // Clears the typed text so that the field goes back to the clamped draft value:
                  // 400 ms shows as 0.4.
                  setWindowEntry(null);
                  // The raw string is handed to the converter, which deals with blank or malformed
                  // text. The draft is written on blur only, so half-typed numbers never reach it.
                  onChange({ hotkeyDoublePressMs: doubleWindowMsFromSeconds(event.target.value) });
                }}
              />
            </label>
          )}
        </>
      )}
    </div>
  );
}

export interface CodeWordBlockProps {
  draft: BindDraft;
  onChange: Change;
  /**
   * When absent, the hint names the settings as plain text instead of a link button.
   */
  onOpenSettings?: () => void;
}

/**
 * Turning the switch off also empties the code word in the same patch, so no leftover word stays
 * behind an inactive trigger. Input is cut to the maximum by code points through Array.from;
 * slicing the string itself could split a surrogate pair. The lower bound of 3 appears only in the
 * hint and is not enforced while typing.
 */
export function CodeWordBlock({ draft, onChange, onOpenSettings }: CodeWordBlockProps) {
  // Only an exact true counts as on, so a draft without the field starts with the code word off,
  // the reverse of the hotkey switch.
  const on = draft.triggerByText === true;
  return (
    <div className="zv-editor-block" data-block="codeword">
      <SectionHead title="Кодовое слово" sub="Слово + пробел в любом поле ввода">
        <Toggle
          on={on}
          label="Кодовое слово"
          onChange={(next) =>
            onChange(next ? { triggerByText: true } : { triggerByText: false, codeWord: '' })
          }
        />
      </SectionHead>
      {on && (
        <input
          className="zv-editor-input"
          aria-label="Кодовое слово"
          placeholder="Например: жет"
          value={draft.codeWord}
          onChange={(event) =>
            onChange({ codeWord: Array.from(event.target.value).slice(0, CODE_WORD_MAX_LENGTH).join('') })
          }
        />
      )}
      <p className="zv-editor-hint">
        Слово заменится текстом бинда без Enter (3–15 символов). Для Discord — «Кодовые слова в Windows» в{' '}
        {onOpenSettings ? (
          <button type="button" className="zv-editor-link" onClick={onOpenSettings}>
            настройках биндера
          </button>
        ) : (
          'настройках биндера'
        )}
        .
      </p>
    </div>
  );
}
