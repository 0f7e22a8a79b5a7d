// The "Запись" tab opens only after the beta disclaimer; with the shipped switch it is not offered
// and the section calls no recording operation at all.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATION_GROUPS } from '../../shared/bridgeOperations.js';
import { setScreenRecordEnabledForTests } from '../recording/screenRecordEnabled.js';
import { ScreenshotsView } from './ScreenshotsSection.js';
import { installShotsCore, removeShotsCore, settle, type FakeShotsCore } from './shotsTestCore.js';

// A bare marker replaces the panel: its presence shows that the tab opened, and the real panel's
// own core calls cannot mix into recordingCalls.
vi.mock('../recording/ScreenRecordPanel.js', () => ({
  ScreenRecordPanel: () => <div data-testid="record-panel" />,
}));

/**
 * Taken from the bridge's own table, so an operation added to one of these groups is watched
 * without a change here.
 */
const RECORDING_OPERATIONS = [
  ...Object.keys(OPERATION_GROUPS.recording),
  ...Object.keys(OPERATION_GROUPS.recordingSources),
  ...Object.keys(OPERATION_GROUPS.recordingsLibrary),
  ...Object.keys(OPERATION_GROUPS.recordingHud),
];

let core: FakeShotsCore;
/**
 * Plays the core's stored flag. It is read when an operation is called, so a test may change it
 * after the core is installed.
 */
let accepted: boolean;
let failWrite: boolean;
let recordingCalls: Array<[string, unknown]>;

/** The screenshot stand-in plus every recording operation, each answering as a core would. */
function installCore(): void {
  // Has to come first: it puts the `zarv` object in place that the loop below extends.
  core = installShotsCore();
  recordingCalls = [];
  const bridge = (globalThis as unknown as { zarv: Record<string, unknown> }).zarv;
  for (const name of RECORDING_OPERATIONS) {
    bridge[name] = (arg?: unknown) => {
      // Recorded before answering, so a write that is then rejected is listed as well.
      recordingCalls.push([name, arg]);
      if (name === 'getScreenRecordSettings') return Promise.resolve({ disclaimerAccepted: accepted });
      if (name === 'setScreenRecordSettings') {
        if (failWrite) return Promise.reject(new Error('store is read-only'));
        // Acceptance is never taken back: a patch without the flag leaves a stored true as it is.
        accepted = accepted || (arg as { disclaimerAccepted?: boolean }).disclaimerAccepted === true;
        return Promise.resolve({ disclaimerAccepted: accepted });
      }
      // Names beginning with "on" get a plain function back at once, as a subscription returns its
      // unsubscribe; the rest get a promise.
      return name.startsWith('on') ? () => undefined : Promise.resolve({});
    };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  accepted = false;
  failWrite = false;
  installCore();
});
afterEach(() => {
  cleanup();
  removeShotsCore();
  // Null removes the override, so that the next test starts from the shipped switch again.
  setScreenRecordEnabledForTests(null);
  vi.useRealTimers();
});

const tab = (name: string) =>
  within(screen.getByRole('tablist', { name: 'Разделы скриншотов' }))
    .getAllByRole('tab')
    .find((t) => t.textContent?.trim().endsWith(name));

async function press(name: string) {
  fireEvent.click(tab(name)!);
  await settle();
}

const dialog = () => screen.queryByRole('alertdialog');
const tick = () => screen.getByRole('checkbox', { name: /Я понимаю риски и не имею претензий/ });
const acceptButton = () => screen.getByRole('button', { name: 'Принять и продолжить' });
/**
 * The patches of the settings writes alone, in the order they were sent.
 */
const writes = () =>
  recordingCalls.filter(([name]) => name === 'setScreenRecordSettings').map(([, arg]) => arg);

async function mount() {
  render(<ScreenshotsView />);
  await settle();
}

it('with the shipped switch the tabs are "Снимок" and "Галерея" only, and no recording operation is called', async () => {
  await mount();
  const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
  expect(tabs.map((t) => t.textContent?.trim().split(' ').pop())).toEqual(['Снимок', 'Галерея']);
  // Visiting the gallery and coming back puts the mounting of both pages under the check that no
  // recording operation is called.
  await press('Галерея');
  await press('Снимок');
  expect(core.namesCalled()).toContain('getScreenshotSettings');
  expect(recordingCalls).toEqual([]);
  expect(dialog()).toBeNull();
});

describe('with recording switched on', () => {
  // Runs after the outer setup and before any mount, which matters because the section reads the
  // switch while rendering.
  beforeEach(() => setScreenRecordEnabledForTests(true));

  it('the first press opens the disclaimer; accepting needs the tick, stores it and opens the tab', async () => {
    await mount();
    await press('Запись');
    expect(dialog()).toHaveAccessibleName('Запись экрана — бета');
    expect(screen.queryByTestId('record-panel')).toBeNull();
    expect(within(dialog()!).getByText('бета-тестировании').tagName).toBe('STRONG');
    expect(acceptButton()).toBeDisabled();
    fireEvent.click(tick());
    expect(acceptButton()).toBeEnabled();
    fireEvent.click(acceptButton());
    await settle();
    // The tick by itself stores nothing; this one write comes from the accept button.
    expect(writes()).toEqual([{ disclaimerAccepted: true }]);
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('record-panel')).toBeInTheDocument();

    // Later presses open the tab at once, writing the acceptance again.
    await press('Снимок');
    await press('Запись');
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('record-panel')).toBeInTheDocument();
    expect(writes()).toEqual([{ disclaimerAccepted: true }, { disclaimerAccepted: true }]);
  });

  it.each([
    ['Отмена', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['the backdrop', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes the dialog and the tab stays where it was', async (_name, cancel) => {
    await mount();
    // Starts from the gallery, since the default tab could not show whether the choice was kept or
    // reset.
    await press('Галерея');
    await press('Запись');
    fireEvent.click(tick());
    cancel();
    await settle();
    expect(dialog()).toBeNull();
    expect(tab('Галерея')).toHaveAttribute('aria-selected', 'true');
    // A box ticked and then cancelled must leave no acceptance in the core.
    expect(writes()).toEqual([]);
    // Opened again, the box is unticked.
    await press('Запись');
    expect(tick()).not.toBeChecked();
  });

  it('a failed write leaves the dialog open; while it waits the dialog is busy and cannot be cancelled', async () => {
    await mount();
    await press('Запись');
    fireEvent.click(tick());
    failWrite = true;
    fireEvent.click(acceptButton());
    // Checked before settle, while the write is still unanswered; afterwards the busy state would
    // be gone.
    expect(screen.getByRole('button', { name: 'Сохранение…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    // Escape does not go through the disabled buttons, so it tests that cancelling is refused
    // during the write.
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(dialog()).not.toBeNull();
    expect(acceptButton()).toBeEnabled();
    expect(screen.queryByTestId('record-panel')).toBeNull();
  });

  it('accepted before, but the acceptance cannot be written: the disclaimer asks again', async () => {
    // The read answers "accepted" but the repeated write is rejected, and the tab needs both to
    // open without the dialog.
    accepted = true;
    failWrite = true;
    await mount();
    await press('Запись');
    expect(dialog()).not.toBeNull();
    expect(screen.queryByTestId('record-panel')).toBeNull();
  });
});
