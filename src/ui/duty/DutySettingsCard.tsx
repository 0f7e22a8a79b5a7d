/*
 * Renders the duty settings and sends changes through `save` as they are made, with no submit
 * button. Most switches send the opposite of the stored value and are redrawn when new `settings`
 * arrive. The code word and the pause work differently: they keep local drafts during editing, and
 * effects copy the stored values back in when those change. Both hotkey fields share one recorder,
 * which holds the recording state and the key handling. Editing templates and playing the sound
 * are left to the parent through callbacks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DUTY_REPORT_SOUNDS, type DutyReportSoundId } from '../../shared/duty/dutyReportSounds.js';
import {
  CODE_WORD_MAX_LENGTH,
  CODE_WORD_MIN_LENGTH,
  isValidCodeWord,
} from '../../shared/duty/dutyReports.js';
import type { DutySettings } from '../../shared/duty/dutyTypes.js';
import { AppSelect } from '../components/AppSelect.js';
import { NumberInput } from '../components/NumberInput.js';
import type { BridgeData } from '../bridge.js';
import {
  clampPauseSeconds,
  PAUSE_MAX_SEC,
  PAUSE_MIN_SEC,
  type DutySettingsReading,
} from './dutyStateView.js';
import type { DutyHotkeyKey, DutyHotkeyRecorder } from './useDutyHotkeyRecorder.js';

export interface DutySettingsCardProps {
  /**
   * Field names here differ in places from the ones `save` takes: `pauseSeconds` is written as
   * `autoStartNextShiftDelaySec`, and `soundId` as `reportSoundId`.
   */
  settings: DutySettingsReading;
  /**
   * One recorder serves both hotkey fields; each field compares its own key with the one being
   * recorded.
   */
  recorder: DutyHotkeyRecorder;
  /**
   * Takes just the keys that change, so whoever implements it must leave the other settings as
   * they are. The card ignores the returned promise and relies on updated `settings` to show the
   * result.
   */
  save: (partial: Partial<DutySettings>) => Promise<BridgeData>;
  onOpenTemplates: () => void;
  onPreviewSound: (soundId: DutyReportSoundId) => void;
}

/**
 * Built once when the module loads, as the sound list is a constant; the select gets the same
 * array on every render.
 */
const SOUND_OPTIONS = DUTY_REPORT_SOUNDS.map((sound) => ({
  value: sound.id as DutyReportSoundId,
  label: sound.label,
}));

const CODE_WORD_HINT =
  'В уже открытом чате GTA наберите слово и пробел — слово заменится текстом доклада (без Enter, как у биндера). ' +
  'Enter при необходимости нажмите сами. Нужна активная смена. ' +
  `От ${CODE_WORD_MIN_LENGTH} до ${CODE_WORD_MAX_LENGTH} символов. ` +
  'Скорость вставки — из настроек биндера (задержки отправки).';

/**
 * `Array.from` splits by code point, so a character stored as two UTF-16 units, such as an emoji,
 * counts as one and is not cut in half. Calling `slice` on the string itself could leave a broken
 * half at the end.
 */
const cutCodeWord = (text: string) => Array.from(text).slice(0, CODE_WORD_MAX_LENGTH).join('');

/**
 * Holds no state of its own: look, text and `aria-checked` all follow `on`. A click only calls
 * `onToggle`, so the switch does not move until the parent passes a new value.
 */
function Switch({
  on,
  label,
  onToggle,
  onText = 'Вкл',
  offText = 'Выкл',
}: {
  on: boolean;
  label: string;
  onToggle: () => void;
  onText?: string;
  offText?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`zv-duty-switch${on ? ' is-on' : ''}`}
      onClick={onToggle}
    >
      <span className="zv-duty-switch-knob" aria-hidden="true" />
      <span>{on ? onText : offText}</span>
    </button>
  );
}

/**
 * Shared frame of one setting. `name` is not shown to the user; it only fills the `data-setting`
 * attribute.
 */
function Row({ title, children, name }: { title: string; children: ReactNode; name: string }) {
  return (
    <div className="zv-duty-setting" data-setting={name}>
      <div className="zv-duty-setting-title">{title}</div>
      <div className="zv-duty-setting-body">{children}</div>
    </div>
  );
}

/**
 * Swaps between two buttons: a plain one that starts recording and a recording one that takes the
 * key presses. The recording button focuses itself through its ref, because key events reach it
 * only while it has focus, and losing focus stops the recording.
 */
function DutyHotkeyField({
  field,
  label,
  hint,
  value,
  recorder,
}: {
  field: DutyHotkeyKey;
  label: string;
  hint: string;
  value: string;
  recorder: DutyHotkeyRecorder;
}) {
  // The recorder names a single field, so at most one of the two hotkey fields is in recording
  // mode at a time.
  const recording = recorder.recording === field;
  // The recorder's hint carries the field it belongs to; without this check a message about one
  // hotkey would also appear under the other.
  const message = recorder.hint?.field === field ? recorder.hint.message : '';
  return (
    <Row title={label} name={field}>
      <p className="zv-duty-hint">{hint}</p>
      {recording ? (
        <button
          type="button"
          className="zv-duty-hotkey is-recording"
          aria-label={`Горячая клавиша «${label}»`}
          ref={(element) => element?.focus()}
          onKeyDown={recorder.onKeyDown}
          onBlur={recorder.stopRecording}
        >
          Backspace — сбросить
        </button>
      ) : (
        <button
          type="button"
          className="zv-duty-hotkey"
          aria-label={`Горячая клавиша «${label}»`}
          title="Нажмите, чтобы назначить · Backspace — сбросить"
          onClick={() => recorder.startRecording(field)}
        >
          {value || 'Нет'}
        </button>
      )}
      {message && <span className="zv-duty-hotkey-hint">{message}</span>}
    </Row>
  );
}

export function DutySettingsCard({
  settings,
  recorder,
  save,
  onOpenTemplates,
  onPreviewSound,
}: DutySettingsCardProps) {
  // The word is a draft, saved on blur or when the switch is clicked, not on each keystroke.
  const [word, setWord] = useState(settings.reportCodeWord);
  const [wordOn, setWordOn] = useState(settings.reportCodeWordEnabled);
  // Kept as text rather than a number, so the field can be empty or half typed without being
  // corrected under the user's hands.
  const [pauseText, setPauseText] = useState(String(settings.pauseSeconds));
  /** While the pause is being typed the stored value does not rewrite it: "30" would store 5 first. */
  const pauseTyping = useRef(false);

  // The stored pair wins whenever it changes, so a word too short turns the switch off again.
  useEffect(() => {
    // The effect depends on the two values and not on the `settings` object. A new object with the
    // same pair, for instance after another switch was saved, leaves an unsaved draft alone.
    setWord(settings.reportCodeWord);
    setWordOn(settings.reportCodeWordEnabled);
  }, [settings.reportCodeWord, settings.reportCodeWordEnabled]);

  useEffect(() => {
    // If the stored value changes during typing, this update is skipped and not made up for later;
    // `settlePause` then derives the field from the typed text instead.
    if (!pauseTyping.current) setPauseText(String(settings.pauseSeconds));
  }, [settings.pauseSeconds]);

  // `on` is a parameter because the new `wordOn` is not yet visible in the handler that sets it.
  // The word is saved even when it is invalid, but then with the flag off, so an invalid word is
  // never stored as enabled from here.
  const saveCodeWord = (on: boolean) =>
    void save({ reportCodeWord: word, reportCodeWordEnabled: on && isValidCodeWord(word) });

  // Every change is saved, clamped; the field shows the clamped value once it is left or Enter is pressed.
  const changePause = (text: string) => {
    // Has to be set before `save`, so that the stored value coming back finds the flag up. Typing
    // 3 on the way to 30 saves the clamped minimum, yet the field goes on showing 3 and the next
    // digit completes the number.
    pauseTyping.current = true;
    setPauseText(text);
    void save({ autoStartNextShiftDelaySec: clampPauseSeconds(text) });
  };
  // Does not save, because the last change already stored the same clamped number. Lowering the
  // flag lets stored values into the field again, and the next keystroke raises it once more.
  const settlePause = () => {
    pauseTyping.current = false;
    setPauseText((text) => String(clampPauseSeconds(text)));
  };

  // Looks at the drafts, so the warning appears during typing and before anything is saved. An
  // empty word gives no warning, although it is not accepted as valid either.
  const wordTooShort = wordOn && word !== '' && !isValidCodeWord(word);

  return (
    <section className="zv-duty-card zv-duty-settings" data-tutorial="duty-settings">
      <h3 className="zv-duty-card-title">Настройки</h3>
      <DutyHotkeyField
        field="overlayHotkey"
        label="Мини-панель"
        hint="Показать / скрыть мини-панель дежурства"
        value={settings.overlayHotkey}
        recorder={recorder}
      />
      <DutyHotkeyField
        field="reportHotkey"
        label="Доклад"
        hint="Быстрая отправка периодического доклада"
        value={settings.reportHotkey}
        recorder={recorder}
      />
      <Row title="Шаблоны докладов" name="templates">
        <p className="zv-duty-hint">
          Тексты заступления, периодического доклада и завершения — для поста и патруля.
        </p>
        <button type="button" className="zv-btn" onClick={onOpenTemplates}>
          Редактировать шаблоны…
        </button>
      </Row>
      <Row title="Доклад по кодовому слову" name="codeWord">
        <p className="zv-duty-hint">{CODE_WORD_HINT}</p>
        <div className="zv-duty-inline">
          <Switch
            on={wordOn}
            label="Доклад по кодовому слову"
            onToggle={() => {
              // Computed once and used for both the draft and the save, since `wordOn` keeps its
              // old value until the next render. If the input had focus, its blur comes first and
              // saves with the old flag, and this save then follows with the new one.
              const next = !wordOn;
              setWordOn(next);
              saveCodeWord(next);
            }}
          />
          <input
            className="zv-duty-input"
            type="text"
            aria-label="Кодовое слово доклада"
            placeholder="например: доклад"
            value={word}
            disabled={!wordOn}
            onChange={(event) => setWord(cutCodeWord(event.target.value))}
            onBlur={() => saveCodeWord(wordOn)}
          />
        </div>
        {wordTooShort && (
          <p className="zv-duty-warning">
            Слишком короткое слово — нужно минимум {CODE_WORD_MIN_LENGTH} символа.
          </p>
        )}
      </Row>
      <Row title="Автодоклад + автоскрин" name="autoPeriodicReports">
        <p className="zv-duty-note">Перед включением убедитесь, что в чате включён режим рации.</p>
        <Switch
          on={settings.autoPeriodicReports}
          label="Автодоклад + автоскрин"
          onToggle={() => void save({ autoPeriodicReports: !settings.autoPeriodicReports })}
        />
        <p className="zv-duty-hint">
          По интервалу доклад уходит в чат сам; после успешной отправки (Enter) — скрин смены со звуком
        </p>
      </Row>
      <Row title="Enter после вставки" name="autoSendReports">
        <Switch
          on={settings.autoSendReports}
          label="Enter после вставки"
          onText="Enter после вставки"
          offText="Только вставка"
          onToggle={() => void save({ autoSendReports: !settings.autoSendReports })}
        />
        <p className="zv-duty-hint">
          {settings.autoSendReports
            ? 'Ручной доклад и финиш смены отправляются в чат автоматически'
            : 'Ручной доклад только вставляется — Enter нажимаете сами (автоскрин после вставки не делается)'}
        </p>
      </Row>
      <Row title="Автостарт следующей смены" name="autoStartNextShift">
        <Switch
          on={settings.autoStartNextShift}
          label="Автостарт следующей смены"
          onToggle={() => void save({ autoStartNextShift: !settings.autoStartNextShift })}
        />
        {settings.autoStartNextShift && (
          <label className="zv-duty-field">
            <span>Пауза перед стартом (сек)</span>
            <NumberInput
              aria-label="Пауза перед автостартом следующей смены"
              min={PAUSE_MIN_SEC}
              max={PAUSE_MAX_SEC}
              value={pauseText}
              onChange={changePause}
              onBlur={settlePause}
              onKeyDown={(event) => {
                // Enter settles the text without leaving the field, so the user sees the clamped
                // number at once.
                if (event.key === 'Enter') settlePause();
              }}
            />
          </label>
        )}
        <p className="zv-duty-hint">
          Когда выйдет длительность — финальный доклад, пауза (минимум 5 сек), затем новая смена с тем же
          типом и составом. Скрины — в новой папке.
        </p>
      </Row>
      <Row title="Звук «пора докладывать»" name="reportSound">
        <div className="zv-duty-inline">
          <Switch
            on={settings.reportSoundEnabled}
            label="Звук «пора докладывать»"
            onToggle={() => void save({ reportSoundEnabled: !settings.reportSoundEnabled })}
          />
          <AppSelect
            aria-label="Звук уведомления о докладе"
            value={settings.soundId}
            options={SOUND_OPTIONS}
            disabled={!settings.reportSoundEnabled}
            onChange={(soundId) => {
              // Choosing the sound that is already stored causes no save.
              if (soundId !== settings.soundId) void save({ reportSoundId: soundId });
            }}
          />
          <button
            type="button"
            className="zv-btn"
            title="Прослушать выбранный звук"
            onClick={() => onPreviewSound(settings.soundId)}
          >
            ▶ Прослушать
          </button>
        </div>
        <p className="zv-duty-hint">Сигнал, когда истекло время до следующего доклада</p>
      </Row>
      <p className="zv-duty-note">
        Мини-панель не перехватывает мышь в игре. Режим кликов сквозь панели — в настройках приложения.
      </p>
    </section>
  );
}
