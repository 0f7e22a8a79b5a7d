// A store file found damaged at its opening is kept aside and the store starts empty; the user is
// told once, by a notification whose click shows the kept copy in its folder.
import path from 'node:path';
import { type AppNotificationRequest, showAppNotification } from './appNotifications.js';
import { onStoreSetAside, type SetAsideStore } from './appStore.js';

const WHAT: Record<string, string> = {
  'config.json': 'Настройки повреждены',
  'achievements.json': 'Данные достижений повреждены',
  'app-usage.json': 'Статистика приложения повреждена',
  'online-tracker.json': 'Онлайн-статистика повреждена',
};

export function damagedStoreNotice({ file, aside }: SetAsideStore): AppNotificationRequest {
  const name = path.basename(file);
  return {
    title: WHAT[name] ?? 'Файл данных повреждён',
    body: `Файл ${name} не читался, поэтому начат заново. Его копия сохранена: ${aside}`,
    filePath: aside,
    open: 'folder',
  };
}

/** From now on, and for every store kept aside before, one notification each. */
export function tellDamagedStores(): void {
  onStoreSetAside((store) => {
    const shown = showAppNotification(damagedStoreNotice(store));
    console.log(
      `[userData] ${shown ? 'Уведомление' : 'Уведомления недоступны, не показано'}: ${path.basename(store.file)} повреждён, копия ${store.aside}`,
    );
  });
}
