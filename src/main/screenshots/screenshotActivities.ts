// The built-in activities a screenshot is filed under; the user's own list starts from these and
// falls back to them for an id it does not hold.
export interface ScreenshotActivity {
  readonly id: string;
  readonly folder: string;
  readonly label: string;
}

const activity = (id: string, name: string): ScreenshotActivity => ({ id, folder: name, label: name });

export const MISC_ACTIVITY_ID = 'misc';

export const SCREENSHOT_ACTIVITIES: readonly ScreenshotActivity[] = [
  activity(MISC_ACTIVITY_ID, 'Прочее'),
  activity('posts', 'Посты'),
  activity('arrests', 'Аресты'),
  activity('escorts', 'Сопровождения'),
  activity('license-extend', 'Продление ВУ'),
  activity('license-cancel', 'Аннулирование ВУ'),
  activity('plates', 'Выдача ГРЗ'),
  activity('supplies', 'Поставки'),
  activity('fines', 'Штрафы'),
  activity('tint', 'Снятие тонировки'),
  activity('evac', 'Эвакуации'),
  activity('events', 'Мероприятия'),
  activity('orders', 'Предписания'),
];
