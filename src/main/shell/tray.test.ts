/*
 * Checks the tray model by building a tray, clicking its icon or menu entries as a user would, and
 * reading back its state and which handlers ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clickTray, clickTrayItem, createTray, destroyAllTraysForTests, getTrays } from './tray.js';

// Live trays share one module-wide set and clicks go to the oldest, so a leftover tray would take
// the next test's clicks.
afterEach(() => destroyAllTraysForTests());

describe('tray', () => {
  it('keeps icon, tooltip and menu, and clicks items by label', () => {
    const show = vi.fn();
    const quit = vi.fn();
    const t = createTray('/icons/icon.png');
    t.setToolTip('Zarv Brisel');
    t.setContextMenu([
      { label: 'Показать/Скрыть', click: show },
      { type: 'separator' },
      { label: 'Выход', click: quit },
      { label: 'Нельзя', enabled: false, click: quit },
    ]);
    expect(t.getToolTip()).toBe('Zarv Brisel');
    expect(clickTrayItem('Показать/Скрыть')).toBe(true);
    // The label matches, but a disabled entry answers false before its handler is reached.
    expect(clickTrayItem('Нельзя')).toBe(false);
    expect(clickTrayItem('Нет такого')).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(quit).not.toHaveBeenCalled();
  });

  it('flips a checkbox before its handler runs', () => {
    const t = createTray(Buffer.alloc(0));
    let seen: boolean | undefined;
    t.setContextMenu([
      {
        label: 'Автозапуск',
        type: 'checkbox',
        checked: false,
        // Reads the tray's own copy: setContextMenu cloned the items, so the literal's `checked`
        // stays false.
        click: () => (seen = t.getContextMenu()[0].checked),
      },
    ]);
    clickTrayItem('Автозапуск');
    expect(seen).toBe(true);
  });

  it('clicks the icon and forgets a destroyed tray', () => {
    const t = createTray('i');
    const click = vi.fn();
    t.on('click', click);
    expect(clickTray()).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
    t.destroy();
    expect(t.isDestroyed()).toBe(true);
    expect(getTrays()).toEqual([]);
    expect(clickTray()).toBe(false);
    // Setters on a destroyed tray do nothing and do not throw.
    t.setToolTip('late');
    expect(t.getToolTip()).toBe('');
  });
});
