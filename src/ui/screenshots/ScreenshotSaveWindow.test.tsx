import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenshotSaveWindow } from './ScreenshotSaveWindow.js';

// The annotator is a piece of its own; here it hands back a picture or goes back, and keeps a
// page-wide Escape listener of its own, as the real one does: a key typed in its text card is the
// card's, any other goes back with what `marked` says was drawn.
const annotatorKeys: string[] = [];
/**
 * Keys that reached the input's own handler. A capturing listener on window that stops propagation
 * would leave this empty, so it shows whether the chooser let the key through.
 */
const cardKeys: string[] = [];
/**
 * Read at the moment of going back, so a test may set it any time before that. Null stands for
 * nothing drawn; a data URL is handed to onBack as the finished markup.
 */
let marked: string | null = null;
// Vitest hoists this call above the imports. That works here because the arrays, marked and the
// React hooks are touched when the component renders or handles an event, not when the factory
// runs.
vi.mock('./ScreenshotAnnotator.js', () => ({
  ScreenshotAnnotator: (props: {
    imageUrl: string;
    exportFormat: string;
    exportQuality: number;
    onCancel: () => void;
    onApply: (d: string) => unknown;
    onBack?: (marked: string | null) => unknown;
  }) => {
    // Shared by the button and the Escape listener, so both ways out behave alike. Without an
    // onBack prop it falls back to onCancel.
    const back = () => (props.onBack ? void props.onBack(marked) : props.onCancel());
    const backRef = useRef(back);
    // Refreshed on each render, so the listener registered once at mount still calls the callback
    // from the latest props.
    backRef.current = back;
    useEffect(() => {
      const listener = (event: KeyboardEvent) => {
        annotatorKeys.push(event.key);
        // The key is recorded before the target is examined, so an Escape typed in the input
        // appears in annotatorKeys without leaving the annotator.
        if (event.key === 'Escape' && !(event.target instanceof HTMLInputElement)) backRef.current();
      };
      // Capture phase on window, the same place the chooser listens. The chooser registered first,
      // at its own mount, so for one key press its handler runs before this one.
      window.addEventListener('keydown', listener, true);
      // The capture flag must match the one used when adding, or the listener would outlive the
      // annotator and keep recording keys.
      return () => window.removeEventListener('keydown', listener, true);
    }, []);
    return (
      <div
        data-testid="annotator"
        data-src={props.imageUrl}
        data-format={props.exportFormat}
        data-quality={props.exportQuality}
      >
        <input aria-label="Текст…" onKeyDown={(event) => cardKeys.push(event.key)} />
        <button type="button" onClick={() => void props.onApply('data:image/png;base64,EDIT')}>
          Готово
        </button>
        <button type="button" onClick={back}>
          Назад
        </button>
      </div>
    );
  },
}));

/**
 * The frozen clock that Date.now() returns to the window when it takes an init. Date.UTC counts
 * months from zero, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 24, 9, 0, 0);
/**
 * The second entry has an empty label on purpose: its button must fall back to the folder name,
 * which is why tests look for "Прочее".
 */
const FOLDERS = [
  { id: 'patrol', label: 'Патруль', folder: 'Патруль' },
  { id: 'misc', label: '', folder: 'Прочее' },
];
const DUTY = { id: 'duty', label: 'Текущий патруль', folder: 'Смены/24.05' };
const PREVIEW = 'data:image/jpeg;base64,PREVIEW';

/**
 * The union collapses to unknown for the type checker, so whether a reply is a value or a function
 * to call is settled at run time by a typeof test.
 */
type Reply = unknown | (() => unknown);
interface FakeChooserCore {
  /**
   * An entry has one element when the method got no argument and two otherwise, so exact
   * comparisons must use the matching length.
   */
  calls: Array<[string, unknown?]>;
  /**
   * Looked up at each call, so a test can replace a reply after installation and before the action
   * that needs it.
   */
  replies: Record<string, Reply>;
  push(payload: unknown): void;
}

/**
 * Builds the fake bridge and puts it on globalThis. Names in omit lose their method while keeping
 * their reply entry, which imitates an application that does not offer that call.
 */
function installChooserCore(omit: string[] = []): FakeChooserCore {
  const listeners = new Set<(p: unknown) => void>();
  const core: FakeChooserCore = {
    calls: [],
    replies: {
      getScreenshotSaveChooserInit: { ok: true, reset: false, tick: 0, activities: [], dataUrl: '' },
      getScreenshotSettings: { format: 'png' },
      setScreenshotSettings: { ok: true },
      confirmScreenshotSave: { ok: true, copied: true },
      cancelScreenshot: { ok: true, cancelled: true },
      setScreenshotChooserEditFullscreen: { ok: true },
      getScreenshotEditImage: {
        ok: true,
        url: 'zarv-shot://pending/edit?t=1',
        dataUrl: '',
        width: 2560,
        height: 1440,
      },
      applyScreenshotEdit: { ok: true, previewUrl: 'zarv-shot://pending/edit?t=2', previewDataUrl: '' },
    },
    // Wrapped in act so that state changes caused by the listeners are rendered before push
    // returns.
    push: (payload) => act(() => listeners.forEach((l) => l(payload))),
  };
  const bridge: Record<string, unknown> = {
    onScreenshotSaveChooserInit: (l: (p: unknown) => void) => {
      listeners.add(l);
      // Handing back an unsubscribe function lets the window's unmount really detach, so a push
      // after cleanup reaches nobody.
      return () => listeners.delete(l);
    },
  };
  // Methods are created from the names present now. Adding a new key to replies later would not
  // add a method for it.
  for (const name of Object.keys(core.replies)) {
    bridge[name] = async (arg?: unknown) => {
      // Recorded before the reply is worked out, so rejected calls count too. The test is against
      // undefined, so an argument of false is kept: leaving full screen is recorded as the name
      // followed by false.
      core.calls.push(arg === undefined ? [name] : [name, arg]);
      const reply = core.replies[name];
      // The wrapper is async, so a function reply that throws or returns a rejected promise
      // reaches the window as a rejection.
      return typeof reply === 'function' ? (reply as () => unknown)() : reply;
    };
  }
  for (const name of omit) delete bridge[name];
  (globalThis as { zarv?: unknown }).zarv = bridge;
  return core;
}

/**
 * Lets chained awaits finish without moving the fake clock: eight microtask turns inside act, then
 * React flushes. A longer chain of awaits in the window could need more turns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}
const callNames = (core: FakeChooserCore) => core.calls.map(([name]) => name);
/**
 * Drops background calls such as the init pulls, so what remains can be compared as an exact
 * ordered sequence.
 */
const without = (core: FakeChooserCore, ...names: string[]) =>
  core.calls.filter(([name]) => !names.includes(name));
/**
 * Delivers a shot both ways the injected script may: the global is what a later mount reads, the
 * event is what a mounted window hears. The global stays set until afterEach removes it.
 */
const inject = (payload: unknown) =>
  act(() => {
    (window as unknown as { __ZARV_CHOOSER__?: unknown }).__ZARV_CHOOSER__ = payload;
    window.dispatchEvent(new CustomEvent('zarv-screenshot-chooser', { detail: payload }));
  });
/**
 * First stage of a shot: folders and format are known, hasPreview promises a picture, but none is
 * carried yet.
 */
const reset = (tick: number, activities = FOLDERS) => ({
  ok: true,
  reset: true,
  tick,
  activities,
  format: 'jpeg',
  dataUrl: '',
  previewUrl: '',
  hasPreview: true,
});
/**
 * Second stage of a shot. Using the same tick as the earlier reset marks it as the same shot; a
 * different tick makes it a new one.
 */
const withPreview = (tick: number, dataUrl = PREVIEW, activities = FOLDERS) => ({
  ...reset(tick, activities),
  reset: false,
  dataUrl,
});
/**
 * Limited to the target list, so the close, preview and format buttons stay out. The clipboard
 * button comes first, and its text changes while a save is running.
 */
const targets = () =>
  within(document.querySelector<HTMLElement>('.zv-chooser-list')!)
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * The accessible name joins the picture's alt text with the caption, hence a partial match on
 * either caption. Gives null before a preview exists, since the placeholder is not a button.
 */
const previewButton = () => screen.queryByRole('button', { name: /Нажмите, чтобы разметить|Открываем…/ });
/**
 * Works while the format list is open; with it closed there is no list element to search and the
 * lookup throws.
 */
const formatOption = (name: string) =>
  within(document.querySelector<HTMLElement>('.zv-select-list')!).getByRole('button', { name });
/**
 * The alert element is rendered for a non-empty error, so its absence reads as an empty string.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? '';
const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

/**
 * Brings the window to its usual state: a shot with tick 100, folders and a preview. The first
 * settle lets the mount-time pull and settings replies land before the shot is injected, so they
 * cannot overwrite it afterwards.
 */
async function mountShown(core: FakeChooserCore, activities = FOLDERS) {
  render(<ScreenshotSaveWindow />);
  await settle();
  inject(reset(100, activities));
  inject(withPreview(100, PREVIEW, activities));
  await settle();
  return core;
}

let warnings: unknown[][];
beforeEach(() => {
  // Naming the faked functions leaves promises and microtasks real; settle depends on that.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  warnings = [];
  // Emptied in place, because the annotator stub holds on to these same arrays.
  annotatorKeys.length = 0;
  cardKeys.length = 0;
  marked = null;
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the window's clearTimeout
  // calls go to the clock that issued its timers.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { zarv?: unknown }).zarv;
  // A leftover payload would be read by the next test's mount as if a shot were already waiting.
  delete (window as unknown as { __ZARV_CHOOSER__?: unknown }).__ZARV_CHOOSER__;
});

describe('the chooser init sources', () => {
  it('reads the global at mount, pulls at 0, 80 and 250 ms, and takes the event and the push', async () => {
    const core = installChooserCore();
    // A refusal keeps the pulls from supplying a shot, so what the window shows first must come
    // from the global set before rendering.
    core.replies.getScreenshotSaveChooserInit = { ok: false, reason: 'no-pending' };
    (window as unknown as { __ZARV_CHOOSER__?: unknown }).__ZARV_CHOOSER__ = reset(5);
    render(<ScreenshotSaveWindow />);
    await settle();
    expect(document.documentElement).toHaveClass('screenshot-save-mode');
    // This wording means an init was accepted but carried no picture; before any init the shorter
    // "Готовим…" is shown.
    expect(screen.getByText('Готовим превью…')).toBeInTheDocument();
    expect(targets()).toEqual(['В буфер обмена', 'Патруль', 'Прочее']);
    expect(callNames(core).filter((n) => n === 'getScreenshotSaveChooserInit')).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(80));
    await settle();
    expect(callNames(core).filter((n) => n === 'getScreenshotSaveChooserInit')).toHaveLength(2);
    // The clock already stands at 80, so 170 more reaches the pull scheduled for 250.
    await act(async () => void vi.advanceTimersByTime(170));
    await settle();
    expect(callNames(core).filter((n) => n === 'getScreenshotSaveChooserInit')).toHaveLength(3);
    expect(warnings).toContainEqual(['[screenshot-chooser] pull:', 'no-pending']);
    // the settings' format read once at mount
    expect(screen.getByRole('button', { name: 'Формат' })).toHaveTextContent('PNG');

    inject(withPreview(5));
    await settle();
    expect(screen.getByRole('img', { name: 'Снимок' })).toHaveAttribute('src', PREVIEW);
    core.push(withPreview(6, 'zarv-shot://pending/edit?t=6', [DUTY, ...FOLDERS]));
    await settle();
    expect(screen.getByRole('img', { name: 'Снимок' })).toHaveAttribute(
      'src',
      '/scheme/zarv-shot/pending/edit?t=6',
    );
    // during a shift the shift's folder follows the clipboard
    expect(targets()).toEqual(['В буфер обмена', 'Текущий патруль', 'Патруль', 'Прочее']);

    cleanup();
    expect(document.documentElement).not.toHaveClass('screenshot-save-mode');
    // After unmounting, neither the event nor more time may cause another pull, so the count stays
    // at three.
    inject(reset(7));
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(callNames(core).filter((n) => n === 'getScreenshotSaveChooserInit')).toHaveLength(3);
  });

  it('shows "Готовим…" before any init; a payload not ok, or none, changes nothing', async () => {
    const core = installChooserCore();
    core.replies.getScreenshotSaveChooserInit = () => Promise.reject(new Error('bridge closed'));
    render(<ScreenshotSaveWindow />);
    await settle();
    expect(screen.getByText('Готовим…')).toBeInTheDocument();
    // The window logs the message of an Error rather than the object, so the expected entry holds
    // plain strings.
    expect(warnings).toContainEqual(['[screenshot-chooser] pull failed:', 'bridge closed']);
    // Three unusable payloads by two routes: a complete one marked not ok, a null event detail and
    // an undefined push. The folders of the first must not appear.
    inject({ ...withPreview(3), ok: false });
    inject(null);
    core.push(undefined);
    await settle();
    expect(screen.getByText('Готовим…')).toBeInTheDocument();
    expect(targets()).toEqual(['В буфер обмена']);
  });

  it('ignores a late folders-only init of the same shot once the user acted', async () => {
    const core = installChooserCore();
    // A refused save is a handy way to mark the shot as acted on while leaving a visible error
    // that a late init could wipe out.
    core.replies.confirmScreenshotSave = { ok: false, reason: 'no-duty-session' };
    await mountShown(core);
    fireEvent.click(screen.getByRole('button', { name: 'Патруль' }));
    await settle();
    expect(errorLine()).toBe('Нет активной смены');
    // Same tick, no picture and a different folder list, so accepting it by mistake would show in
    // both the error line and the targets.
    inject({ ...withPreview(100, ''), activities: [DUTY] });
    await settle();
    expect(errorLine()).toBe('Нет активной смены');
    expect(targets()).toEqual(['В буфер обмена', 'Патруль', 'Прочее']);
  });
});

describe('saving', () => {
  // Each row gives the button, the id sent, the reply and the text expected. An empty or absent
  // reason yields the fallback for that target, a known code its own sentence, and a rejection its
  // message, or a per-target fallback when the message is empty.
  it.each([
    ['Патруль', 'patrol', { ok: false, reason: '' }, 'Не удалось сохранить'],
    ['Патруль', 'patrol', { ok: false, reason: 'save-failed' }, 'Ошибка записи файла'],
    ['В буфер обмена', 'clipboard', { ok: false }, 'Не удалось скопировать'],
    [
      'В буфер обмена',
      'clipboard',
      { ok: false, reason: 'no-pending' },
      'Снимок потерян в памяти — сделайте ещё раз (Alt+D)',
    ],
    ['Прочее', 'misc', null, 'Мост приложения вернул пустой ответ'],
    [
      'Прочее',
      'misc',
      () => Promise.reject(new Error('EPERM: operation not permitted')),
      'EPERM: operation not permitted',
    ],
    ['Прочее', 'misc', () => Promise.reject(new Error('')), 'Ошибка сохранения'],
    ['В буфер обмена', 'clipboard', () => Promise.reject(new Error('')), 'Ошибка буфера'],
  ])('%s sends %s; a refusal %j reads %j and the chooser stays', async (label, id, reply, text) => {
    const core = installChooserCore();
    core.replies.confirmScreenshotSave = reply;
    await mountShown(core);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(core.calls).toContainEqual(['confirmScreenshotSave', id]);
    expect(errorLine()).toBe(text);
    // The clipboard button reads "Сохраняем…" during a save, so its normal caption shows that the
    // saving state ended after the failure.
    expect(targets()[0]).toBe('В буфер обмена');
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
  });

  it('disables the list while saving; a folder works before the preview, the clipboard waits for it', async () => {
    const core = installChooserCore();
    let answer: (value: unknown) => void = () => {};
    // Keeps the save pending by storing its resolver, so the busy state can be examined before the
    // reply is given.
    core.replies.confirmScreenshotSave = () => new Promise((resolve) => (answer = resolve));
    render(<ScreenshotSaveWindow />);
    await settle();
    inject(reset(100));
    await settle();
    expect(screen.getByRole('button', { name: 'В буфер обмена' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Прочее' }));
    // The busy caption appears on the clipboard button even though a folder was pressed.
    expect(screen.getByRole('button', { name: 'Сохраняем…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Патруль' })).toBeDisabled();
    // A click on a disabled button must not start a second save; the exact call list below would
    // show it.
    fireEvent.click(screen.getByRole('button', { name: 'Патруль' }));
    answer({ ok: true, filePath: 'D:\\m\\1.jpg' });
    await settle();
    expect(without(core, 'getScreenshotSaveChooserInit', 'getScreenshotSettings')).toEqual([
      ['confirmScreenshotSave', 'misc'],
    ]);
    expect(errorLine()).toBe('');
  });

  it('without the save method says so from the start and on every press, and never throws', async () => {
    const core = installChooserCore(['confirmScreenshotSave']);
    await mountShown(core);
    // the reset of the shot clears the line; a press brings it back
    fireEvent.click(screen.getByRole('button', { name: 'В буфер обмена' }));
    await settle();
    expect(errorLine()).toBe('Нет связи с приложением (window.zarv)');
    cleanup();
    installChooserCore(['confirmScreenshotSave']);
    // The global from the first half is still set, so this mount takes that shot first and then
    // reports the missing method, which is why the message survives without a press.
    render(<ScreenshotSaveWindow />);
    await settle();
    expect(errorLine()).toBe('Нет связи с приложением (window.zarv)');
  });

  it('the format list sends the format only; Escape with it open cancels the capture', async () => {
    const core = installChooserCore();
    await mountShown(core);
    fireEvent.click(screen.getByRole('button', { name: 'Формат' }));
    fireEvent.click(formatOption('WebP'));
    await settle();
    expect(core.calls).toContainEqual(['setScreenshotSettings', { format: 'webp' }]);
    expect(screen.getByRole('button', { name: 'Формат' })).toHaveTextContent('WebP');
    fireEvent.click(screen.getByRole('button', { name: 'Формат' }));
    expect(document.querySelector('.zv-select-list')).not.toBeNull();
    // The list is open here, yet the key must cancel at once instead of just closing the list.
    escape();
    await settle();
    expect(callNames(core).filter((n) => n === 'cancelScreenshot')).toHaveLength(1);
    // Cancelling changes nothing in the window itself, so the close button is still there and
    // sends a second cancel.
    fireEvent.click(screen.getByRole('button', { name: 'Отмена · Esc' }));
    expect(callNames(core).filter((n) => n === 'cancelScreenshot')).toHaveLength(2);
  });

  it('shows folder labels as text', async () => {
    const core = installChooserCore();
    const label = '<img src=x onerror="window.hacked=1">';
    await mountShown(core, [{ id: 'x', label, folder: 'x' }]);
    expect(targets()).toEqual(['В буфер обмена', label]);
    // The single image is the preview; a second one would mean that the label had been parsed as
    // markup.
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('the annotator host', () => {
  it('opens full screen on the edit image, applies the markup as the new preview and goes back', async () => {
    const core = installChooserCore();
    await mountShown(core);
    fireEvent.click(screen.getByRole('button', { name: 'Формат' }));
    fireEvent.click(formatOption('WebP'));
    fireEvent.click(previewButton()!);
    // Checked before settling: the opening state is set ahead of the first await, so the button is
    // blocked as soon as it is clicked.
    expect(previewButton()).toHaveTextContent('Открываем…');
    expect(previewButton()).toBeDisabled();
    await settle();
    const annotator = screen.getByTestId('annotator');
    // The format just picked must reach the annotator. Dataset values are strings, so quality 1
    // reads as '1'.
    expect(annotator.dataset).toMatchObject({
      src: 'zarv-shot://pending/edit?t=1',
      format: 'webp',
      quality: '1',
    });
    expect(screen.queryByText('Куда сохранить?')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await settle();
    expect(screen.queryByTestId('annotator')).toBeNull();
    expect(screen.getByRole('img', { name: 'Снимок' })).toHaveAttribute(
      'src',
      '/scheme/zarv-shot/pending/edit?t=2',
    );
    // The order matters: full screen is requested before the picture is fetched, and it is left
    // after the markup has been accepted.
    expect(
      without(core, 'getScreenshotSaveChooserInit', 'getScreenshotSettings', 'setScreenshotSettings'),
    ).toEqual([
      ['setScreenshotChooserEditFullscreen', true],
      ['getScreenshotEditImage'],
      ['applyScreenshotEdit', 'data:image/png;base64,EDIT'],
      ['setScreenshotChooserEditFullscreen', false],
    ]);
  });

  it('a failed apply keeps the annotator open, with the message after going back', async () => {
    const core = installChooserCore();
    core.replies.applyScreenshotEdit = { ok: false, reason: 'bad-image' };
    await mountShown(core);
    fireEvent.click(previewButton()!);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await settle();
    expect(screen.getByTestId('annotator')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The error was stored while the annotator covered the chooser, so it becomes visible on
    // return. This reason has no sentence of its own and is shown as the bare code.
    expect(errorLine()).toBe('bad-image');
    expect(screen.getByRole('img', { name: 'Снимок' })).toHaveAttribute('src', PREVIEW);
  });

  // A refusal and a thrown call differ: a refusal means the shot cannot be edited and stops, while
  // a throw still opens the annotator on the preview already held.
  it.each([
    [
      'a refused edit image',
      { ok: false, reason: 'no-pending' },
      'Снимок потерян в памяти — сделайте ещё раз (Alt+D)',
      false,
    ],
    ['an empty refusal', { ok: false }, 'Не удалось открыть разметку', false],
    ['a failing call falls back to the preview', () => Promise.reject(new Error('gone')), '', true],
  ])('%s', async (_, reply, text, opens) => {
    const core = installChooserCore();
    core.replies.getScreenshotEditImage = reply;
    // Rejecting the resize in every row also shows that a window that will not grow does not
    // prevent the markup from opening.
    core.replies.setScreenshotChooserEditFullscreen = () => Promise.reject(new Error('resize-failed'));
    await mountShown(core);
    fireEvent.click(previewButton()!);
    await settle();
    expect(errorLine()).toBe(text);
    expect(screen.queryByTestId('annotator')?.dataset.src).toBe(opens ? PREVIEW : undefined);
    // After a refusal the full-screen request is withdrawn; after a successful opening it must
    // remain in force.
    expect(core.calls.filter(([n]) => n === 'setScreenshotChooserEditFullscreen')).toEqual(
      opens
        ? [['setScreenshotChooserEditFullscreen', true]]
        : [
            ['setScreenshotChooserEditFullscreen', true],
            ['setScreenshotChooserEditFullscreen', false],
          ],
    );
  });

  it.each([
    ['nothing drawn: straight back, the shot as it was', null, []],
    [
      'a markup: kept on the shot, its preview shown',
      'data:image/png;base64,MARKED',
      ['data:image/png;base64,MARKED'],
    ],
  ])('Escape in the annotator goes back to the chooser, never cancels: %s', async (_case, drawn, applied) => {
    const core = installChooserCore();
    marked = drawn;
    await mountShown(core);
    fireEvent.click(previewButton()!);
    await settle();
    escape();
    await settle();
    // One entry shows that the annotator heard the key, and the missing cancel below shows that
    // the chooser did not also act on it.
    expect(annotatorKeys).toEqual(['Escape']);
    expect(screen.queryByTestId('annotator')).toBeNull();
    expect(callNames(core)).not.toContain('cancelScreenshot');
    expect(core.calls.filter(([n]) => n === 'applyScreenshotEdit').map(([, arg]) => arg)).toEqual(applied);
    expect(core.calls.filter(([n]) => n === 'setScreenshotChooserEditFullscreen').at(-1)).toEqual([
      'setScreenshotChooserEditFullscreen',
      false,
    ]);
    expect(screen.getByRole('img', { name: 'Снимок' })).toHaveAttribute(
      'src',
      drawn ? '/scheme/zarv-shot/pending/edit?t=2' : PREVIEW,
    );
    // In the chooser Escape cancels, and the annotator is not there to hear it.
    escape();
    expect(callNames(core).filter((n) => n === 'cancelScreenshot')).toHaveLength(1);
    // Still one entry: the annotator's listener went away with it, so the second Escape was
    // handled by the chooser alone.
    expect(annotatorKeys).toEqual(['Escape']);
  });

  it('Escape typed in a text card of the annotator goes to the card; the markup stays open', async () => {
    const core = installChooserCore();
    await mountShown(core);
    fireEvent.click(previewButton()!);
    await settle();
    // Sent to the input, so it passes the capturing listeners on window before reaching the field.
    fireEvent.keyDown(screen.getByLabelText('Текст…'), { key: 'Escape' });
    await settle();
    expect(cardKeys).toEqual(['Escape']);
    expect(screen.getByTestId('annotator')).toBeInTheDocument();
    expect(callNames(core)).not.toContain('cancelScreenshot');
  });

  it('going back when the markup cannot be kept returns to the chooser, which says so', async () => {
    const core = installChooserCore();
    core.replies.applyScreenshotEdit = { ok: false, reason: 'encode-failed' };
    marked = 'data:image/png;base64,MARKED';
    await mountShown(core);
    fireEvent.click(previewButton()!);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await settle();
    // Unlike a failed "Готово", a failed way back still closes the annotator, leaving the earlier
    // preview and an explanation.
    expect(screen.queryByTestId('annotator')).toBeNull();
    expect(errorLine()).toBe('Не удалось закодировать картинку');
    expect(screen.getByRole('img', { name: 'Снимок' })).toHaveAttribute('src', PREVIEW);
  });

  it('a new shot closes an open annotator and shows its own preview', async () => {
    const core = installChooserCore();
    await mountShown(core);
    fireEvent.click(previewButton()!);
    await settle();
    expect(screen.getByTestId('annotator')).toBeInTheDocument();
    // Tick 200 replaces 100, so the open annotator belongs to a shot that is no longer pending.
    core.push(withPreview(200, 'data:image/jpeg;base64,NEXT'));
    await settle();
    expect(screen.queryByTestId('annotator')).toBeNull();
    expect(screen.getByRole('img', { name: 'Снимок' })).toHaveAttribute('src', 'data:image/jpeg;base64,NEXT');
  });
});
