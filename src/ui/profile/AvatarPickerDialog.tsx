/*
 * Shows a modal grid of preset avatars, drawn through a portal into document.body and filtered by
 * the gender tab. It stores no choice itself: picking, uploading, clearing and closing are all
 * handed to the caller's callbacks, and the dialog stays until the caller stops rendering it.
 * Between a click and the caller's new presetId it keeps a mark of its own, so the picked item is
 * highlighted at once.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ProfileGender } from '../../shared/profile/binderProfile.js';
import { PRESET_AVATARS } from '../../shared/profile/profileAvatars.js';
import { stopClick } from '../components/ConfirmDialog.js';

export interface AvatarPickerDialogProps {
  gender: unknown;
  presetId: string | null;
  onPreset: (id: string) => void;
  onUpload: () => void;
  onClear: () => void;
  onClose: () => void;
}

/**
 * Anything other than 'female', null and undefined included, selects the male tab.
 */
const genderOf = (value: unknown): ProfileGender => (value === 'female' ? 'female' : 'male');

/** Opens on the tab of the profile's gender; Escape does not close it. */
export function AvatarPickerDialog({
  gender,
  presetId,
  onPreset,
  onUpload,
  onClear,
  onClose,
}: AvatarPickerDialogProps) {
  // The initial value is used on mount only; the effect below follows later changes of the gender.
  // In between, a tab the user picked by hand stays.
  const [tab, setTab] = useState<ProfileGender>(genderOf(gender));
  const [clicked, setClicked] = useState<string | null>(null);
  useEffect(() => setTab(genderOf(gender)), [gender]);
  // Gives up the local mark as soon as the stored preset changes, so a change made elsewhere is
  // not hidden by an old click.
  useEffect(() => setClicked(null), [presetId]);
  // The click wins over the stored value. With presetId 'a' and a click on 'b', 'b' is marked at
  // once; when presetId becomes 'b' the click is forgotten and the mark stays where it is.
  const marked = clicked ?? presetId;
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onClose} />
      <div
        className="zv-modal-panel zv-picker"
        role="dialog"
        aria-modal="true"
        aria-label="Выбор аватара"
        onClick={stopClick}
      >
        <header className="zv-picker-head">
          <div>
            <h3 className="zv-modal-title">Выбор аватара</h3>
            <p className="zv-picker-lead">
              10 персонажей в стиле GTA — выберите образ или загрузите своё фото
            </p>
          </div>
          <button type="button" className="zv-icon-btn" aria-label="Закрыть" onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="zv-picker-tabs" role="tablist" aria-label="Пол персонажа">
          {(['male', 'female'] as const).map((g) => (
            <button
              key={g}
              type="button"
              role="tab"
              aria-selected={tab === g}
              className={`zv-picker-tab${tab === g ? ' is-active' : ''}`}
              onClick={() => setTab(g)}
            >
              {g === 'male' ? 'Мужские' : 'Женские'}
            </button>
          ))}
        </div>
        <div className="zv-picker-grid">
          {PRESET_AVATARS.filter((p) => p.gender === tab).map((preset) => (
            <button
              key={preset.id}
              type="button"
              className={`zv-picker-item${marked === preset.id ? ' is-selected' : ''}`}
              aria-pressed={marked === preset.id}
              onClick={() => {
                // Marked before the caller is told, so the highlight does not depend on how long
                // storing takes.
                setClicked(preset.id);
                onPreset(preset.id);
              }}
            >
              <img src={preset.src} alt="" />
              <span>{preset.label}</span>
              {marked === preset.id && (
                <span className="zv-picker-check" aria-hidden="true">
                  ✓
                </span>
              )}
            </button>
          ))}
        </div>
        <div className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--primary" onClick={onUpload}>
            Загрузить своё фото
          </button>
          <button type="button" className="zv-btn zv-btn--ghost" onClick={onClear}>
            Убрать аватар
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
