/*
 * Draws the start form and uses one set of checks for both the start button and the warnings under
 * it. The component holds no state: the type and the values come in as props, and edits go back up
 * through callbacks. The checks are worked out again on each render, so button and warnings follow
 * the values just passed in. `onStart` gets no arguments, which means the parent must start the
 * shift from the values it holds itself.
 */
import type { DutyType } from '../../shared/duty/dutyTypes.js';
import { NumberInput } from '../components/NumberInput.js';
import { dutyStartAllowed, dutyStartChecks, dutyStartLabel, type DutyFormValues } from './dutyStartForm.js';

export interface DutyStartFormProps {
  type: DutyType;
  /**
   * The parent owns the draft; a field shows an edit only after the parent has passed the changed
   * values back.
   */
  values: DutyFormValues;
  /**
   * Blocks the start whatever the other values are, and replaces the remaining warnings with a
   * single line.
   */
  fioMissing: boolean;
  busy: boolean;
  onTypeChange: (type: DutyType) => void;
  /**
   * Each field sends a patch with just its own key, for example `{ squad }`, so the parent must
   * merge it into the current values and not replace them.
   */
  onChange: (patch: Partial<DutyFormValues>) => void;
  onStart: () => void;
}

/** The warning lines under the start button, each only under its own condition. */
export function dutyStartWarnings(type: DutyType, values: DutyFormValues, fioMissing: boolean): string[] {
  // Returns early, so problems with the form's fields stay hidden until the name is filled in.
  if (fioMissing) return ['Заполните ФИО в профиле биндера — без него доклад не собрать.'];
  // The type goes into the checks along with the values, because the post name field is shown only
  // for a post.
  const checks = dutyStartChecks(type, values);
  const lines: string[] = [];
  if (checks.postNameMissing) lines.push('Укажите название поста.');
  if (checks.squadMissing) lines.push('Укажите состав — количество человек.');
  // The length problem hides the resume problem, as both concern the duration and correcting the
  // length may settle the other. With both flags set, only the length line is added.
  if (checks.lengthFails) lines.push('Длительность должна быть не меньше интервала докладов.');
  else if (checks.resumeFails) lines.push('Минута продолжения должна быть меньше длительности смены.');
  // Empty when nothing is wrong. The form uses each line as its React key, so the texts have to
  // stay different from one another.
  return lines;
}

/**
 * The array order is the order of the buttons in the form.
 */
export const TYPE_CHOICES: ReadonlyArray<{ type: DutyType; label: string }> = [
  { type: 'post', label: 'Пост' },
  { type: 'patrol', label: 'Патруль' },
];

export function DutyStartForm({
  type,
  values,
  fioMissing,
  busy,
  onTypeChange,
  onChange,
  onStart,
}: DutyStartFormProps) {
  // While `busy` is set the button is disabled but no warning appears, since nothing in the form
  // needs correcting. The checks get the same type and values as in `dutyStartWarnings`, so both
  // work from the same input.
  const enabled = !busy && !fioMissing && dutyStartAllowed(dutyStartChecks(type, values));
  const warnings = dutyStartWarnings(type, values, fioMissing);
  return (
    <section className="zv-duty-card zv-duty-start" data-tutorial="duty-shift">
      <h3 className="zv-duty-card-title">Начать смену</h3>
      <div className="zv-duty-toggle" role="group" aria-label="Тип смены">
        {TYPE_CHOICES.map((choice) => (
          <button
            key={choice.type}
            type="button"
            className={`zv-duty-toggle-btn${type === choice.type ? ' is-active' : ''}`}
            aria-pressed={type === choice.type}
            onClick={() => onTypeChange(choice.type)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <div className="zv-duty-form-grid">
        {type === 'post' && (
          <label className="zv-duty-field is-wide">
            <span>Название поста</span>
            <input
              className="zv-duty-input"
              type="text"
              placeholder="Например: КПП, Центральный"
              value={values.postName}
              onChange={(event) => onChange({ postName: event.target.value })}
            />
          </label>
        )}
        <label className="zv-duty-field">
          <span>Состав</span>
          <NumberInput
            aria-label="Состав"
            min={1}
            placeholder="2"
            value={values.squad}
            onChange={(squad) => onChange({ squad })}
          />
        </label>
        <label className="zv-duty-field">
          <span>Интервал докладов (мин)</span>
          <NumberInput
            aria-label="Интервал докладов (мин)"
            min={1}
            value={values.intervalMinutes}
            onChange={(intervalMinutes) => onChange({ intervalMinutes })}
          />
        </label>
        <label className="zv-duty-field">
          <span>Длительность смены (мин)</span>
          <NumberInput
            aria-label="Длительность смены (мин)"
            min={1}
            value={values.durationMinutes}
            onChange={(durationMinutes) => onChange({ durationMinutes })}
          />
        </label>
        <label className="zv-duty-field">
          <span>Продолжить с минуты</span>
          <NumberInput
            aria-label="Продолжить с минуты"
            min={0}
            placeholder="0"
            value={values.resumeMinutes}
            onChange={(resumeMinutes) => onChange({ resumeMinutes })}
          />
        </label>
      </div>
      <p className="zv-duty-note">
        Код всегда 1 — отдельное поле не нужно. По истечении длительности смена завершится сама (с финальным
        докладом). Если вылетели из игры — укажите «Продолжить с минуты» (без повторного заступления).
      </p>
      <button
        type="button"
        className="zv-btn zv-btn--primary zv-duty-start-btn"
        disabled={!enabled}
        onClick={onStart}
      >
        {dutyStartLabel(type, values.resumeMinutes)}
      </button>
      {warnings.map((line) => (
        <p key={line} className="zv-duty-warning">
          {line}
        </p>
      ))}
    </section>
  );
}
