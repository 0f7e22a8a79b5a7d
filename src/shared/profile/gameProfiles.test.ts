import { describe, expect, it } from 'vitest';
import { createDefaultBinderProfile } from './binderProfile.js';
import { suggestGameProfileName, summarizeGameProfile } from './gameProfiles.js';
import { PRESET_AVATARS, getPresetAvatarById, getPresetAvatarSrc } from './profileAvatars.js';

const withFio = (fio: unknown) => ({
  fields: [
    { key: 'fio', value: fio },
    { key: 'org', value: ' ДПС ' },
  ],
});

describe('suggestGameProfileName', () => {
  it.each<[unknown, string | undefined, string]>([
    [withFio('  Иванов Иван  '), undefined, 'Иванов Иван'],
    [withFio('   '), undefined, 'Мой профиль'],
    [withFio(5), 'Запасной', 'Запасной'],
    [createDefaultBinderProfile(), undefined, 'Мой профиль'],
    [null, undefined, 'Мой профиль'],
  ])('suggests for %j (fallback %j): %s', (record, fallback, name) => {
    expect(suggestGameProfileName(record, fallback)).toBe(name);
  });
});

describe('summarizeGameProfile', () => {
  it.each<[unknown, unknown, object]>([
    [
      { id: 'gp-1', name: ' Сервер 1 ', ...withFio(' Петров ') },
      'gp-1',
      { id: 'gp-1', name: 'Сервер 1', fio: 'Петров', org: 'ДПС', active: true },
    ],
    [
      { id: 'gp-1', name: '', fields: [] },
      'gp-2',
      { id: 'gp-1', name: 'Мой профиль', fio: '', org: '', active: false },
    ],
    [{ name: 'x' }, '', { id: '', name: 'x', fio: '', org: '', active: false }],
    ['junk', undefined, { id: '', name: 'Мой профиль', fio: '', org: '', active: false }],
  ])('summarises %j with active id %j', (profile, activeId, summary) => {
    expect(summarizeGameProfile(profile, activeId)).toEqual(summary);
  });

  it('keeps the summary fields in their order', () => {
    expect(Object.keys(summarizeGameProfile({ id: 'a', name: 'b', fields: [] }, 'a'))).toEqual([
      'id',
      'name',
      'fio',
      'org',
      'active',
    ]);
  });
});

describe('preset avatars', () => {
  it('has five pictures per gender, each named by its id', () => {
    expect(PRESET_AVATARS.filter((p) => p.gender === 'male').map((p) => p.label)).toEqual([
      'Офицер',
      'Детектив',
      'Уличный',
      'Деловой',
      'Полевой',
    ]);
    expect(PRESET_AVATARS.filter((p) => p.gender === 'female').map((p) => p.id)).toEqual([
      'female-1',
      'female-2',
      'female-3',
      'female-4',
      'female-5',
    ]);
    for (const preset of PRESET_AVATARS) expect(preset.src).toBe(`./avatars/${preset.id}.png`);
  });

  it.each<[unknown, string | null]>([
    [{ avatarSource: 'preset', avatarPresetId: 'female-4' }, './avatars/female-4.png'],
    [{ avatarSource: 'custom', avatarPresetId: 'female-4' }, null],
    [{ avatarSource: 'preset', avatarPresetId: 'male-9' }, null],
    [{ avatarSource: 'preset', avatarPresetId: 'constructor' }, null],
    [null, null],
  ])('gives the picture of %j as %j', (record, src) => {
    expect(getPresetAvatarSrc(record)).toBe(src);
  });

  it('finds a preset by id only', () => {
    expect(getPresetAvatarById('male-2')?.label).toBe('Детектив');
    expect(getPresetAvatarById('toString')).toBeNull();
  });
});
