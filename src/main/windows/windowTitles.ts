// The titles of the system's windows. A window of one role is named by the heading of its page
// (or the name the interface gives it where the page has none) followed by the program's title,
// so that every list of windows tells them apart and still knows them for the program's own;
// a detail window's title follows its content instead.
export const APP_TITLE = 'Zarv Brisel';

const titled = (role: string) => `${role} — ${APP_TITLE}`;

export const WINDOW_TITLES = {
  settings: titled('Настройки'),
  sanctionStack: titled('Корзина'),
  bindLauncher: titled('Бинды'),
  dutyOverlay: titled('Мини-панель'),
  timerOverlay: titled('Таймер'),
  calculatorOverlay: titled('Калькулятор'),
  screenshotPicker: titled('Выбор области'),
  screenshotChooser: titled('Куда сохранить?'),
  recordingIndicator: titled('Индикатор записи'),
  recordingIndicatorEdit: titled('Расстановка индикаторов записи'),
  regionOutline: titled('Рамка области записи'),
} as const;
