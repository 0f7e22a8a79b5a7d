/*
 * Draws the head of the profile page: the avatar, the name, the organisation, the position and a
 * row of chips with the gender switch. Everything shown is read from the profile on each render
 * and no state is kept here. Clicks go out through the callbacks and become visible when the
 * caller passes a changed profile.
 */
import { getProfileInitials, type PlayerProfile } from '../../shared/profile/binderProfile.js';
import { avatarPictureOf, fieldValue, filledFieldsText, positionLine } from './profileFigures.js';

/**
 * Two buttons acting as one choice. The compact form drops the visible caption, while the group
 * keeps its aria-label, so it still has a name for screen readers.
 */
export function GenderSwitch({
  gender,
  onChange,
  compact = false,
}: {
  gender: unknown;
  onChange: (gender: 'male' | 'female') => void;
  compact?: boolean;
}) {
  // One comparison drives both buttons, so exactly one is pressed; a missing or unknown gender
  // shows as male.
  const female = gender === 'female';
  return (
    <div
      className={`zv-gender${compact ? ' is-compact' : ''}`}
      role="group"
      aria-label="Пол"
      data-tutorial="profile-gender"
    >
      {!compact && <span className="zv-gender-label">Пол</span>}
      <button
        type="button"
        className={`zv-gender-option${!female ? ' is-active' : ''}`}
        aria-pressed={!female}
        onClick={() => onChange('male')}
      >
        Мужской
      </button>
      <button
        type="button"
        className={`zv-gender-option${female ? ' is-active' : ''}`}
        aria-pressed={female}
        onClick={() => onChange('female')}
      >
        Женский
      </button>
    </div>
  );
}

/**
 * Shows the picture, or the initials of the full name when there is none. The clear button appears
 * only with a picture and sits beside the avatar button, not inside it: buttons may not be nested,
 * and a click on it must not open the picker as well.
 */
export function ProfileAvatar({
  profile,
  onOpen,
  onClear,
}: {
  profile: PlayerProfile;
  onOpen: () => void;
  onClear: () => void;
}) {
  const picture = avatarPictureOf(profile);
  return (
    <div className="zv-avatar-wrap">
      <button
        type="button"
        className="zv-avatar"
        data-tip="Сменить аватар"
        title="Сменить аватар"
        aria-label="Сменить аватар профиля"
        data-tutorial="profile-avatar"
        onClick={onOpen}
      >
        {picture ? (
          <img className="zv-avatar-img" src={picture} alt="" />
        ) : (
          <span className="zv-avatar-initials">{getProfileInitials(fieldValue(profile, 'fio'))}</span>
        )}
        <span className="zv-avatar-pencil" aria-hidden="true">
          ✎
        </span>
      </button>
      {picture && (
        <button type="button" className="zv-btn zv-btn--ghost zv-avatar-clear" onClick={onClear}>
          Убрать
        </button>
      )}
    </div>
  );
}

export interface ProfileHeroCardProps {
  profile: PlayerProfile;
  onOpenAvatar: () => void;
  onClearAvatar: () => void;
  onGender: (gender: 'male' | 'female') => void;
}

export function ProfileHeroCard({ profile, onOpenAvatar, onClearAvatar, onGender }: ProfileHeroCardProps) {
  // An empty badge leaves its chip out altogether, whereas an empty name or organisation is
  // replaced by a placeholder text.
  const badge = fieldValue(profile, 'badge');
  return (
    <section className="zv-hero">
      <ProfileAvatar profile={profile} onOpen={onOpenAvatar} onClear={onClearAvatar} />
      <div className="zv-hero-text">
        <span className="zv-hero-kicker">Игровой профиль</span>
        <h2 className="zv-hero-name">{fieldValue(profile, 'fio') || 'Без имени'}</h2>
        <p className="zv-hero-org">{fieldValue(profile, 'org') || 'Организация не указана'}</p>
        <p className="zv-hero-position">{positionLine(profile)}</p>
        <div className="zv-hero-chips">
          {badge && <span className="zv-chip">Жетон № {badge}</span>}
          <span className="zv-chip">{filledFieldsText(profile)}</span>
          <GenderSwitch gender={profile.gender} onChange={onGender} compact />
        </div>
      </div>
    </section>
  );
}
