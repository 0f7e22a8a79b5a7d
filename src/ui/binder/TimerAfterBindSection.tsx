// "Таймер после бинда": whether the bind starts the on-screen timer, for how long, after which step.
import type { BindStep } from '../../shared/binder/binderProfiles.js';
import type { BindDraft } from './bindDraft.js';
import { SectionHead } from './BindTriggerSections.js';
import { TIMER_PRESETS, timerStepIndexShown, timerSubLine } from './bindTriggers.js';

const STEPS_PER_ROW = 6;

export interface TimerAfterBindSectionProps {
  draft: BindDraft;
  steps: readonly BindStep[];
  onChange: (patch: Partial<BindDraft>) => void;
}

export function TimerAfterBindSection({ draft, steps, onChange }: TimerAfterBindSectionProps) {
  const on = draft.timerAfterSend === true;
  const seconds = draft.timerSeconds ?? 60;
  const chosen = timerStepIndexShown(draft.timerAfterStepIndex, steps.length);
  const rows: number[][] = [];
  for (let i = 0; i < steps.length; i += STEPS_PER_ROW) {
    rows.push(steps.slice(i, i + STEPS_PER_ROW).map((_, j) => i + j));
  }
  const toggle = () => {
    const base: Partial<BindDraft> = draft.timerSeconds === 0 ? { timerSeconds: 120 } : {};
    if (on) onChange({ ...base, timerAfterSend: false, timerAfterStepIndex: draft.timerAfterStepIndex ?? 0 });
    else onChange({ ...base, timerAfterSend: true, timerAfterStepIndex: Math.max(0, steps.length - 1) });
  };
  return (
    <section className="zv-editor-section" data-section="timer">
      <SectionHead title="Таймер после бинда" sub={timerSubLine(steps, draft.timerAfterStepIndex)}>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label="Таймер после бинда"
          className={`zv-editor-toggle${on ? ' is-on' : ''}`}
          onClick={toggle}
        >
          {on ? 'Вкл' : 'Выкл'}
        </button>
      </SectionHead>
      {on && (
        <>
          {steps.length > 1 && (
            <div className="zv-editor-timer-steps">
              <div className="zv-editor-label">Запустить после действия</div>
              {rows.map((row) => (
                <div className="zv-editor-segments" key={row[0]}>
                  {row.map((index) => (
                    <button
                      key={index}
                      type="button"
                      className={`zv-editor-chipbtn${chosen === index ? ' is-active' : ''}`}
                      aria-pressed={chosen === index}
                      onClick={() => onChange({ timerAfterStepIndex: index })}
                    >
                      {index + 1}
                    </button>
                  ))}
                </div>
              ))}
            </div>
          )}
          <div className="zv-editor-segments" role="group" aria-label="Длительность таймера">
            {TIMER_PRESETS.map((preset) => (
              <button
                key={preset.seconds}
                type="button"
                className={`zv-editor-chipbtn${seconds === preset.seconds ? ' is-active' : ''}`}
                aria-pressed={seconds === preset.seconds}
                onClick={() => onChange({ timerSeconds: preset.seconds })}
              >
                {preset.label}
              </button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
