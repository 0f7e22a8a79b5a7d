// The custom send delays: one field per pause, saved together as the "custom" speed.
import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { getZarv } from '../bridge.js';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import { NumberInput } from '../components/NumberInput.js';
import { DELAY_FIELDS, type DelayKey } from './binderSettingsTables.js';
import '../components/ConfirmDialog.css';

type Delays = Partial<Record<DelayKey, number>>;

export interface CustomDelaysDialogProps {
  open: boolean;
  delays: Delays;
  saving: boolean;
  onSave: (delays: Delays) => Promise<unknown>;
  onClose: () => void;
}

const drafts = (delays: Delays): Record<string, string> =>
  Object.fromEntries(
    DELAY_FIELDS.map((f) => [f.key, delays[f.key] === undefined ? '' : String(delays[f.key])]),
  );

/** Typed values as numbers; a field that holds no number keeps its previous value. Bounds are the core's. */
export function delaysFromDrafts(typed: Record<string, string>, previous: Delays): Delays {
  const out: Delays = {};
  for (const field of DELAY_FIELDS) {
    const text = typed[field.key]?.trim() ?? '';
    const n = text === '' ? Number.NaN : Number(text);
    const value = Number.isFinite(n) ? n : previous[field.key];
    if (value !== undefined) out[field.key] = value;
  }
  return out;
}

export function CustomDelaysDialog({ open, delays, saving, onSave, onClose }: CustomDelaysDialogProps) {
  const titleId = useId();
  const [typed, setTyped] = useState<Record<string, string>>(() => drafts(delays));
  useEscapeKey(open, onClose);
  useEffect(() => {
    if (!open) return;
    setTyped(drafts(delays));
    getZarv().setClickthrough?.(false);
    // Only a fresh opening starts from the stored values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  if (!open) return null;
  const submit = async () => {
    await onSave(delaysFromDrafts(typed, delays));
    onClose();
  };
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onClose} />
      <div
        className="zv-modal-panel zv-delays-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <button type="button" className="zv-delays-close" aria-label="Закрыть окно" onClick={onClose}>
          ✕
        </button>
        <h2 className="zv-modal-title" id={titleId}>
          Свои задержки
        </h2>
        <p className="zv-modal-message">
          Настройте паузы отправки в чат GTA. Применяются к биндам и докладам поста/патруля. Наведите на «?» у
          поля — подсказка, как настраивать.
        </p>
        <div className="zv-delays-grid">
          {DELAY_FIELDS.map((field) => (
            <label key={field.key} className="zv-delays-field" data-delay={field.key}>
              <span className="zv-delays-label">
                {field.label}
                <span className="zv-delays-help" title={field.hint} aria-label={field.hint}>
                  ?
                </span>
              </span>
              <NumberInput
                value={typed[field.key] ?? ''}
                min={field.min}
                max={field.max}
                disabled={saving}
                aria-label={field.label}
                onChange={(text) => setTyped((prev) => ({ ...prev, [field.key]: text }))}
              />
            </label>
          ))}
        </div>
        <div className="zv-modal-actions">
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            disabled={saving}
            onClick={() => void submit()}
          >
            Сохранить и применить
          </button>
          <button type="button" className="zv-btn" disabled={saving} onClick={onClose}>
            Отмена
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
