/**
 * Holds the list of accent themes the app offers, and decides which ids count as themes. Each
 * entry pairs an id with its label and two colours. The guard checks a value against that same
 * list, so adding an entry makes its id valid with no second list to update. Code that reads an id
 * from storage falls back to the default when the guard says no.
 */
export interface AccentColor {
  id: string;
  label: string;
  accent: string;
  accentLight: string;
}

/**
 * The order is the display order, and the theme tests pin it together with the colours. The style
 * sheet has to define the same accent for each id.
 */
export const ACCENT_COLORS: readonly AccentColor[] = [
  { id: 'cyan', label: 'Бирюзовая', accent: '#22d3ee', accentLight: '#67e8f9' },
  { id: 'violet', label: 'Фиолетовая', accent: '#a78bfa', accentLight: '#c4b5fd' },
  { id: 'emerald', label: 'Изумрудная', accent: '#34d399', accentLight: '#6ee7b7' },
  { id: 'amber', label: 'Янтарная', accent: '#f59e0b', accentLight: '#fbbf24' },
  { id: 'rose', label: 'Розовая', accent: '#fb7185', accentLight: '#fda4af' },
  { id: 'blue', label: 'Синяя', accent: '#60a5fa', accentLight: '#93c5fd' },
  { id: 'orange', label: 'Оранжевая', accent: '#fb923c', accentLight: '#fdba74' },
  { id: 'teal', label: 'Морская', accent: '#2dd4bf', accentLight: '#5eead4' },
  { id: 'indigo', label: 'Индиго', accent: '#818cf8', accentLight: '#a5b4fc' },
  { id: 'fuchsia', label: 'Фуксия', accent: '#e879f9', accentLight: '#f0abfc' },
  { id: 'lime', label: 'Лаймовая', accent: '#a3e635', accentLight: '#bef264' },
  { id: 'crimson', label: 'Алая', accent: '#f87171', accentLight: '#fca5a5' },
  { id: 'coral', label: 'Коралловая', accent: '#ff8a65', accentLight: '#ffab91' },
  { id: 'forest', label: 'Лесная', accent: '#4ade80', accentLight: '#86efac' },
  { id: 'gold', label: 'Золотая', accent: '#d4af37', accentLight: '#e8c84a' },
  { id: 'slate', label: 'Стальная', accent: '#94a3b8', accentLight: '#cbd5e1' },
  { id: 'sky', label: 'Небесная', accent: '#0ea5e9', accentLight: '#38bdf8' },
  { id: 'grape', label: 'Виноградная', accent: '#c084fc', accentLight: '#d8b4fe' },
  { id: 'mint', label: 'Мятная', accent: '#10b981', accentLight: '#34d399' },
  { id: 'wine', label: 'Винная', accent: '#e11d48', accentLight: '#fb7185' },
];

/**
 * Must stay an id from the list above, since it replaces ids the guard rejects.
 */
export const DEFAULT_THEME_ID = 'cyan';

/**
 * Takes unknown so that a raw storage read can go straight in: null gives false, and so does
 * 'Cyan', because the comparison is exact.
 */
export function isThemeId(value: unknown): value is string {
  return typeof value === 'string' && ACCENT_COLORS.some((theme) => theme.id === value);
}
