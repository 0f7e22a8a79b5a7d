/*
 * Edits the fields of a player profile: single identity inputs, a summary of the custom fields and
 * a dialog that manages them. Values and labels are controlled by the profile, so each keystroke
 * goes up through onUpdate and comes back as a prop. The variable key is the exception: it is held
 * as a draft in its card and sent on blur or Enter, after normalising and a check against the
 * other fields. Adding and removing are left to the caller, whose refusal comes back as the error
 * text.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  FIO_PART_KEYS,
  FIO_PART_LABELS,
  getFieldKeyConflict,
  normalizeFieldKey,
  splitFioParts,
  type PlayerProfile,
  type ProfileField,
} from '../../shared/profile/binderProfile.js';
import {
  MAX_CUSTOM_PROFILE_FIELDS,
  MAX_PROFILE_LABEL_LENGTH,
  MAX_PROFILE_VALUE_LENGTH,
  TOO_MANY_CUSTOM_FIELDS,
} from '../../shared/profile/profileLimits.js';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import type { FieldChange } from './useProfile.js';
import { customFieldsLine } from './profileFigures.js';

/**
 * The change carries just the part being edited, such as { value } or { key }, along with the id
 * of the field it belongs to.
 */
type Update = (fieldId: string, change: FieldChange) => void;

/**
 * One labelled input with the token that stands for it in binds. The field whose key is 'fio' also
 * gets a hint and a toggle that shows how the full name is split; other fields are a plain input.
 */
export function IdentityField({ field, onUpdate }: { field: ProfileField; onUpdate: Update }) {
  const [partsOpen, setPartsOpen] = useState(false);
  const fio = field.key === 'fio';
  // Worked out from the value on each render, so the parts follow the typing and are for reading
  // only. An empty part is shown as a dash.
  const parts = fio ? splitFioParts(field.value) : null;
  return (
    <div className="zv-idfield">
      <div className="zv-idfield-head">
        <label className="zv-idfield-label" htmlFor={`field-${field.id}`}>
          {field.label}
        </label>
        <code className="zv-token">{`{${normalizeFieldKey(field.key, field.label)}}`}</code>
        {fio && (
          <button
            type="button"
            className={`zv-idfield-toggle${partsOpen ? ' is-open' : ''}`}
            data-tip="Фамилия, имя, отчество"
            aria-label={partsOpen ? 'Скрыть части ФИО' : 'Показать части ФИО'}
            aria-expanded={partsOpen}
            onClick={() => setPartsOpen((open) => !open)}
          >
            ▾
          </button>
        )}
      </div>
      <input
        id={`field-${field.id}`}
        className="zv-input"
        value={field.value}
        maxLength={MAX_PROFILE_VALUE_LENGTH}
        placeholder={fio ? 'Волков Фёдор Андреевич' : undefined}
        onChange={(event) => onUpdate(field.id, { value: event.target.value })}
      />
      {fio && <p className="zv-idfield-hint">Подойдёт и «Фамилия Имя Отчество», и «Имя Отчество Фамилия»</p>}
      {fio && partsOpen && parts && (
        <div className="zv-fio-parts" role="group" aria-label="Части ФИО">
          {FIO_PART_KEYS.map((key) => (
            <div className="zv-fio-part" key={key}>
              <span className="zv-fio-part-label">{FIO_PART_LABELS[key]}</span>
              <code className="zv-token">{`{${key}}`}</code>
              <span className="zv-fio-part-value">{parts[key] || '—'}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears.
 */
export function SaveError({ text }: { text: string }) {
  return (
    <p className="zv-profile-save-error" role="alert">
      {text}
    </p>
  );
}

export function CustomFieldsSummary({ count, onManage }: { count: number; onManage: () => void }) {
  return (
    <section className="zv-custom-summary">
      <span className="zv-custom-mark" aria-hidden="true">
        {'{ }'}
      </span>
      <div className="zv-custom-summary-text">
        <h3>Свои поля</h3>
        <p>{customFieldsLine(count)}</p>
      </div>
      <button type="button" className="zv-btn" onClick={onManage}>
        Управлять
      </button>
    </section>
  );
}

/**
 * The name and the value are passed on with each keystroke, but the key is not: a half-typed key
 * could clash with another field or change the variable under the binds that use it. The token in
 * the head therefore shows the stored key, not the draft.
 */
export function CustomFieldCard({
  field,
  fields,
  onUpdate,
  onRemove,
}: {
  field: ProfileField;
  /**
   * The whole profile list, system fields included, so that a custom key is also compared with
   * theirs.
   */
  fields: readonly ProfileField[];
  onUpdate: Update;
  onRemove: (id: string) => void;
}) {
  const [typedKey, setTypedKey] = useState(field.key);
  // Brings the draft back in line when the stored key changes, whether through this card's own
  // commit or from outside.
  useEffect(() => setTypedKey(field.key), [field.key]);
  // The field itself is left out by id, otherwise its own stored key would count as a conflict.
  const others = fields.filter((f) => f.id !== field.id);
  // The conflict check and the update both use this normalised form, so what was checked is
  // exactly what is stored.
  const normalized = normalizeFieldKey(typedKey, field.label);
  const conflict = getFieldKeyConflict(normalized, others);
  // Runs on blur and on Enter. A conflicting draft is dropped in favour of the stored key, and a
  // draft that normalises to the stored key sends nothing, so leaving the input untouched causes
  // no update.
  const commit = () => {
    if (conflict) setTypedKey(field.key);
    else if (normalized !== field.key) onUpdate(field.id, { key: normalized });
  };
  return (
    <li className={`zv-custom-card${conflict ? ' is-invalid' : ''}`}>
      <div className="zv-custom-card-head">
        <div className="zv-custom-card-title">
          <input
            className="zv-input"
            value={field.label}
            maxLength={MAX_PROFILE_LABEL_LENGTH}
            placeholder="Название поля"
            aria-label="Название поля"
            onChange={(event) => onUpdate(field.id, { label: event.target.value })}
          />
          <span className="zv-custom-card-note">Своё поле для биндов</span>
        </div>
        <code className="zv-token">{`{${field.key}}`}</code>
        <button
          type="button"
          className="zv-icon-btn"
          data-tip="Удалить поле"
          aria-label="Удалить поле"
          onClick={() => onRemove(field.id)}
        >
          ✕
        </button>
      </div>
      <label className="zv-custom-card-label">
        Ключ переменной
        <input
          className="zv-input"
          value={typedKey}
          placeholder="callsign, unit..."
          aria-invalid={conflict ? true : undefined}
          onChange={(event) => setTypedKey(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => {
            // Enter leaves the focus in the input, so the later blur commits again; once the
            // stored key has caught up, that second run finds no difference and sends nothing.
            if (event.key === 'Enter') commit();
          }}
        />
      </label>
      {conflict && <p className="zv-custom-card-error">{conflict}</p>}
      <label className="zv-custom-card-label">
        Значение
        <textarea
          className="zv-input"
          rows={3}
          value={field.value}
          maxLength={MAX_PROFILE_VALUE_LENGTH}
          placeholder="Текст для подстановки"
          onChange={(event) => onUpdate(field.id, { value: event.target.value })}
        />
      </label>
    </li>
  );
}

export interface CustomFieldsDialogProps {
  profile: PlayerProfile;
  /** Why the last change was not stored. */
  error?: string | null;
  onUpdate: Update;
  onAdd: () => void;
  onRemove: (id: string) => void;
  onClose: () => void;
}

/**
 * Drawn into document.body through a portal, outside the page's own layout. Escape, the backdrop
 * and the cross all lead to onClose, and no save step is needed then, because edits have been
 * passed on as they were made.
 */
export function CustomFieldsDialog({
  profile,
  error = null,
  onUpdate,
  onAdd,
  onRemove,
  onClose,
}: CustomFieldsDialogProps) {
  useEscapeKey(true, onClose);
  // System fields are neither listed here nor counted towards the limit, yet the cards still
  // receive the full list for their key check.
  const custom = profile.fields.filter((f) => !f.system);
  // At or above the limit the add button is disabled and the reason is shown; fields already there
  // can still be edited and removed.
  const full = custom.length >= MAX_CUSTOM_PROFILE_FIELDS;
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onClose} />
      <div
        className="zv-modal-panel zv-custom-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Свои поля"
        onClick={stopClick}
      >
        <header className="zv-custom-dialog-head">
          <div>
            <h3 className="zv-modal-title">Свои поля</h3>
            <p className="zv-custom-dialog-lead">
              Дополнительные переменные с уникальными ключами для биндов
            </p>
          </div>
          <button type="button" className="zv-icon-btn" aria-label="Закрыть" onClick={onClose}>
            ✕
          </button>
        </header>
        <button type="button" className="zv-btn zv-btn--primary" disabled={full} onClick={onAdd}>
          + Добавить поле
        </button>
        {full && <p className="zv-custom-dialog-lead">{TOO_MANY_CUSTOM_FIELDS}</p>}
        {error && <SaveError text={error} />}
        <div className="zv-custom-dialog-body">
          {custom.length === 0 ? (
            <div className="zv-custom-empty">
              <p>Нет своих полей</p>
              <p>Добавьте переменные вроде позывного, подразделения или номера машины.</p>
            </div>
          ) : (
            <ul className="zv-custom-list">
              {custom.map((field) => (
                <CustomFieldCard
                  key={field.id}
                  field={field}
                  fields={profile.fields}
                  onUpdate={onUpdate}
                  onRemove={onRemove}
                />
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
