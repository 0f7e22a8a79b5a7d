/*
 * Lays out the profile screen from the state and actions of a profile hook that the caller owns.
 * The component itself keeps only which dialog is open and the last avatar failure; edits go
 * straight to the hook and come back as a new profile. Avatar changes all pass through one helper
 * that turns a failed result into text under the hero card. A tutorial step can open the avatar
 * picker by itself and marks the body while the picker is open.
 */
import { useEffect, useState } from 'react';
import { hasProfileAvatar } from '../../shared/profile/binderProfile.js';
import { AchievementsSection } from '../achievements/AchievementsSection.js';
import type { AchievementsService } from '../achievements/useAchievements.js';
import { AvatarPickerDialog } from './AvatarPickerDialog.js';
import { GameProfilesBar } from './GameProfilesBar.js';
import { CustomFieldsDialog, CustomFieldsSummary, IdentityField, SaveError } from './ProfileFieldsForm.js';
import { ProfileHeroCard } from './ProfileHeroCard.js';
import type { AvatarResult, ProfileHook } from './useProfile.js';
import './ProfilePage.css';

const AVATAR_STEP = 'profile-avatar';

/**
 * Texts for the short error codes. An error not listed here is shown as it is, so a full sentence
 * from the core passes through unchanged.
 */
const AVATAR_ERRORS: Readonly<Record<string, string>> = {
  api_unavailable: 'перезапустите приложение полностью',
  pick_failed: 'не удалось открыть выбор файла',
  save_failed: 'не удалось сохранить файл',
  remove_failed: 'не удалось удалить прежнюю картинку',
};

/** What the page says of an avatar change that did not happen; null when there is nothing to say. */
export function avatarFailureText(result: AvatarResult): string | null {
  // A cancelled pick is no failure, and a failed result without an error has nothing to show.
  if (result.success || result.cancelled || !result.error) return null;
  return `Аватар не сохранён: ${AVATAR_ERRORS[result.error] ?? result.error}`;
}
/**
 * As a dataset key this becomes the body attribute data-tutorial-profile-avatar-picker.
 */
const PICKER_FLAG = 'tutorialProfileAvatarPicker';

/**
 * Without achievements the whole section is left out; tutorialStepId matters here only when it
 * names the avatar step.
 */
export interface ProfilePageProps {
  hook: ProfileHook;
  achievements?: Pick<AchievementsService, 'achievements' | 'state'>;
  achievementsLoading?: boolean;
  tutorialStepId?: string | null;
}

export function ProfilePage({
  hook,
  achievements,
  achievementsLoading = false,
  tutorialStepId = null,
}: ProfilePageProps) {
  const { profile } = hook;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [customOpen, setCustomOpen] = useState(false);
  const [avatarError, setAvatarError] = useState<string | null>(null);
  /** Runs an avatar change and says why when it did not happen (a file that is no picture, …). */
  const avatarChange = (change: () => Promise<AvatarResult>) => {
    // Clears the previous failure first, so an old message does not stand beside a new attempt. A
    // result with success: false and a rejected promise both end in avatarError.
    setAvatarError(null);
    void change().then(
      (result) => setAvatarError(avatarFailureText(result)),
      () => setAvatarError('Аватар не сохранён'),
    );
  };

  const avatarStep = tutorialStepId === AVATAR_STEP;
  const hasAvatar = hasProfileAvatar(profile);
  // Waits for loading to end, because until then the profile cannot tell whether there is an
  // avatar. Closing the picker does not reopen it, since pickerOpen is not among the dependencies.
  useEffect(() => {
    if (avatarStep && !hasAvatar && !hook.loading) setPickerOpen(true);
  }, [avatarStep, hasAvatar, hook.loading]);
  // The cleanup removes the flag when the step changes, the picker closes or the page unmounts, so
  // it cannot outlive the state it describes.
  useEffect(() => {
    if (!(avatarStep && pickerOpen)) return;
    document.body.dataset[PICKER_FLAG] = '1';
    return () => {
      delete document.body.dataset[PICKER_FLAG];
    };
  }, [avatarStep, pickerOpen]);

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every render.
  if (hook.loading) return <p className="zv-profile-loading">Загрузка данных...</p>;

  // Only system fields are edited on the page itself. The rest are counted here and edited in the
  // dialog, so 8 fields with 6 system ones give a count of 2.
  const systemFields = profile.fields.filter((f) => f.system);
  const customCount = profile.fields.length - systemFields.length;
  return (
    <div className="zv-profile">
      <GameProfilesBar
        gameProfiles={hook.gameProfiles}
        activeGameProfileId={hook.activeGameProfileId}
        busy={hook.gameProfilesBusy}
        onSwitch={hook.switchGameProfile}
        onCreate={hook.createGameProfile}
        onRename={hook.renameGameProfile}
        onDelete={hook.deleteGameProfile}
      />
      <ProfileHeroCard
        profile={profile}
        onOpenAvatar={() => setPickerOpen(true)}
        onClearAvatar={() => avatarChange(hook.clearAvatar)}
        onGender={hook.setGender}
      />
      {avatarError && <SaveError text={avatarError} />}
      <div className="zv-profile-form">
        <section className="zv-identity" data-tutorial="profile-identity">
          <h3 className="zv-identity-title">Служебные данные</h3>
          <p className="zv-identity-lead">Основная информация для автоподстановки в бинды</p>
          {hook.saveError && !customOpen && <SaveError text={hook.saveError} />}
          {systemFields.map((field) => (
            <IdentityField key={field.id} field={field} onUpdate={hook.updateField} />
          ))}
        </section>
        <CustomFieldsSummary count={customCount} onManage={() => setCustomOpen(true)} />
      </div>
      {achievements && (
        <AchievementsSection
          achievements={achievements.achievements}
          unlocked={achievements.state.unlocked}
          unlockedCount={achievements.state.unlockedCount}
          achievementProgress={achievements.state.achievementProgress}
          loading={achievementsLoading}
        />
      )}
      {pickerOpen && (
        <AvatarPickerDialog
          gender={profile.gender}
          presetId={profile.avatarPresetId}
          onPreset={(id) => avatarChange(() => hook.setPresetAvatar(id))}
          onUpload={() => {
            // The picker closes before the file choice starts and stays closed even if that is
            // cancelled; a failure then shows on the page.
            setPickerOpen(false);
            avatarChange(hook.pickAvatar);
          }}
          onClear={() => avatarChange(hook.clearAvatar)}
          onClose={() => setPickerOpen(false)}
        />
      )}
      {customOpen && (
        <CustomFieldsDialog
          profile={profile}
          error={hook.saveError}
          onUpdate={hook.updateField}
          onAdd={() => void hook.addCustomField()}
          onRemove={(id) => void hook.removeField(id)}
          onClose={() => setCustomOpen(false)}
        />
      )}
    </div>
  );
}
