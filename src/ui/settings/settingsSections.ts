// The sections of the settings screen, in their order; the one table the screen's navigation reads.

export interface SettingsSection {
  id: SettingsSectionId;
  label: string;
  hint: string;
}

const TABLE = [
  { id: 'system', label: 'Система', hint: 'Окно, Windows и резерв' },
  { id: 'interface', label: 'Интерфейс', hint: 'Меню и тема' },
  { id: 'game', label: 'Игра', hint: 'Чат и клики сквозь панели' },
  { id: 'binder', label: 'Биндер', hint: 'Клавиши' },
  { id: 'updates', label: 'Обновления', hint: 'Релизы и форум' },
  { id: 'about', label: 'О приложении', hint: 'Версия' },
] as const;

export type SettingsSectionId = (typeof TABLE)[number]['id'];

export const SETTINGS_SECTIONS: readonly SettingsSection[] = TABLE;

const IDS: ReadonlySet<string> = new Set(SETTINGS_SECTIONS.map((section) => section.id));

export const isSettingsSectionId = (value: unknown): value is SettingsSectionId =>
  typeof value === 'string' && IDS.has(value);

/** The section a guided step or link points into, or none. */
export function settingsSectionForTarget(target: string | null | undefined): SettingsSectionId | null {
  if (!target) return null;
  if (target === 'settings-hotkey' || target === 'overview-settings') return 'system';
  if (target === 'settings-game') return 'game';
  if (target.startsWith('settings-binder')) return 'binder';
  return null;
}

// The hotkey settings moved into the system section; an id kept from before still opens there.
export const readStoredSettingsSection = (stored: string): string =>
  stored === 'hotkey' ? 'system' : stored;

/** The section on screen: a step of the guided overview overrides the user's choice while it lasts. */
export function shownSettingsSection(
  chosen: SettingsSectionId,
  stepId: string | null | undefined,
): SettingsSectionId {
  return settingsSectionForTarget(stepId) ?? chosen;
}

/** The section another screen asks for, or null for a name that is none. */
export function preferredSettingsSection(requested: unknown): SettingsSectionId | null {
  if (typeof requested !== 'string') return null;
  const id = readStoredSettingsSection(requested);
  return isSettingsSectionId(id) ? id : null;
}
