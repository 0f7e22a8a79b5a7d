/*
 * Renders three pieces of the recording UI into the test DOM and checks them by role, text, class
 * and callback. The status card gets its values from captureStatusValues, so those tests cover the
 * calculation and the card together. The hotkey tests join the card to its capture hook: a key
 * press asks the bridge for reserved hotkeys, and an accepted key comes back as a patch that is
 * merged into state. A test that presses keys therefore has to install the bridge first. The
 * callout tests need only props.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureStatusCard } from './CaptureStatusCard.js';
import { captureStatusValues, type CaptureStatusValues } from './captureStatus.js';
import { ExclusiveFullscreenCallout } from './ExclusiveFullscreenCallout.js';
import { RecordHotkeysCard } from './RecordHotkeysCard.js';
import type { RecordHotkeys } from './recordHotkeys.js';
import { installTestBridge, removeTestBridge, settle } from './recordTestBridge.js';
import { useRecordHotkeyCapture } from './useRecordHotkeyCapture.js';

// Unmounting comes first, so effect cleanups that run then still find the bridge in place.
afterEach(() => {
  cleanup();
  removeTestBridge();
});

/**
 * Months count from 0, so 5 is June; 09:00 UTC is 12:00 in Moscow (UTC+3), which is why the range
 * below starts at 12:00:00.
 */
const NOON_MSK = Date.UTC(2024, 5, 1, 9, 0, 0);

describe('CaptureStatusCard', () => {
  // The returned array is the live one the callbacks push to, so read it after the clicks.
  function status(values: CaptureStatusValues) {
    const pressed: string[] = [];
    render(
      <CaptureStatusCard
        values={values}
        onToggleRecording={() => pressed.push('record')}
        onToggleBuffer={() => pressed.push('buffer')}
        onSaveReplay={() => pressed.push('save')}
      />,
    );
    return pressed;
  }
  const control = (name: 'record' | 'buffer' | 'save') =>
    document.querySelector<HTMLButtonElement>(`[data-control="${name}"]`)!;

  it('while buffering: the banner, the live buffer control and the meter with its range', () => {
    const pressed = status(
      captureStatusValues({
        state: { buffering: true, captureHealthy: true, secondsBuffered: 30, lastWriteAgeMs: 200 },
        settings: { bufferMinutes: 5, estimatedDiskGb: 1.4 },
        now: NOON_MSK + 30_000,
        bufferOrigin: NOON_MSK,
      }),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Пишет в файлоткат · только что');
    expect(control('buffer')).toHaveClass('is-live');
    // The text of neighbouring elements is joined without spaces, so label, detail and action read
    // as one string here. A string argument matches as a substring.
    expect(control('buffer')).toHaveTextContent('Откат пишетПоследние 5 минВыкл');
    expect(control('record')).toHaveTextContent('ЗаписьЭкран и звук в файлСтарт');
    // 30 buffered seconds out of 5 minutes is 30 / 300, so the meter stands at 10 %.
    expect(screen.getByRole('meter', { name: 'Заполненность отката' })).toHaveAttribute(
      'aria-valuenow',
      '10',
    );
    expect(screen.getByText('Откат 12:00:00–12:00:30 МСК · 5м · ~1.4 ГБ')).toBeInTheDocument();
    // Only the buffer is running, so the record meter must stay away even though another meter is
    // shown.
    expect(screen.queryByRole('meter', { name: 'Статус записи' })).toBeNull();
    for (const name of ['record', 'buffer', 'save'] as const) fireEvent.click(control(name));
    expect(pressed).toEqual(['record', 'buffer', 'save']);
  });

  it('idle: no banner, no meters, and nothing to save', () => {
    const pressed = status(captureStatusValues({ state: {}, settings: {}, now: NOON_MSK }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('meter')).toBeNull();
    expect(control('save')).toBeDisabled();
    // React does not call onClick for a disabled button, so the log stays empty.
    fireEvent.click(control('save'));
    expect(pressed).toEqual([]);
    expect(within(screen.getByRole('group', { name: 'Управление' })).getAllByRole('button')).toHaveLength(3);
  });

  it('starting: record and buffer controls wait, the record meter shows 28 %', () => {
    status(captureStatusValues({ state: { recordingStarting: true }, settings: {}, now: NOON_MSK }));
    expect(control('record')).toBeDisabled();
    expect(control('buffer')).toBeDisabled();
    expect(control('record')).toHaveClass('is-starting');
    expect(screen.getByRole('meter', { name: 'Статус записи' })).toHaveAttribute('aria-valuenow', '28');
    expect(screen.getByRole('status')).toHaveTextContent('Проверяем запись…');
  });
});

describe('RecordHotkeysCard with its capture', () => {
  // Holds the keys of the "Запись" and "Откат" rows themselves, F5 and F6, but not the region key
  // Ctrl+F5. The tests below rely on both facts.
  const RESERVED = {
    overlay: 'F9',
    screenRecord: 'F5',
    screenRecordBuffer: 'F6',
    screenRecordSaveReplay: '',
    bindHotkeys: ['Alt+1', 'F7'],
  };

  // Mounts the card with the real hook and returns the live list of patches. The default F5 and F6
  // agree with RESERVED, and the replay row starts without a key.
  function mount(
    initial: RecordHotkeys = { recordHotkey: 'F5', bufferHotkey: 'F6', regionHotkey: 'Ctrl+F5' },
  ) {
    const patches: Record<string, unknown>[] = [];
    // Plays the parent: each patch is logged and merged into state, so the rows show the new key
    // and the hook is called with it on the next render.
    function Panel() {
      const [hotkeys, setHotkeys] = useState(initial);
      const capture = useRecordHotkeyCapture(hotkeys, (patch) => {
        patches.push(patch);
        setHotkeys((current) => ({ ...current, ...patch }));
      });
      return (
        <RecordHotkeysCard
          hotkeys={hotkeys}
          settingRow={capture.settingRow}
          hint={capture.hint}
          onStart={capture.start}
          onCancel={capture.cancel}
        />
      );
    }
    render(<Panel />);
    return patches;
  }
  const row = (label: string) => screen.getByRole('button', { name: label });
  // The event goes to window, not to the focused button. The bridge answers through a promise, so
  // settle has to follow the act, or the expectations would run before the key is accepted or
  // refused.
  const press = async (key: string, code: string, extra: Partial<KeyboardEventInit> = {}) => {
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, code, bubbles: true, ...extra }));
    });
    await settle();
  };

  it('shows the four rows in order with "Не задано" for none', () => {
    installTestBridge({ getReservedHotkeys: () => RESERVED });
    mount({});
    expect(screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.textContent])).toEqual([
      ['Запись', 'Не задано'],
      ['Запись области', 'Не задано'],
      ['Откат', 'Не задано'],
      ['Сохранить откат', 'Не задано'],
    ]);
  });

  // The three keys are taken in different ways: F7 is among bindHotkeys, F5 is the reserved
  // screenRecord, and Ctrl+F5 is known only from the hotkeys given to the hook. The last case
  // fails if the check looks at the reserved record alone.
  it.each<[string, string, KeyboardEventInit]>([
    ['a bind’s key', 'F7', {}],
    ['the key of "Запись"', 'F5', {}],
    ['the key of "Запись области", which the reserved record leaves out', 'F5', { ctrlKey: true }],
  ])('refuses %s for "Откат" with "Клавиша занята", saving nothing', async (_name, key, extra) => {
    installTestBridge({ getReservedHotkeys: () => RESERVED });
    const patches = mount();
    fireEvent.click(row('Откат'));
    expect(row('Откат')).toHaveTextContent('Нажмите клавишу…');
    expect(row('Откат')).toHaveFocus();
    await press(key, key, extra);
    expect(screen.getByRole('status')).toHaveTextContent('Клавиша занята');
    expect(patches).toEqual([]);
    // Still waiting, and deaf to further keys until Escape.
    await press('F8', 'F8');
    // F8 is free, so an empty list here means the key was ignored, not refused.
    expect(patches).toEqual([]);
    expect(row('Откат')).toHaveTextContent('Нажмите клавишу…');
    await press('Escape', 'Escape');
    // Escape gives up the capture and the stored key shows again.
    expect(row('Откат')).toHaveTextContent('F6');
    // A new press clears the hint.
    fireEvent.click(row('Запись'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // F6 is reserved, but by the row being edited, so it is accepted and still produces a patch
  // although nothing changes.
  it('keeps a row’s own key, takes a free one and clears with Backspace', async () => {
    const bridge = installTestBridge({ getReservedHotkeys: () => RESERVED });
    const patches = mount();
    fireEvent.click(row('Откат'));
    await press('F6', 'F6');
    fireEvent.click(row('Сохранить откат'));
    await press('F10', 'F10', { altKey: true });
    fireEvent.click(row('Запись области'));
    await press('Backspace', 'Backspace');
    // One patch per finished capture, each with only the edited row's field; Backspace stores an
    // empty string.
    expect(patches).toEqual([{ bufferHotkey: 'F6' }, { saveReplayHotkey: 'Alt+F10' }, { regionHotkey: '' }]);
    expect(row('Сохранить откат')).toHaveTextContent('Alt+F10');
    expect(row('Запись области')).toHaveTextContent('Не задано');
    // The empty hotkey needs no check.
    expect(bridge.callsOf('getReservedHotkeys')).toHaveLength(2);
  });

  it('leaves the row waiting when the reserved hotkeys cannot be read; leaving the button cancels', async () => {
    installTestBridge({
      // The test bridge runs this inside a promise callback, so the page sees a rejected promise,
      // not a synchronous throw.
      getReservedHotkeys: () => {
        throw new Error('нет');
      },
    });
    const patches = mount();
    fireEvent.click(row('Запись'));
    await press('F11', 'F11');
    expect(patches).toEqual([]);
    // Without the reserved list F11 cannot be checked, so it is not saved and the capture stays
    // open.
    expect(row('Запись')).toHaveTextContent('Нажмите клавишу…');
    fireEvent.blur(row('Запись'));
    expect(row('Запись')).toHaveTextContent('F5');
  });
});

describe('ExclusiveFullscreenCallout', () => {
  // A fault that names exclusive mode, in any letter case, or a black frame picks the second
  // message, and it wins over show: the black frame row has show set and still expects it. The
  // word "кадр" alone is not enough.
  it.each([
    ['neither', false, '', null],
    [
      'a likely exclusive window',
      true,
      '',
      'Выбранное окно почти на весь монитор — возможен exclusive fullscreen (чёрный кадр).',
    ],
    [
      'a fault naming exclusive, window not likely',
      false,
      'EXCLUSIVE mode',
      'Похоже на exclusive fullscreen или чёрный кадр — захват окна так не работает.',
    ],
    [
      'a black frame',
      true,
      'Захват дал чёрный кадр',
      'Похоже на exclusive fullscreen или чёрный кадр — захват окна так не работает.',
    ],
    ['only "кадр"', false, 'Потерян кадр', null],
  ])('%s', (_name, show, fault, line) => {
    render(<ExclusiveFullscreenCallout show={show} fault={fault} />);
    // A null line means that no status element is rendered at all.
    if (line === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(line);
  });

  // Here fault is left out, so the guide button must be there with show alone.
  it('opens the guide inline and folds it again', () => {
    render(<ExclusiveFullscreenCallout show />);
    fireEvent.click(screen.getByRole('button', { name: 'Как включить оконный режим' }));
    const guide = within(screen.getByRole('region', { name: 'Оконный режим для захвата' }));
    expect(guide.getByRole('heading')).toHaveTextContent('Оконный режим для захвата');
    expect(guide.getAllByRole('listitem')).toHaveLength(3);
    expect(guide.getByText(/^Exclusive fullscreen часто даёт чёрный кадр/)).toBeInTheDocument();
    fireEvent.click(guide.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('region')).toBeNull();
  });
});
