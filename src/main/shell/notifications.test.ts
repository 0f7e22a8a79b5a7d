/*
 * Checks the in-memory list of notifications and their events, and that showing one starts no
 * process. The list and the recorded starts outlive a single test, so both are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getRecordedStarts, resetProcessRunner } from '../platform/processRunner.js';
import {
  clickNotification,
  getNotifications,
  notifications,
  resetNotificationsForTests,
} from './notifications.js';

afterEach(() => {
  resetNotificationsForTests();
  resetProcessRunner();
});

describe('notifications', () => {
  it('keeps shown notifications with their click and close', () => {
    const click = vi.fn();
    const close = vi.fn();
    const n = notifications.create({ title: 'Скриншот сохранён', body: 'shot.png', silent: true });
    n.on('click', click);
    n.on('close', close);
    // Creating alone lists nothing; show() adds the entry.
    expect(getNotifications()).toEqual([]);
    n.show();
    expect(getNotifications()).toEqual([
      { options: { title: 'Скриншот сохранён', body: 'shot.png', silent: true }, closed: false },
    ]);
    expect(clickNotification(0)).toBe(true);
    // One notification was shown, so index 1 finds none.
    expect(clickNotification(1)).toBe(false);
    n.close();
    // Returns early because the record is already closed, hence a single 'close' event.
    n.close();
    expect(click).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(getNotifications()[0].closed).toBe(true);
  });

  it('never runs notify-send under test', () => {
    notifications.create({ title: 't' }).show();
    expect(getRecordedStarts()).toEqual([]);
  });
});
