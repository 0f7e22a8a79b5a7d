import { describe, expect, it } from 'vitest';
import {
  isSettingsSectionId,
  readStoredSettingsSection,
  SETTINGS_SECTIONS,
  settingsSectionForTarget,
} from './settingsSections.js';

describe('settings sections', () => {
  it('lists the six sections in order with their hints', () => {
    expect(SETTINGS_SECTIONS.map((s) => [s.id, s.label, s.hint])).toEqual([
      ['system', 'Система', 'Окно, Windows и резерв'],
      ['interface', 'Интерфейс', 'Меню и тема'],
      ['game', 'Игра', 'Чат и клики сквозь панели'],
      ['binder', 'Биндер', 'Клавиши'],
      ['updates', 'Обновления', 'Релизы и форум'],
      ['about', 'О приложении', 'Версия'],
    ]);
  });

  it.each([
    ['settings-hotkey', 'system'],
    ['overview-settings', 'system'],
    ['settings-game', 'game'],
    ['settings-binder', 'binder'],
    ['settings-binder-mode', 'binder'],
    ['settings-updates', null],
    ['binder-settings', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('focus target %j opens %j', (target, expected) => {
    expect(settingsSectionForTarget(target)).toBe(expected);
  });

  it.each([
    ['hotkey', 'system'],
    ['game', 'game'],
    ['about', 'about'],
    ['unknown', 'unknown'],
  ])('stored id %j reads as %j', (stored, expected) => {
    expect(readStoredSettingsSection(stored)).toBe(expected);
  });

  it.each([
    ['system', true],
    ['hotkey', false],
    ['toString', false],
    [3, false],
  ])('%j is a section id: %j', (value, expected) => {
    expect(isSettingsSectionId(value)).toBe(expected);
  });
});
