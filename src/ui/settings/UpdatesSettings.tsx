import { ForumUpdateHistory } from '../content/ForumUpdateHistory.js';
import type { ContentUpdateItem } from '../content/forumUpdateTypes.js';
import { AppUpdateSettings } from '../updates/AppUpdateSettings.js';
import { useAppUpdate } from '../updates/useAppUpdate.js';
import { openExternal } from '../updates/updateState.js';
import { SettingsCard } from './settingsWidgets.js';

export function UpdatesSettings({
  onOpenForumItem,
}: {
  onOpenForumItem?: (item: ContentUpdateItem) => void;
}) {
  const update = useAppUpdate();
  const { state } = update;
  return (
    <>
      <SettingsCard
        title="Обновление приложения"
        description="Проверка новых версий, загрузка и откат на предыдущую."
      >
        <AppUpdateSettings
          state={state}
          backups={update.backups}
          backupsLoading={update.backupsLoading}
          onCheck={() => void update.check()}
          onRestore={update.restoreBackup}
          onRefreshBackups={() => void update.refreshBackups()}
          onOpenReleases={() => openExternal(state.releasesPageUrl)}
          onOpenDownloadPage={() => openExternal(state.downloadPageUrl || state.releasesPageUrl)}
        />
      </SettingsCard>
      <SettingsCard
        title="Обновления с форума"
        description="Новые статьи и пункты правил за последний месяц."
      >
        <ForumUpdateHistory onOpenItem={onOpenForumItem} />
      </SettingsCard>
    </>
  );
}
