// The two avatar operations of the profile screen, callers of role main or utility.
import { handleOp } from '../bridge/bridgeHandlers.js';
import { errorText } from '../app/guards.js';
import { removeAvatarLeftovers } from './avatarFiles.js';
import { removeProfileAvatar, saveProfileAvatar } from './profileAvatar.js';

export function setupProfileAvatarIpc(): void {
  const removed = removeAvatarLeftovers();
  if (removed.length > 0)
    console.log(`[profile] Удалены остатки прерванных записей аватаров: ${removed.length}`);
  handleOp(
    'saveProfileAvatar',
    async (_event, request) => {
      try {
        return { success: true, avatar: await saveProfileAvatar(request) };
      } catch (err) {
        return { success: false, error: errorText(err) };
      }
    },
    { reply: 'success' },
  );
  handleOp(
    'removeProfileAvatar',
    // The page names the profile it means: a game-profile switch may have changed the active one.
    (_event, profileId) => {
      try {
        removeProfileAvatar(profileId);
        return { success: true };
      } catch (err) {
        return { success: false, error: errorText(err) };
      }
    },
    { reply: 'success' },
  );
}
