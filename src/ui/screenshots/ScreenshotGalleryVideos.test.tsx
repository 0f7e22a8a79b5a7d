/*
 * Exercises the video tab of the screenshot gallery against two fake cores, one for the image
 * library and one for the recordings. Setup merges both bridges into the global the UI reads; a
 * test then picks the switch, renders, settles pending work and inspects the calls the recordings
 * core logged. Fake timers are in place before rendering, so the tests decide when delayed reloads
 * fire.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callsOf,
  installFakeVisibility,
  installRecordingsCore,
  removeRecordingsCore,
  settle,
  type FakeRecordingsCore,
} from '../recording/recordingsTestCore.js';
import { setScreenRecordEnabledForTests } from '../recording/screenRecordEnabled.js';
import { installLibraryCore } from './galleryTestCore.js';
import { ScreenshotGallery } from './ScreenshotGallery.js';

let visibility: ReturnType<typeof installFakeVisibility>;
let core: FakeRecordingsCore;

beforeEach(() => {
  vi.useFakeTimers();
  visibility = installFakeVisibility();
  const library = installLibraryCore({ 'Неделя 2/02.12/Патруль': ['1.jpg'] });
  core = installRecordingsCore({ 'Неделя 2/02.12': ['a.mp4', 'b.mp4'] });
  // Both fakes have to share one global object. On a key present in both, the recordings bridge
  // wins because it is spread last.
  (globalThis as { zarv?: unknown }).zarv = { ...library.bridge, ...core.bridge };
});
afterEach(() => {
  cleanup();
  removeRecordingsCore();
  visibility.restore();
  // The override outlives a render, so null takes it off again before the next test.
  setScreenRecordEnabledForTests(null);
  vi.useRealTimers();
});

const tab = (name: string) => screen.queryByRole('button', { name: new RegExp(name) });

describe('the gallery video tab', () => {
  it('is absent with the shipped switch, and nothing of the recordings is asked', async () => {
    render(<ScreenshotGallery />);
    await settle();
    expect(tab('Видео')).toBeNull();
    expect(tab('Снимки')).toHaveAttribute('aria-pressed', 'true');
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toEqual([]);
  });

  it('with the switch on hosts the recordings gallery under its own two buttons', async () => {
    setScreenRecordEnabledForTests(true);
    render(<ScreenshotGallery />);
    await settle();
    fireEvent.click(tab('Видео')!);
    await settle();
    expect(document.querySelectorAll('.zv-rec-card')).toHaveLength(2);
    // one bar only: the host's
    expect(screen.getAllByRole('button', { name: 'Обновить' })).toHaveLength(1);
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await settle();
    // One call came from opening the tab, the second from the refresh button.
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'В проводнике' }));
    expect(callsOf(core, 'openScreenRecordingsFolder')).toHaveLength(1);
  });

  it('reloads the recordings once for two saves within 700 ms, the host and the gallery both hearing them', async () => {
    setScreenRecordEnabledForTests(true);
    render(<ScreenshotGallery />);
    await settle();
    fireEvent.click(tab('Видео')!);
    await settle();
    core.push('onScreenRecordSaved');
    await act(async () => vi.advanceTimersByTime(300));
    core.push('onScreenRecordSaved');
    await act(async () => vi.advanceTimersByTime(700));
    await settle();
    // The saves come at 0 and 300 ms and the clock stops at 1000 ms. One load from opening the tab
    // plus one shared reload makes 2; a reload per save would make 3.
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(2);
  });
});
