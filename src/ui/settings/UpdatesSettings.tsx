import { getZarv } from '../bridge.js';
import { ForumUpdateHistory } from '../content/ForumUpdateHistory.js';
import type { ContentUpdateItem } from '../content/forumUpdateTypes.js';
import { AppUpdateSettings } from '../updates/AppUpdateSettings.js';
import { useAppUpdate } from '../updates/useAppUpdate.js';
import { SettingsCard } from './settingsWidgets.js';

function openExternal(url: unknown): void {
  if (typeof url !== 'string' || !url.trim()) return;
  void Promise.resolve()
    .then(() => getZarv().openExternal?.(url))
    .catch(() => {});
}

export function UpdatesSettings({
  onOpenForumItem,
}: {
  onOpenForumItem?: (item: ContentUpdateItem) => void;
}) {
  const { state } = useAppUpdate();
  return (
    <>
      <SettingsCard
        title="Обновление приложения"
        description="Проверка новых версий, загрузка и откат на предыдущую."
      >
        <AppUpdateSettings
          state={state}
          onOpenReleases={() => openExternal(state?.releasesPageUrl)}
          onOpenDownloadPage={() => openExternal(state?.downloadPageUrl || state?.releasesPageUrl)}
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
