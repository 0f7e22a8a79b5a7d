/*
 * Gathers the app-wide dialogs in one place and maps the root's props onto them: update,
 * administrator rights, forum changes and quit confirmation. It keeps no state, so a dialog opens
 * and closes when the parent changes its props, and choices travel back through callbacks. Opening
 * a web page is the exception and goes directly to the bridge.
 */
import { getZarv } from '../bridge.js';
import { AppUpdateDialog } from '../updates/AppUpdateDialog.js';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from '../updates/updateState.js';
import { AdminRightsDialog } from './AdminRightsPrompt.js';
import { ADMIN_CONTEXT_LABELS, type AdminRightsPrompt } from './adminRights.js';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { ForumUpdateDialog } from '../content/ForumUpdateDialog.js';
import type { ContentUpdateItem, ContentUpdateSummary } from '../content/forumUpdateTypes.js';

export interface AppDialogsProps {
  showAppUpdatePrompt?: boolean;
  appUpdateDialogOpen?: boolean;
  appUpdateState?: AppUpdateState | null;
  onDownloadAppUpdate?: () => void;
  onInstallAppUpdate?: () => void;
  onDismissAppUpdate?: () => void;
  onCancelAppUpdateDownload?: () => void;
  onCheckAppUpdate?: () => void;
  adminRightsPrompt?: Pick<
    AdminRightsPrompt,
    'open' | 'restarting' | 'error' | 'continueWithout' | 'restartAsAdmin'
  >;
  isDuty?: boolean;
  isBinder?: boolean;
  showQuitConfirm?: boolean;
  onCloseQuitConfirm?: () => void;
  onConfirmQuit?: () => void;
  forumUpdateAdded?: ContentUpdateSummary | null;
  onCloseForumUpdate?: () => void;
  onOpenForumUpdateItem?: (item: ContentUpdateItem) => void;
}

/**
 * Opens a page without reporting back. A missing or empty address is dropped. getZarv is called
 * inside the promise chain, so a synchronous throw ends in the same catch as a rejected call.
 */
function openExternal(url: unknown): void {
  if (typeof url !== 'string' || !url) return;
  void Promise.resolve()
    .then(() => getZarv().openExternal?.(url))
    .catch(() => {});
}

export function AppDialogs(props: AppDialogsProps) {
  const state = props.appUpdateState;
  const admin = props.adminRightsPrompt;
  // Duty is tested first, so it wins if both flags are set; with neither, the label covers both
  // places.
  const adminLabel = props.isDuty
    ? ADMIN_CONTEXT_LABELS.duty
    : props.isBinder
      ? ADMIN_CONTEXT_LABELS.binder
      : ADMIN_CONTEXT_LABELS.startup;

  // The update and administrator dialogs are mounted on demand, while the forum and quit dialogs
  // stay mounted and follow their open prop. The update dialog falls back to the initial state
  // when none is given. Its download link falls back to the releases page: with downloadPageUrl
  // empty, releasesPageUrl is opened.
  return (
    <>
      {props.showAppUpdatePrompt || props.appUpdateDialogOpen ? (
        <AppUpdateDialog
          forceOpen={Boolean(props.appUpdateDialogOpen)}
          state={state ?? INITIAL_UPDATE_STATE}
          onDownload={props.onDownloadAppUpdate}
          onInstall={props.onInstallAppUpdate}
          onDismiss={props.onDismissAppUpdate}
          onCancelDownload={props.onCancelAppUpdateDownload}
          onCheck={props.onCheckAppUpdate}
          onOpenReleases={() => openExternal(state?.releasesPageUrl)}
          onOpenDownloadPage={() => openExternal(state?.downloadPageUrl || state?.releasesPageUrl)}
        />
      ) : null}
      {admin ? (
        <AdminRightsDialog
          open={admin.open}
          contextLabel={adminLabel}
          busy={admin.restarting}
          error={admin.error}
          onContinue={admin.continueWithout}
          onRestart={() => void admin.restartAsAdmin()}
        />
      ) : null}
      <ForumUpdateDialog
        open={Boolean(props.forumUpdateAdded)}
        added={props.forumUpdateAdded}
        onClose={props.onCloseForumUpdate}
        onOpenItem={props.onOpenForumUpdateItem}
      />
      <ConfirmDialog
        open={Boolean(props.showQuitConfirm)}
        variant="danger"
        title="Выйти из приложения?"
        message="Вы уверены, что хотите полностью выйти из приложения?"
        confirmLabel="Выйти"
        cancelLabel="Отмена"
        onConfirm={props.onConfirmQuit}
        onCancel={props.onCloseQuitConfirm}
      />
    </>
  );
}
