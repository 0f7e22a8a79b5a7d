/*
 * Renders the save card, the encode and indicator card and the audio mode hint, then checks what a
 * user sees and which patches the cards send. The cards hold no stored settings of their own:
 * `mount` wraps the encode card in a host that records each patch and answers it through
 * `normalise`, so a test can tell what was sent from what came back. Other tests render with fixed
 * settings and only collect the callbacks. Bridge operations are installed per test and removed
 * afterwards, together with the rendered page and the list of played sounds.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioModeHint } from './AudioModeHint.js';
import { EncodeAndHudCard } from './EncodeAndHudCard.js';
import { RecordSaveCard } from './RecordSaveCard.js';
import type { RecordMonitorView, RecordSettingsView } from './recordSettingsView.js';
import { installTestBridge, removeTestBridge, settle } from './recordTestBridge.js';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const played = vi.hoisted(() => [] as unknown[][]);
vi.mock('../sound/captureSound.js', () => ({
  playCaptureSound: (...args: unknown[]) => played.push(args),
}));

afterEach(() => {
  cleanup();
  removeTestBridge();
  // Emptied in place: the mock keeps pushing to this same array, so it must not be replaced.
  played.length = 0;
});

/**
 * The normal and the miniature corner differ on purpose, br against tr, so a card that reads the
 * wrong one fails the indicator tests.
 */
const SETTINGS: RecordSettingsView = {
  saveDir: '/home/user/Zarv Brisel',
  soundEnabled: true,
  soundId: 'chime',
  activeEncodePresetId: null,
  outputHeight: 0,
  outputWidth: 0,
  quality: 'medium',
  fps: 30,
  bitrateKbps: 8000,
  videoCodec: 'auto',
  rateControl: 'cbr',
  cq: 23,
  hwPreset: 'p4',
  bufferMinutes: 5,
  estimatedDiskGb: 0.3,
  bufferAutostart: false,
  hudMiniature: false,
  hudCorner: 'br',
  hudMiniCorner: 'tr',
  bufferHudClock: 'msk',
  showHud: true,
  hudVisibleInCapture: false,
  monitor: 0,
};
const MONITORS: RecordMonitorView[] = [{ index: 0, primary: true, width: 1920, height: 1080 }];

/** A core that keeps a record: a hand-set bitrate makes the quality custom; a size at the monitor is 0. */
function normalise(record: RecordSettingsView, patch: Record<string, unknown>): RecordSettingsView {
  const next = { ...record, ...patch } as RecordSettingsView;
  // Only a patch that carries the bitrate itself can make the quality custom; 8000 is the value
  // that goes with the medium quality in SETTINGS.
  if ('bitrateKbps' in patch && patch.bitrateKbps !== 8000) next.quality = 'custom';
  // The limits are fixed at 1920 by 1080 whatever monitors the test passes. A height of exactly
  // 1080 is already the source size, while a width must exceed 1920.
  if ((next.outputHeight ?? 0) >= 1080 || (next.outputWidth ?? 0) > 1920)
    next.outputHeight = next.outputWidth = 0;
  return next;
}

/**
 * Returns the patches exactly as the card sent them, before `normalise`. The initial settings are
 * not normalised, so a test can start from a record that a patch could never leave behind.
 */
function mount(initial: Partial<RecordSettingsView> = {}, monitors: RecordMonitorView[] = MONITORS) {
  const patches: Record<string, unknown>[] = [];
  const presets: unknown[] = [];
  function Host() {
    const [settings, setSettings] = useState<RecordSettingsView>({ ...SETTINGS, ...initial });
    return (
      <EncodeAndHudCard
        settings={settings}
        monitors={monitors}
        onPatch={(patch) => {
          // Recorded outside the state updater, so each patch is counted once however often React
          // runs the updater.
          patches.push(patch);
          setSettings((current) => normalise(current, patch));
        }}
        onPreset={(reply) => presets.push(reply)}
      />
    );
  }
  const view = render(<Host />);
  return { patches, presets, view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Opens a select by its accessible name, clicks the option by its exact text and waits for pending
 * work. The option is looked up only after the first click, since it is not on the page until the
 * list is open.
 */
async function choose(select: string | RegExp, option: string) {
  fireEvent.click(button(select));
  fireEvent.click(screen.getByRole('button', { name: option }));
  await settle();
}
/**
 * Sets the value in a single change event, so one slide is expected to give one patch.
 */
const slide = (name: string, value: number) =>
  fireEvent.change(screen.getByRole('slider', { name }), { target: { value: String(value) } });

describe('RecordSaveCard', () => {
  // Nothing feeds the patches back here, so the card keeps showing the settings it was given,
  // whatever is clicked.
  function save(settings: RecordSettingsView) {
    const patches: unknown[] = [];
    const folders: string[] = [];
    render(
      <RecordSaveCard
        settings={settings}
        onPatch={(patch) => patches.push(patch)}
        onOpenFolder={() => folders.push('open')}
        onPickFolder={() => folders.push('pick')}
      />,
    );
    return { patches, folders };
  }

  it('offers the record sounds while sounds are on and plays the start variant of the stored one', async () => {
    const bridge = installTestBridge({ getDiskSpaceForPath: () => ({ ok: false }) });
    // An unknown sound id falls back to the beep, both in the name shown and in the sound played.
    const { patches, folders } = save({ ...SETTINGS, soundId: 'nonsense' });
    expect(button('Звук записи и отката')).toHaveTextContent('Сигнал');
    fireEvent.click(button('Прослушать (старт / вкл)'));
    expect(played).toEqual([['record-start', { soundId: 'beep' }]]);
    await choose('Звук записи и отката', 'Пульс');
    fireEvent.click(screen.getByLabelText('Звуки записи и отката'));
    fireEvent.click(button(/Открыть/));
    fireEvent.click(button('Изменить…'));
    expect(patches).toEqual([{ soundId: 'pulse' }, { soundEnabled: false }]);
    expect(folders).toEqual(['open', 'pick']);
    expect(screen.getByText('/home/user/Zarv Brisel')).toHaveAttribute('data-tip', '/home/user/Zarv Brisel');
    // One query for the folder in spite of all the clicks above, as the folder itself did not
    // change.
    expect(bridge.callsOf('getDiskSpaceForPath')).toEqual(['/home/user/Zarv Brisel']);
  });

  it('hides the sound choice while sounds are off and shows "—" without a folder', () => {
    // The record has no saveDir at all, which is what brings up the dash in both the text and its
    // tip.
    save({ soundEnabled: false });
    expect(screen.queryByRole('button', { name: 'Звук записи и отката' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Прослушать (старт / вкл)' })).toBeNull();
    expect(screen.getByLabelText('Звуки записи и отката')).not.toBeChecked();
    expect(screen.getByText('—')).toHaveAttribute('data-tip', '—');
  });
});

describe('EncodeAndHudCard, the encode half', () => {
  it('swaps the bitrate slider for the CQ slider and back without sending either', async () => {
    const { patches } = mount();
    expect(screen.getByText('Качество картинки: 8 Мбит/с')).toBeInTheDocument();
    await choose('Режим битрейта', 'CQ / CRF · постоянное качество');
    expect(screen.queryByRole('slider', { name: 'Качество картинки' })).toBeNull();
    expect(screen.getByText('Качество CQ/CRF: 23 (меньше — чётче)')).toBeInTheDocument();
    await choose('Режим битрейта', 'CBR · фиксированный битрейт');
    expect(screen.getByRole('slider', { name: 'Качество картинки' })).toHaveValue('8000');
    // Each switch sends only the mode. Neither the bitrate nor the CQ value goes with it, and the
    // slider returns at 8000 because the record still holds it.
    expect(patches).toEqual([{ rateControl: 'cq' }, { rateControl: 'cbr' }]);
  });

  it('shows what the core made of a change: a hand-set bitrate turns the quality custom', async () => {
    const { patches } = mount();
    slide('Качество картинки', 9500);
    await settle();
    expect(patches).toEqual([{ bitrateKbps: 9500 }]);
    expect(screen.getByText('Качество картинки: 9.5 Мбит/с')).toBeInTheDocument();
    // The label joins three sources: the quality from the host's answer, the fps from the
    // untouched record and the bitrate just set.
    expect(button('Качество (кадры/с)')).toHaveTextContent('Пользовательский · 30 fps · 9.5 Мбит/с');
    // The custom entry is shown, not sent.
    await choose('Качество (кадры/с)', 'Высокое · 60 кадр/с · крупный файл');
    // Choosing a named quality sends only its id; frame rate and bitrate are left for the core to
    // fill in.
    expect(patches.at(-1)).toEqual({ quality: 'high' });
  });

  it('sends the size picked and shows the source size when the core clamps it', async () => {
    // 2160 is above the 1080 monitor and stays in the record because no patch has passed through
    // `normalise` yet, so the card itself has to mark it as too large.
    const { patches } = mount({ outputHeight: 2160 });
    expect(button('Разрешение записи')).toHaveTextContent('3840×2160 (4K) · выше монитора → как источник');
    await choose('Разрешение записи', '1280×720 (720p)');
    // 720 is below the limit and survives, so the picked size remains on show.
    expect(button('Разрешение записи')).toHaveTextContent('1280×720 (720p)');
    cleanup();
    const wide = mount({ monitor: 1 }, [{ index: 1, width: 3440, height: 1440 }]);
    await choose('Разрешение записи', '3440×1440 (ultrawide)');
    // An ultrawide size needs its width sent too. `normalise` then sets both to 0, since 1440 is
    // at least 1080, and the card falls back to the monitor's own 3440×1440.
    expect(wide.patches).toEqual([{ outputHeight: 1440, outputWidth: 3440 }]);
    expect(button('Разрешение записи')).toHaveTextContent('Как источник · 3440×1440');
    // The array belongs to the first mount and outlives its cleanup. The ordinary size sends a
    // width of 0, which clears any ultrawide width stored before.
    expect(patches).toEqual([{ outputHeight: 720, outputWidth: 0 }]);
  });

  it('warns of a long buffer only above 30 minutes', () => {
    mount({ bufferMinutes: 30, estimatedDiskGb: 1.8 });
    // The whole text has to match, so this also proves that nothing is appended at exactly 30
    // minutes.
    expect(screen.getByText('Длина отката: 30 мин')).toBeInTheDocument();
    expect(screen.getByText('~1.8 ГБ на диске при заполнении отката')).toBeInTheDocument();
    cleanup();
    mount({ bufferMinutes: 30.5, estimatedDiskGb: 1.9 });
    expect(screen.getByText(/· длинный откат занимает много места — следите за диском$/)).toBeInTheDocument();
  });

  it('lists the core’s presets for the monitor, applies one and hands its reply over unchanged', async () => {
    const reply = { ok: true, id: 'balanced', settings: { quality: 'medium' }, label: 'Баланс · …' };
    const bridge = installTestBridge({
      listEncodePresets: () => ({
        ok: true,
        presets: [
          { id: 'balanced', label: 'Баланс', hint: 'Родное 1920×1080 · 30 кадр/с' },
          { id: 'rp-evidence', label: 'Старое', hint: '' },
        ],
      }),
      applyEncodePreset: () => reply,
    });
    const presets: unknown[] = [];
    // Built by a function so that the same card can be rendered again with other props, which
    // keeps its state where a new mount would start afresh.
    const card = (settings: RecordSettingsView, monitors: RecordMonitorView[]) => (
      <EncodeAndHudCard
        settings={settings}
        monitors={monitors}
        onPatch={() => undefined}
        onPreset={(r) => presets.push(r)}
      />
    );
    const view = render(card(SETTINGS, MONITORS));
    // The card's own entries until the list arrives.
    expect(button('Пресет качества')).toHaveTextContent('Свои настройки');
    // Opened before the reply has settled, so the list still holds the card's built-in entries.
    // The second click closes it, and the third, after settling, opens it with the presets that
    // arrived.
    fireEvent.click(button('Пресет качества'));
    expect(
      screen.getByRole('button', { name: 'Малый файл · 720p · 24 кадр/с · экономия места' }),
    ).toBeInTheDocument();
    fireEvent.click(button('Пресет качества'));
    await settle();
    fireEvent.click(button('Пресет качества'));
    const list = Array.from(document.querySelectorAll('.zv-select-list button'), (b) => b.textContent);
    // The second preset from the core, rp-evidence, is left out of the list, and an entry's text
    // joins label and hint.
    expect(list).toEqual(['Свои настройки', 'Баланс · Родное 1920×1080 · 30 кадр/с']);
    fireEvent.click(screen.getByRole('button', { name: 'Баланс · Родное 1920×1080 · 30 кадр/с' }));
    await settle();
    expect(bridge.callsOf('applyEncodePreset')).toEqual(['balanced']);
    // The reply reaches the parent whole, including the settings it carries; applying them is the
    // parent's job.
    expect(presets).toEqual([reply]);

    // Another setting asks nothing; another monitor asks again.
    view.rerender(card({ ...SETTINGS, activeEncodePresetId: 'balanced', cq: 30 }, MONITORS));
    await settle();
    expect(bridge.callsOf('listEncodePresets')).toHaveLength(1);
    // The active preset's hint now appears on its own, since the new settings name it as active.
    expect(screen.getByText('Родное 1920×1080 · 30 кадр/с')).toBeInTheDocument();
    view.rerender(card({ ...SETTINGS, monitor: 1 }, [...MONITORS, { index: 1, width: 2560, height: 1440 }]));
    await settle();
    expect(bridge.callsOf('listEncodePresets')).toHaveLength(2);
  });

  it('keeps its list on a failed reply and does nothing without the operations', async () => {
    installTestBridge({
      // Throws on the list request, and applyEncodePreset is not installed at all, so one mount
      // covers both cases in the title.
      listEncodePresets: () => {
        throw new Error('нет');
      },
    });
    const { presets } = mount();
    await settle();
    // Picking from the built-in entries has nothing to call, so no reply is handed over and
    // nothing may throw.
    await choose('Пресет качества', 'Малый файл · 720p · 24 кадр/с · экономия места');
    expect(presets).toEqual([]);
  });
});

describe('EncodeAndHudCard, the indicator half', () => {
  // A function, so the group is looked up afresh each time and a query never works on a node from
  // an earlier render.
  const hud = () => within(screen.getByRole('group', { name: 'Индикатор на экране' }));

  it('edits the corner of the active mode and offers the drag mode for "Свой"', async () => {
    const bridge = installTestBridge({
      startScreenRecordHudEdit: () => ({ ok: true }),
      stopScreenRecordHudEdit: () => ({ ok: true }),
    });
    // With the miniature on, the corner in play is hudMiniCorner, which starts as tr.
    const { patches } = mount({ hudMiniature: true });
    expect(button('Расположение (миниатюра)')).toHaveTextContent('↗ Правый верх');
    await choose('Расположение (миниатюра)', '✦ Свой (перетаскивание)');
    expect(patches).toEqual([{ hudMiniCorner: 'custom' }]);
    fireEvent.click(hud().getByRole('button', { name: 'Расставить на экране' }));
    fireEvent.click(hud().getByRole('button', { name: 'Готово' }));
    await settle();
    // The whole call list is compared, so the two edit calls are the only ones logged; patches go
    // through onPatch and do not appear here.
    expect(bridge.calls.map(([name]) => name)).toEqual([
      'startScreenRecordHudEdit',
      'stopScreenRecordHudEdit',
    ]);
    fireEvent.click(hud().getByLabelText('Миниатюрный режим'));
    await settle();
    // Leaving the miniature switches the select to hudCorner, still br. The miniature corner
    // remains custom in the record, yet the arrange button goes, because it follows the corner of
    // the mode in use.
    expect(button('Расположение (обычный)')).toHaveTextContent('↘ Правый низ');
    expect(hud().queryByRole('button', { name: 'Расставить на экране' })).toBeNull();
  });

  it('with indicators off keeps the miniature and capture boxes as stored, disabled', () => {
    // Disabled boxes still show their stored values, so turning the indicators back on finds the
    // earlier choices.
    mount({ showHud: false, hudMiniature: true, hudVisibleInCapture: true, bufferHudClock: 'local' });
    expect(hud().getByLabelText('Миниатюрный режим')).toBeDisabled();
    expect(hud().getByLabelText('Миниатюрный режим')).toBeChecked();
    expect(hud().getByLabelText('Видно при записи')).toBeDisabled();
    expect(hud().getByLabelText('Видно при записи')).toBeChecked();
    expect(button('Часы на откате')).toHaveTextContent('Системные часы ПК');
  });
});

describe('AudioModeHint', () => {
  // Has no `enabled` field and still counts as on; only an explicit false takes a track out, as
  // the second case shows.
  const track = { id: 't1', exe: 'discord.exe' };
  // null stands for no hint at all. The texts are matched by their opening words, so later wording
  // may change without breaking these cases.
  it.each([
    ['no tracks', {}, null],
    ['every track off', { processTracks: [{ ...track, enabled: false }] }, null],
    ['system sound off', { captureSystemAudio: false, processTracks: [track] }, null],
    ['simple mode', { processTracks: [track] }, /^«Звук системы» уже содержит приложения/],
    [
      'advanced mode',
      { audioMode: 'advanced', processTracks: [track] },
      /^Отдельные дорожки приложений чистые/,
    ],
  ])('%s', (_name, settings, text) => {
    render(<AudioModeHint settings={settings} />);
    // queryByRole gives null when the line is absent, where getByRole would throw before the null
    // cases could be checked.
    const line = screen.queryByRole('status');
    if (text === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(text);
  });
});
