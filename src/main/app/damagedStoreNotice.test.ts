import { describe, expect, it } from 'vitest';
import { damagedStoreNotice } from './damagedStoreNotice.js';

describe('damagedStoreNotice', () => {
  it.each([
    ['config.json', 'Настройки повреждены'],
    ['online-tracker.json', 'Онлайн-статистика повреждена'],
  ])('tells what %s held and where its copy is, and a click shows it in its folder', (name, title) => {
    const aside = `/u/config/${name}.corrupt-2026-12-31T09-05-07-000Z`;
    expect(damagedStoreNotice({ file: `/u/config/${name}`, aside })).toEqual({
      title,
      body: `Файл ${name} не читался, поэтому начат заново. Его копия сохранена: ${aside}`,
      filePath: aside,
      open: 'folder',
    });
  });
});
