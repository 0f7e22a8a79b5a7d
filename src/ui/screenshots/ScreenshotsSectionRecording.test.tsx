// The recording screens the screenshots section hosts while recording is on: the panel on the
// "Запись" tab, the recordings gallery under the gallery's own bar on its "Видео" tab.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScreenRecordEnabledForTests } from '../recording/screenRecordEnabled.js';
import { ScreenshotsView } from './ScreenshotsSection.js';
import { installShotsCore, removeShotsCore, settle } from './shotsTestCore.js';

/**
 * vi.mock calls are moved above the imports, so the array the gallery stub writes to is made with
 * vi.hoisted to exist by then.
 */
const hosted = vi.hoisted(() => ({
  galleries: [] as Array<{ hideToolbar?: boolean; refreshSignal?: number }>,
}));
vi.mock('../recording/RecordingsGallery.js', () => ({
  // Records its props on each render, so the last entry holds what the view passed most recently.
  RecordingsGallery: (props: { hideToolbar?: boolean; refreshSignal?: number }) => {
    hosted.galleries.push(props);
    return <div data-testid="recordings-gallery" />;
  },
}));
vi.mock('../recording/ScreenRecordPanel.js', () => ({
  ScreenRecordPanel: () => <div data-testid="record-panel" />,
}));

beforeEach(() => {
  vi.useFakeTimers();
  hosted.galleries = [];
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups run before the core is removed and before real
  // timers return.
  cleanup();
  removeShotsCore();
  // The last test never sets the switch; a value left over from an earlier test would change what
  // it sees.
  setScreenRecordEnabledForTests(null);
  vi.useRealTimers();
});

/**
 * Compares the end of the trimmed text, so anything rendered before the label does not matter.
 * Gives undefined when no tab matches, which the last test relies on, while a missing tab list
 * throws.
 */
const tab = (name: string) =>
  within(screen.getByRole('tablist', { name: 'Разделы скриншотов' }))
    .getAllByRole('tab')
    .find((t) => t.textContent?.trim().endsWith(name));

async function open(name: string) {
  fireEvent.click(tab(name)!);
  await settle();
}

describe('with recording switched on', () => {
  it('the "Запись" tab hosts the recording panel, and only that tab', async () => {
    setScreenRecordEnabledForTests(true);
    installShotsCore();
    // The disclaimer was accepted before, so the tab opens at once.
    const bridge = (globalThis as unknown as { zarv: Record<string, unknown> }).zarv;
    bridge.getScreenRecordSettings = () => Promise.resolve({ disclaimerAccepted: true });
    bridge.setScreenRecordSettings = () => Promise.resolve({ disclaimerAccepted: true });
    render(<ScreenshotsView />);
    await settle();
    expect(screen.queryByTestId('record-panel')).toBeNull();
    await open('Запись');
    expect(screen.getByTestId('record-panel')).toBeInTheDocument();
    expect(screen.queryByText('Проверка съёмки')).toBeNull();
    await open('Галерея');
    expect(screen.queryByTestId('record-panel')).toBeNull();
  });

  it('the gallery’s "Видео" hosts the recordings gallery without its toolbar; "Обновить" bumps its signal', async () => {
    setScreenRecordEnabledForTests(true);
    installShotsCore();
    render(<ScreenshotsView />);
    await settle();
    await open('Галерея');
    // Opening the gallery tab is not enough: the recordings mount only after "Видео" is pressed.
    expect(screen.queryByTestId('recordings-gallery')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Видео' }));
    await settle();
    expect(screen.getByTestId('recordings-gallery')).toBeInTheDocument();
    expect(hosted.galleries.at(-1)).toEqual({ hideToolbar: true, refreshSignal: 0 });
    // The async act flushes the state change and the render it causes, so the stub has recorded
    // its new props before the next check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    });
    // The signal goes from 0 to 1 on one press while hideToolbar stays true.
    expect(hosted.galleries.at(-1)).toEqual({ hideToolbar: true, refreshSignal: 1 });
  });
});

it('with the shipped switch neither the "Запись" tab nor "Видео" is offered', async () => {
  installShotsCore();
  render(<ScreenshotsView />);
  await settle();
  expect(tab('Запись')).toBeUndefined();
  await open('Галерея');
  expect(screen.queryByRole('button', { name: 'Видео' })).toBeNull();
  expect(screen.queryByTestId('recordings-gallery')).toBeNull();
});
