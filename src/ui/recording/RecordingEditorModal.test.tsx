/*
 * Exercises the recording editor through the real gallery: a clip is opened from its card,
 * controls are pressed as a user would, and the tests read the screen and the calls that reached a
 * fake core. Each test starts from newly installed fakes for media, audio output and page
 * visibility, with timers under its control. openClip does the common opening steps, and the small
 * helpers after it look elements up again at each use, because the editor may replace them.
 * Replies set on the core decide how a command ends, so they must be in place before the click
 * that sends it. After most actions settle lets the pending work finish before anything is
 * checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingThumbCache } from './recordingModel.js';
import { RecordingsGallery } from './RecordingsGallery.js';
import {
  callsOf,
  installFakeAudioOutput,
  installFakeMedia,
  installFakeVisibility,
  installRecordingsCore,
  removeRecordingsCore,
  settle,
  type FakeRecordingsCore,
  type ProbeTrack,
} from './recordingsTestCore.js';

/**
 * Assigned afresh before each test; the handles are kept here so that the teardown can undo
 * exactly what was installed.
 */
let media: ReturnType<typeof installFakeMedia>;
let output: ReturnType<typeof installFakeAudioOutput>;
let visibility: ReturnType<typeof installFakeVisibility>;

// Fake timers come first, so timers started by the later installs or by a render are already under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  media = installFakeMedia({ autoSeek: true });
  output = installFakeAudioOutput();
  visibility = installFakeVisibility();
  // This cache lives in its module and outlives a render. Without the clearing, thumbnails from
  // one test could be found by the next, since they reuse the same paths.
  recordingThumbCache.clear();
});
// Unmounting goes first, while the core and the fakes still exist for whatever the components do
// on the way out. The fakes are then undone in the reverse order of their installation, with the
// real timers last.
afterEach(() => {
  cleanup();
  removeRecordingsCore();
  visibility.restore();
  output.restore();
  media.restore();
  vi.useRealTimers();
});

/**
 * The folder as it appears in file paths. The keys given to installRecordingsCore leave out the
 * middle part, so 'Неделя 2/02.12' there corresponds to this longer path here.
 */
const DAY = 'Неделя 2/Записи/02.12';
/**
 * The path that core commands are expected to receive. The video element is given a different,
 * encoded address for the same file.
 */
const A = `/media/${DAY}/a.mp4`;
/**
 * The order of the titles matters: the first becomes track 0 in the commands and lane 1 in the
 * slider names.
 */
const titles = (...list: string[]): ProbeTrack[] => list.map((title) => ({ title }));

/**
 * Installs a core unless one is given, renders the gallery, opens the named clip and reports its
 * length to the player. A test that needs its own replies or settings during opening has to
 * prepare the core and pass it in.
 */
async function openClip(
  options: { tracks?: ProbeTrack[]; name?: string; duration?: number; core?: FakeRecordingsCore } = {},
) {
  // Three clips by default, so that moving to the next or previous one has somewhere to go and
  // wrapping can be told from a simple step.
  const core = options.core ?? installRecordingsCore({ 'Неделя 2/02.12': ['a.mp4', 'b.mp4', 'c.mp4'] });
  // Must happen before the render: opening the clip probes it, and tracks set later would miss
  // that probe.
  if (options.tracks) core.tracks.set(`/media/${DAY}/${options.name ?? 'a.mp4'}`, options.tracks);
  render(<RecordingsGallery />);
  await settle();
  // Compares the full name, so 'a.mp4' cannot pick up a card whose name merely contains it.
  const card = [...document.querySelectorAll('.zv-rec-card')].find(
    (node) => node.querySelector('.zv-rec-thumb-name')?.textContent === (options.name ?? 'a.mp4'),
  ) as HTMLElement;
  fireEvent.click(within(card).getByRole('button', { name: 'Открыть' }));
  await settle();
  const video = document.querySelector('.zv-rec-editor video') as HTMLVideoElement;
  // The test supplies the length itself, 10 seconds unless told otherwise; trim ranges and time
  // texts below follow from that number.
  media.load(video, options.duration ?? 10);
  await settle();
  // video is a function because the element can be replaced, as after trimming over the clip. A
  // node kept from the start would then be a detached one.
  return { core, video: () => document.querySelector('.zv-rec-editor video') as HTMLVideoElement };
}

/**
 * Looked up at each call for the same reason; after the editor closes it yields null despite the
 * cast, so tests of closing query the document directly.
 */
const dialog = () => document.querySelector('.zv-rec-editor') as HTMLElement;
/**
 * Limits the search to the header, since a name such as «Удалить» also appears on the button of
 * the question it opens.
 */
const head = () => within(dialog().querySelector('.zv-rec-editor-head') as HTMLElement);
/**
 * Sent to the window by default. With an element as target the event bubbles up from there, so the
 * handler can see that the key was typed in a field.
 */
const press = (key: string, target: Window | Element = window) => fireEvent.keyDown(target, { key });
/**
 * An absent message reads as an empty string, so a comparison fails with a readable difference
 * instead of an exception.
 */
const message = () => dialog().querySelector('.zv-rec-message')?.textContent ?? '';
/**
 * Finds exactly one button in the editor by its accessible name; none or several makes the lookup
 * throw. The wait afterwards covers commands that answer asynchronously.
 */
const click = async (name: string | RegExp) => {
  fireEvent.click(within(dialog()).getByRole('button', { name }));
  await settle();
};
const enterEditMode = () => click('Режим редактирования');
/**
 * The text of each audio lane from top to bottom, with its state appended, as in 'Discord · без
 * звука'. One comparison thus checks the order, the muting, the solo and the removal together.
 */
const lanes = () =>
  [...dialog().querySelectorAll('.zv-lane-audio .zv-lane-clip')].map((node) => node.textContent);

describe('the player', () => {
  it('plays the clip from its zarv-rec address, its probe and meta read, the time shown', async () => {
    const core = installRecordingsCore({ 'Неделя 2/02.12': ['a.mp4'] });
    // Set before the clip opens, because the meta is read during opening; the post name in it must
    // end up beside the time.
    core.replies.readRecordingMeta = () => ({
      version: 1,
      duty: { active: true, type: 'post', postName: 'Мэрия' },
    });
    const { video } = await openClip({ core });
    // Each part of the path is percent-encoded on its own and the slashes between them stay, so
    // the space becomes %20 and the Cyrillic letters become UTF-8 bytes.
    expect(video().getAttribute('src')).toBe(
      '/scheme/zarv-rec/local/%D0%9D%D0%B5%D0%B4%D0%B5%D0%BB%D1%8F%202/%D0%97%D0%B0%D0%BF%D0%B8%D1%81%D0%B8/02.12/a.mp4',
    );
    // Comparing the whole list also proves that the file was read once, not just that it was read.
    expect(callsOf(core, 'readRecordingMeta')).toEqual([A]);
    expect(callsOf(core, 'probeScreenRecording')).toEqual([A]);
    expect(dialog().querySelector('.zv-rec-time')).toHaveTextContent('0:00 / 0:10 · Пост: Мэрия');
    await click('Воспроизведение');
    expect(video().paused).toBe(false);
    // 75.4 seconds lose their fraction and split into 60 + 15, giving 1:15. The pattern looks just
    // at the part before the slash, so the 10-second length plays no role.
    act(() => media.advance(video(), 75.4));
    expect(dialog().querySelector('.zv-rec-time')?.textContent).toMatch(/^1:15 \//);
    // The space key pauses what the button started, and the button must then offer playing again.
    press(' ');
    expect(video().paused).toBe(true);
    expect(within(dialog()).getByRole('button', { name: 'Воспроизведение' })).toBeInTheDocument();
  });

  it('polls the playhead every 200 ms while a source is set', async () => {
    const { video } = await openClip();
    // the element moves without telling: only the poll sees it
    Object.defineProperty(video(), 'currentTime', {
      configurable: true,
      // Fixes the position at 3.2 without any media event, so an update on the screen cannot come
      // from one.
      get: () => 3.2,
      // An empty setter is needed: with a getter alone, an assignment to currentTime in strict
      // mode would throw.
      set: () => undefined,
    });
    await act(async () => vi.advanceTimersByTime(199));
    await act(async () => vi.advanceTimersByTime(1));
    // 3.2 seconds are shown as whole seconds, hence 0:03.
    expect(dialog().querySelector('.zv-rec-time')?.textContent).toMatch(/^0:03 \//);
  });

  // Each press undoes one layer, from the innermost out. An editor that closed at the first press
  // would drop the user out of unfinished edits.
  it('Escape leaves edit mode, then full screen, then closes', async () => {
    const { core } = await openClip();
    await enterEditMode();
    press('Escape');
    await settle();
    expect(dialog()).not.toHaveClass('is-edit');
    // Leaving edit mode must not take full screen with it; that is left for the second press.
    expect(dialog()).toHaveClass('is-full');
    press('Escape');
    await settle();
    expect(dialog()).not.toHaveClass('is-full');
    // One call for going full screen and one for leaving it. The press that ended edit mode adds
    // none.
    expect(callsOf(core, 'setWindowMaximized')).toEqual([true, false]);
    press('Escape');
    await settle();
    expect(document.querySelector('.zv-rec-editor')).toBeNull();
  });

  it('"а" and "F" toggle full screen outside edit mode only, and never from a text field', async () => {
    await openClip();
    // The Cyrillic letter sits on the same key as the Latin F in the Russian layout, so the
    // shortcut works without switching layouts. The clip opens in full screen, which is why this
    // first press leaves it.
    press('а');
    await settle();
    expect(dialog()).not.toHaveClass('is-full');
    press('F');
    await settle();
    expect(dialog()).toHaveClass('is-full');
    await enterEditMode();
    // The capital letter in edit mode must change nothing, so the class from before stays.
    press('А');
    await settle();
    expect(dialog()).toHaveClass('is-full');
    // A field outside the editor: its key events still bubble to the window, which is where an
    // unguarded shortcut would catch them.
    const field = document.createElement('input');
    document.body.appendChild(field);
    await click('Выйти из редактирования');
    // Edit mode has been left by now, so the text field is the one remaining reason for the key to
    // be ignored.
    press('f', field);
    await settle();
    expect(dialog()).toHaveClass('is-full');
  });

  it('moves between the clips of the day with the arrows and buttons, wrapping at both ends', async () => {
    const { core } = await openClip();
    // From a.mp4, the first of three, a step back lands on c.mp4, the last; the button then steps
    // forward from c.mp4 to a.mp4. Both ends are covered with two moves.
    press('ArrowLeft');
    await settle();
    expect(dialog()).toHaveAccessibleName('c.mp4');
    await click('Следующий');
    expect(dialog()).toHaveAccessibleName('a.mp4');
    await enterEditMode();
    // In edit mode the arrow must not leave the clip, as that would abandon the edits.
    press('ArrowRight');
    await settle();
    expect(dialog()).toHaveAccessibleName('a.mp4');
    // Three probes: a.mp4 at opening, c.mp4, then a.mp4 again. A fourth would mean that the arrow
    // in edit mode had reopened something.
    expect(callsOf(core, 'probeScreenRecording')).toHaveLength(3);
  });

  it('opens the player menu on a right click; Escape closes only the menu', async () => {
    const { core } = await openClip({ tracks: titles('Микрофон', 'Discord') });
    fireEvent.contextMenu(dialog().querySelector('.zv-rec-stage')!, { clientX: 200, clientY: 100 });
    const menu = document.querySelector('.zv-context-menu') as HTMLElement;
    expect([...menu.querySelectorAll('.zv-menu-label')].map((node) => node.textContent)).toEqual([
      'Режим редактирования',
      'Выгрузить все аудиодорожки',
      'Показать файл в папке',
    ]);
    // The same key closes the editor elsewhere, so the open menu has to take the press for itself.
    press('Escape');
    await settle();
    expect(document.querySelector('.zv-context-menu')).toBeNull();
    expect(document.querySelector('.zv-rec-editor')).not.toBeNull();
    // The transport bar opens the menu too, not just the picture.
    fireEvent.contextMenu(dialog().querySelector('.zv-rec-transport')!);
    core.replies.extractScreenRecordingAudio = () => ({
      ok: true,
      path: '/m/a_1.m4a',
      paths: ['/m/a_1.m4a', '/m/a_2.m4a', '/m/a_3.m4a'],
    });
    // The menu entry is driven by mouseDown, not by a click.
    fireEvent.mouseDown(
      within(document.querySelector('.zv-context-menu') as HTMLElement).getByText(
        'Выгрузить все аудиодорожки',
      ),
    );
    await settle();
    // Although all is true, the command still carries an index and a title, those of the first
    // track.
    expect(callsOf(core, 'extractScreenRecordingAudio')).toEqual([
      { filePath: A, trackIndex: 0, trackTitle: 'Микрофон', all: true },
    ]);
    // The clip has two tracks but the reply lists three paths, so a 3 here shows that the number
    // comes from the reply.
    expect(message()).toBe('Извлечено дорожек: 3');
  });
});

describe('the timeline', () => {
  it('draws a lane per track with the default plan: only the mix heard', async () => {
    await openClip({ tracks: titles('Микс', 'Система', 'Микрофон', 'Discord') });
    await enterEditMode();
    // The mix already contains the other sources, so hearing them as well would double the sound.
    // Just the first lane is audible by default.
    expect(lanes()).toEqual(['Микс', 'Система · без звука', 'Микрофон · без звука', 'Discord · без звука']);
    // Silent while listening; in the file at its full level.
    expect(within(dialog()).getByRole('slider', { name: 'Громкость дорожки 2' })).toHaveValue('1');
    // The last figure is the length of the selected range, here the whole clip; after a trim
    // selection it becomes shorter.
    expect(dialog().querySelector('.zv-rec-time')).toHaveTextContent('0:00 / 0:10 · 0:10.0');
  });

  it('solo, then muting another track, ends the solo without the old edits', async () => {
    await openClip({ tracks: titles('Система', 'Микрофон', 'Discord') });
    await enterEditMode();
    // Without a mix the default differs: the microphone and the application are heard and the
    // system sound is silent.
    expect(lanes()).toEqual(['Система · без звука', 'Микрофон', 'Discord']);
    await click('Соло Микрофон');
    expect(lanes()).toEqual(['Система · без звука', 'Микрофон · соло', 'Discord · без звука']);
    expect(within(dialog()).getByRole('button', { name: 'Стоп соло' })).toBeInTheDocument();
    // The third audio lane, Discord; its first toggle with a pressed state is the mute button.
    const discordMute = dialog()
      .querySelectorAll('.zv-lane-audio')[2]!
      .querySelector('[aria-pressed]') as HTMLElement;
    // The solo had silenced Discord, so this press turns it back on. Touching another track is
    // also what ends the solo.
    fireEvent.click(discordMute);
    await settle();
    // Discord back on, the solo gone, and Система not restored to its pre-solo plan either
    expect(lanes()).toEqual(['Система · без звука', 'Микрофон', 'Discord']);
    expect(within(dialog()).queryByRole('button', { name: 'Стоп соло' })).toBeNull();
  });

  it('a second solo press brings the edits from before the solo back', async () => {
    await openClip({ tracks: titles('Микрофон', 'Discord') });
    await enterEditMode();
    // A volume edit made before the solo, used as the mark that the earlier plan really returned.
    fireEvent.change(within(dialog()).getByRole('slider', { name: 'Громкость дорожки 1' }), {
      target: { value: '0.4' },
    });
    await click('Соло Discord');
    expect(lanes()).toEqual(['Микрофон · без звука', 'Discord · соло']);
    // Ending the solo by its own button restores the saved edits, unlike the previous test, where
    // changing another track ended it.
    await click('Стоп соло');
    expect(lanes()).toEqual(['Микрофон', 'Discord']);
    // 0.4 instead of the starting 1: the volumes come back too, not just the audible state.
    expect(within(dialog()).getByRole('slider', { name: 'Громкость дорожки 1' })).toHaveValue('0.4');
  });

  it('the remove button refuses the last track kept in the file; the check box does not', async () => {
    await openClip({ tracks: titles('Микрофон', 'Discord') });
    await enterEditMode();
    // Removing a track asks first. Nothing in the file changes yet; the track is merely left out
    // of what a later save writes.
    await click('Удалить Микрофон');
    const ask = screen.getByRole('alertdialog', { name: 'Убрать дорожку?' });
    expect(ask).toHaveTextContent('«Микрофон» будет снята с «В файле» и не попадёт в сохранение.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Убрать' }));
    await settle();
    expect(message()).toBe('Дорожка убрана из файла (примените аудио, чтобы записать в ролик)');
    // A removed track is also silent, so both marks appear in its lane.
    expect(lanes()[0]).toBe('Микрофон · без звука · удалена');
    expect(within(dialog()).getByRole('button', { name: 'Удалить Микрофон' })).toBeDisabled();
    // Discord is now the last track kept. The question still appears, and the refusal comes after
    // the answer.
    await click('Удалить Discord');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Убрать' }));
    await settle();
    expect(message()).toBe('Нужна хотя бы одна дорожка «В файле» — нельзя удалить последнюю.');
    expect(lanes()[1]).toBe('Discord');
    const keep = dialog().querySelectorAll<HTMLInputElement>('.zv-lane-keep input')[1]!;
    // The check box of the same lane goes past that refusal, leaving no track kept.
    fireEvent.click(keep);
    await settle();
    expect(lanes()[1]).toBe('Discord · без звука · удалена');
  });

  it('shows "Нет аудиодорожек" for a clip whose probe failed, with no audio actions', async () => {
    const core = installRecordingsCore({ 'Неделя 2/02.12': ['a.mp4'] });
    // A failed probe leaves the track list empty, but the clip itself remains open and playable.
    core.replies.probeScreenRecording = () => ({ ok: false, reason: 'probe-failed' });
    await openClip({ core });
    await enterEditMode();
    expect(dialog()).toHaveTextContent('Нет аудиодорожек');
    // One lane is still drawn, labelled as silence, so the timeline keeps its shape.
    expect(lanes()).toEqual(['Тишина']);
    expect(within(dialog()).queryByRole('button', { name: 'Сохранить звук' })).toBeNull();
    // Trimming does not depend on knowing the tracks, so it stays available.
    expect(within(dialog()).getByRole('button', { name: 'Обрезать' })).toBeEnabled();
  });
});

describe('edit actions', () => {
  it('"Сохранить звук" with nothing changed answers "Аудио без изменений" and makes no draft', async () => {
    const core = await openClip({ tracks: titles('Микрофон', 'Discord') }).then(({ core }) => core);
    // The core answers with the clip's own path. If the editor took any successful path for a
    // draft, it would offer to save the clip over itself.
    core.replies.editScreenRecordingAudio = () => ({ ok: true, path: A, unchanged: true });
    await enterEditMode();
    await click('Сохранить звук');
    // With preview set the core is asked for a draft and not for a change to the clip. Both tracks
    // are sent with their index counted from 0, even when nothing about them was edited.
    expect(callsOf(core, 'editScreenRecordingAudio')).toEqual([
      {
        filePath: A,
        preview: true,
        tracks: [
          { index: 0, keep: true, volume: 1 },
          { index: 1, keep: true, volume: 1 },
        ],
        micDenoise: 'off',
        micDenoiseStrength: 'medium',
        micDenoiseCustom: null,
      },
    ]);
    expect(message()).toBe('Аудио без изменений');
    // The button for saving a draft as a new file is the visible sign of a draft, so its absence
    // proves that none was made.
    expect(within(dialog()).queryByRole('button', { name: 'Новый файл' })).toBeNull();
  });

  it('a draft plays in the clip place from the same time, then commits as a new file that opens', async () => {
    const { core, video } = await openClip({ tracks: titles('Микрофон', 'Discord') });
    await enterEditMode();
    fireEvent.click(dialog().querySelectorAll('.zv-lane-audio')[1]!.querySelector('[aria-pressed]')!);
    await settle();
    // Moves to 4.5 seconds before the draft is made; the same number must come back in the draft's
    // player.
    act(() => media.advance(video(), 4.5));
    await click('Сохранить звук');
    expect(message()).toBe('Превью готово — послушайте, затем сохраните или верните как было');
    // A draft has its own address scheme, separate from that of the recordings.
    expect(video().getAttribute('src')).toBe('/scheme/zarv-cache/recording-previews/draft-audio-abc.mp4');
    expect(within(dialog()).getByText('Превью: Применение аудио')).toBeInTheDocument();
    // the draft's own sound is heard: the track players are gone
    expect(video().muted).toBe(false);
    // The new source has to report its length before the position can be carried over; then
    // playback goes on from 4.5 by itself, so the user can compare the sound at the same place.
    media.load(video(), 10);
    expect(video().currentTime).toBe(4.5);
    expect(video().paused).toBe(false);

    // The file joins the fake folder before the reply arrives. The gallery can then find it when
    // it reads the folder again, and the editor can open it.
    core.replies.commitScreenRecordingAudioDraft = () => {
      core.addFile(`/media/${DAY}/4 (02.12.2026 21-00-00).mp4`);
      return { ok: true, path: `/media/${DAY}/4 (02.12.2026 21-00-00).mp4`, replaced: false };
    };
    await click('Новый файл');
    // The command gets the draft's path on disk, not the address the video element plays.
    expect(callsOf(core, 'commitScreenRecordingAudioDraft')).toEqual([
      { draftPath: '/user/cache/recording-previews/draft-audio-abc.mp4', originalPath: A, replace: false },
    ]);
    expect(dialog()).toHaveAccessibleName('4 (02.12.2026 21-00-00).mp4');
    expect(message()).toBe('Новый файл: 4 (02.12.2026 21-00-00).mp4');
    // The last probe is for the new file, so its tracks are read anew and not carried over from
    // the clip.
    expect(callsOf(core, 'probeScreenRecording').at(-1)).toBe(`/media/${DAY}/4 (02.12.2026 21-00-00).mp4`);
  });

  it('committing over the clip reopens it; a failed commit keeps the draft; discard returns the clip', async () => {
    const { core, video } = await openClip({ tracks: titles('Микрофон') });
    await enterEditMode();
    fireEvent.change(within(dialog()).getByRole('slider', { name: 'Громкость дорожки 1' }), {
      target: { value: '0.5' },
    });
    await click('Сохранить звук');
    // A failure to write must not cost the user the draft, so the button for returning to the
    // original has to remain.
    core.replies.commitScreenRecordingAudioDraft = () => ({ ok: false, reason: 'EBUSY: resource busy' });
    await click('Этот файл');
    // The reason from the core is shown unchanged when there is no wording of its own for it.
    expect(message()).toBe('EBUSY: resource busy');
    expect(within(dialog()).getByRole('button', { name: 'Вернуть' })).toBeInTheDocument();
    await click('Вернуть');
    expect(callsOf(core, 'discardScreenRecordingAudioDraft')).toEqual([
      { draftPath: '/user/cache/recording-previews/draft-audio-abc.mp4' },
    ]);
    expect(message()).toBe('Вернули исходное аудио');
    expect(video().getAttribute('src')).toMatch(/^\/scheme\/zarv-rec\//);
    await click('Сохранить звук');
    // Removing the override brings back the fake core's built-in reply, so the second attempt
    // succeeds.
    delete core.replies.commitScreenRecordingAudioDraft;
    await click('Этот файл');
    // Here replace is true and the clip keeps its name; compare the test above, where a new file
    // was opened.
    expect(callsOf(core, 'commitScreenRecordingAudioDraft').at(-1)).toMatchObject({ replace: true });
    expect(dialog()).toHaveAccessibleName('a.mp4');
    expect(message()).toBe('Аудио сохранено в этот файл');
  });

  it('opening the next clip while a draft exists discards it; the next clip plays its own file', async () => {
    const { core, video } = await openClip({ tracks: titles('Микрофон') });
    await enterEditMode();
    fireEvent.change(within(dialog()).getByRole('slider', { name: 'Громкость дорожки 1' }), {
      target: { value: '0.5' },
    });
    await click('Сохранить звук');
    await click('Следующий');
    // Moving on without a decision must clear away the draft, and exactly once.
    expect(callsOf(core, 'discardScreenRecordingAudioDraft')).toHaveLength(1);
    // The source is the next clip itself, not the draft left over from the previous one.
    expect(video().getAttribute('src')).toMatch(/\/b\.mp4$/);
  });

  it('a 2.0–5.5 s trim into a new file opens the new file; over the clip it reopens the clip', async () => {
    const { core } = await openClip();
    await enterEditMode();
    const rail = dialog().querySelector('.zv-lane-video .zv-scrub-rail') as HTMLElement;
    // The test DOM has no layout and reports zero sizes. A rail 1000 pixels wide for a 10-second
    // clip makes one pixel 0.01 seconds, so 200 is 2.0 s and 550 is 5.5 s.
    rail.getBoundingClientRect = () => ({ left: 0, width: 1000, top: 0, height: 20 }) as DOMRect;
    // A press near the left end takes the start handle, and later one at 990 takes the end handle.
    // The moves go to the window, since a drag may leave the rail.
    fireEvent.pointerDown(rail, { clientX: 10, button: 0 });
    fireEvent.pointerMove(window, { clientX: 200 });
    fireEvent.pointerUp(window);
    fireEvent.pointerDown(rail, { clientX: 990, button: 0 });
    fireEvent.pointerMove(window, { clientX: 550 });
    fireEvent.pointerUp(window);
    await settle();
    // 5.5 minus 2.0 gives the 3.5 seconds shown.
    expect(dialog().querySelector('.zv-rec-time')).toHaveTextContent('· 0:03.5');
    await click('Обрезать');
    const ask = screen.getByRole('alertdialog', { name: 'Обрезать' });
    expect(ask).toHaveTextContent('Куда сохранить результат?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Новый файл' }));
    await settle();
    expect(callsOf(core, 'trimScreenRecording')).toEqual([
      {
        filePath: A,
        startSec: 2,
        endSec: 5.5,
        replace: false,
        mode: 'keep',
        targets: 'all',
        overlayLabel: '',
      },
    ]);
    expect(dialog()).toHaveAccessibleName('a_cut_1.mp4');
    expect(message()).toBe(`Сохранено: /media/${DAY}/a_cut_1.mp4`);

    // Keeps the current element, to be compared by identity at the end.
    const player = document.querySelector('.zv-rec-editor video');
    // The newly opened file starts outside edit mode, so it has to be entered again.
    await enterEditMode();
    await click('Обрезать');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Этот же файл' }));
    await settle();
    // The earlier selection did not carry over to the new file: the range is the whole 0 to 10
    // seconds.
    expect(callsOf(core, 'trimScreenRecording').at(-1)).toMatchObject({
      replace: true,
      startSec: 0,
      endSec: 10,
    });
    expect(message()).toBe('Файл обрезан');
    expect(dialog()).toHaveAccessibleName('a_cut_1.mp4');
    // the same address, a new player: the file under it changed
    expect(document.querySelector('.zv-rec-editor video')).not.toBe(player);
  });

  // The three rows show which text wins. A known reason gets its own wording, an error text from
  // the core is shown as it stands, and a reply with neither falls back to a general sentence.
  it.each([
    [{ ok: false, reason: 'bad-range' }, 'Неверный фрагмент'],
    [
      {
        ok: false,
        reason: 'bad-result',
        error: 'Результат не совпал с заданным фрагментом — ролик не изменён',
      },
      'Результат не совпал с заданным фрагментом — ролик не изменён',
    ],
    [{ ok: false }, 'Обрезка не удалась'],
  ])('a refused trim %j reads %j and changes nothing', async (reply, text) => {
    const { core } = await openClip();
    core.replies.trimScreenRecording = () => reply;
    await enterEditMode();
    await click('Обрезать');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Новый файл' }));
    await settle();
    expect(message()).toBe(text);
    // The name has not changed, so no other file was opened after the refusal.
    expect(dialog()).toHaveAccessibleName('a.mp4');
  });

  it('runs one command at a time: every action is disabled while one runs', async () => {
    const { core } = await openClip({ tracks: titles('Микрофон') });
    // A placeholder until the command runs and the promise hands over its real resolver; without
    // it TypeScript would object to use before assignment.
    let finish: (value: unknown) => void = () => undefined;
    // The promise stays pending, which holds the editor in its busy state for as long as the
    // checks need.
    core.replies.extractScreenRecordingAudio = () => new Promise((done) => (finish = done));
    await enterEditMode();
    await click('Извлечь Микрофон');
    expect(within(dialog()).getByRole('button', { name: 'Обрезать' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Сохранить звук' })).toBeDisabled();
    finish({
      ok: true,
      path: `/media/${DAY}/a_Микрофон_1_1.m4a`,
      paths: [`/media/${DAY}/a_Микрофон_1_1.m4a`],
      count: 1,
    });
    await settle();
    // With a single path the message names the file, whereas several paths give a count, as in the
    // menu test.
    expect(message()).toBe(`Аудио: /media/${DAY}/a_Микрофон_1_1.m4a`);
    expect(within(dialog()).getByRole('button', { name: 'Обрезать' })).toBeEnabled();
  });
});

describe('the flatten dialog', () => {
  it('ticks the microphone and Discord without a warning, warns for the mix, mixes the ticked tracks', async () => {
    const { core } = await openClip({ tracks: titles('Микс', 'Система', 'Микрофон', 'Discord') });
    await enterEditMode();
    await click('Объединить звук');
    const ask = screen.getByRole('dialog', { name: 'Объединить звук' });
    const boxes = within(ask).getAllByRole('checkbox') as HTMLInputElement[];
    // The mix and the system sound start unticked because they overlap with the separate tracks;
    // the microphone and Discord are what is usually wanted.
    expect(boxes.map((box) => box.checked)).toEqual([false, false, true, true]);
    expect(ask).toHaveTextContent('уже сумма всех источников');
    expect(ask).toHaveTextContent('Обычно берут микрофон и приложения');
    // Ticking the mix on top of the others brings up the warning, and the second click on it below
    // restores the default choice before going on.
    fireEvent.click(boxes[0]!);
    expect(within(ask).getByRole('alert')).toHaveTextContent(
      'Внимание: «Микс» уже сумма дорожек — вместе с другими звук станет громче и «кашей». Лучше снять галочки с «Микс» и «Система».',
    );
    fireEvent.click(boxes[0]!);
    fireEvent.click(within(ask).getByRole('button', { name: 'Дальше — превью' }));
    await settle();
    // Unticked tracks are sent as well, with keep false, so each index still matches its place in
    // the file.
    expect(callsOf(core, 'flattenScreenRecordingAudio')).toEqual([
      {
        filePath: A,
        preview: true,
        mode: 'mix',
        tracks: [
          { index: 0, keep: false, volume: 1 },
          { index: 1, keep: false, volume: 1 },
          { index: 2, keep: true, volume: 1 },
          { index: 3, keep: true, volume: 1 },
        ],
        micDenoise: 'off',
        micDenoiseStrength: 'medium',
        micDenoiseCustom: null,
      },
    ]);
    expect(message()).toBe('Превью сведения готово — послушайте, затем «Новый файл» или «Этот файл»');
    expect(within(dialog()).getByText('Превью: Сведение в одну дорожку')).toBeInTheDocument();
  });

  it('cannot go on with nothing ticked; a flatten the core finds pointless says so', async () => {
    const { core } = await openClip({ tracks: titles('Микс', 'Система') });
    core.replies.flattenScreenRecordingAudio = () => ({ ok: true, unchanged: true, path: A });
    await enterEditMode();
    await click('Объединить звук');
    const ask = screen.getByRole('dialog', { name: 'Объединить звук' });
    const [mix, system] = within(ask).getAllByRole('checkbox') as HTMLInputElement[];
    // With neither a microphone nor an application, the system sound is ticked instead, so the
    // dialog does not open with an empty choice. The mix stays off.
    expect([mix!.checked, system!.checked]).toEqual([false, true]);
    fireEvent.click(system!);
    // With the one ticked track taken away there is nothing to mix, so the way on is closed until
    // it is ticked again.
    expect(within(ask).getByRole('button', { name: 'Дальше — превью' })).toBeDisabled();
    fireEvent.click(system!);
    fireEvent.click(within(ask).getByRole('button', { name: 'Дальше — превью' }));
    await settle();
    // An unchanged reply gets its own sentence here, different from the one for saving audio.
    expect(message()).toBe('Уже одна дорожка — нечего сводить');
  });
});

describe('the denoise choices', () => {
  it('appear only with a microphone-like track, start from the settings and send every change', async () => {
    const core = installRecordingsCore({ 'Неделя 2/02.12': ['a.mp4', 'b.mp4'] });
    // In place before the editor opens, since the choices take their first values from here.
    core.settings = {
      micDenoise: 'deepfilter',
      micDenoiseStrength: 'strong',
      micDenoiseCustom: { noise: 1, voice: 2, clicks: 3 },
    };
    // The second clip has no microphone-like track and serves for the last part of the test.
    core.tracks.set(`/media/${DAY}/b.mp4`, titles('Система', 'Discord'));
    // A track titled «Аудио» is enough for the denoise choices to appear, although it is not
    // called a microphone.
    await openClip({ core, tracks: titles('Аудио') });
    await enterEditMode();
    expect(within(dialog()).getByRole('button', { name: 'Шумодав микрофона' })).toHaveTextContent('Шумодав');
    expect(within(dialog()).getByRole('button', { name: 'Сила шумодава' })).toHaveTextContent('Сильно');
    expect(within(dialog()).getByText('не применён')).toBeInTheDocument();
    expect(within(dialog()).getByRole('button', { name: 'Применить шумодав' })).toHaveClass('is-highlight');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Сила шумодава' }));
    fireEvent.click(screen.getByRole('button', { name: 'Свои' }));
    await settle();
    // Switching to custom sends 78, 48 and 88, not the stored 1, 2 and 3. Both fields travel
    // together.
    expect(callsOf(core, 'setScreenRecordSettings').at(-1)).toEqual({
      micDenoiseStrength: 'custom',
      micDenoiseCustom: { noise: 78, voice: 48, clicks: 88 },
    });
    // Moves one slider from 48 to 30. The other two values must be sent along unchanged, and the
    // call is already there without waiting.
    fireEvent.change(within(dialog()).getByRole('slider', { name: 'Тембр' }), { target: { value: '30' } });
    expect(callsOf(core, 'setScreenRecordSettings').at(-1)).toEqual({
      micDenoiseStrength: 'custom',
      micDenoiseCustom: { noise: 78, voice: 30, clicks: 88 },
    });
    core.replies.editScreenRecordingAudio = () => ({
      ok: false,
      reason: 'no-mic-track',
      error: 'Шумодав нужен для дорожки «Микрофон» или «Аудио».',
    });
    await click('Применить шумодав');
    // The edit command carries the values just chosen, so the sound is processed with what the
    // sliders show and not with the settings from opening.
    expect(callsOf(core, 'editScreenRecordingAudio').at(-1)).toMatchObject({
      micDenoise: 'deepfilter',
      micDenoiseStrength: 'custom',
      micDenoiseCustom: { noise: 78, voice: 30, clicks: 88 },
    });
    // The reply has both a reason and an error text, and the readable text is the one shown.
    expect(message()).toBe('Шумодав нужен для дорожки «Микрофон» или «Аудио».');
    await click('Следующий');
    await enterEditMode();
    expect(within(dialog()).queryByRole('button', { name: 'Шумодав микрофона' })).toBeNull();
    // The choices are gone with this clip, but the button that applies the denoise remains.
    expect(within(dialog()).getByRole('button', { name: 'Применить шумодав' })).toBeInTheDocument();
  });

  it('names the denoise of a draft made with it', async () => {
    const core = installRecordingsCore({ 'Неделя 2/02.12': ['a.mp4'] });
    core.settings = { micDenoise: 'deepfilter', micDenoiseStrength: 'light' };
    // A successful reply that also names the denoise used; message and badge must then speak of it
    // instead of a plain audio draft.
    core.replies.editScreenRecordingAudio = () => ({
      ok: true,
      path: '/user/cache/recording-previews/draft-audio-d.mp4',
      micDenoise: 'deepfilter',
      micDenoiseStrength: 'light',
    });
    await openClip({ core, tracks: titles('Микрофон') });
    await enterEditMode();
    await click('Применить шумодав');
    // The label joins the kind and the strength with a dot, and 'light' reads «Мягко».
    expect(message()).toBe('Превью с шумодавом: Шумодав · Мягко — послушайте, затем сохраните или верните');
    expect(within(dialog()).getByText('Превью · Шумодав · Мягко')).toBeInTheDocument();
    expect((document.querySelector('.zv-rec-editor video') as HTMLVideoElement).getAttribute('src')).toBe(
      '/scheme/zarv-cache/recording-previews/draft-audio-d.mp4',
    );
  });
});

describe('the header', () => {
  it('renames through the gallery dialog and closes the editor on success', async () => {
    const { core } = await openClip();
    fireEvent.click(head().getByRole('button', { name: 'Переименовать' }));
    const ask = screen.getByRole('dialog', { name: 'Переименовать видео' });
    // Escape is the dialog's: the editor stays
    press('Escape', within(ask).getByLabelText('Имя файла'));
    // The key was sent to the name field inside the dialog. It must close that dialog and go no
    // further, or the editor would disappear with it.
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Переименовать видео' })).toBeNull();
    expect(document.querySelector('.zv-rec-editor')).not.toBeNull();
    fireEvent.click(head().getByRole('button', { name: 'Переименовать' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Переименовать видео' })).getByRole('button', {
        name: 'Сохранить',
      }),
    );
    await settle();
    // The field is prefilled with the name without its extension, and saving it untouched still
    // sends the command.
    expect(callsOf(core, 'renameScreenRecording')).toEqual([[A, 'a']]);
    // The open path may no longer exist after a rename, so the editor does not stay on it.
    expect(document.querySelector('.zv-rec-editor')).toBeNull();
  });

  it('reveals the file and deletes it after asking', async () => {
    const { core } = await openClip();
    fireEvent.click(head().getByRole('button', { name: 'В папке' }));
    // Revealing needs no question, and the call is made within the click itself, so there is
    // nothing to wait for.
    expect(callsOf(core, 'revealScreenRecording')).toEqual([A]);
    fireEvent.click(head().getByRole('button', { name: 'Удалить' }));
    // The confirming button has the same name as the one in the header, so it is looked up inside
    // the question.
    fireEvent.click(
      within(screen.getByRole('alertdialog', { name: 'Удалить видео?' })).getByRole('button', {
        name: 'Удалить',
      }),
    );
    await settle();
    expect(callsOf(core, 'deleteScreenRecording')).toEqual([A]);
    // With the file deleted there is nothing left to play, and the editor closes instead of moving
    // to another clip.
    expect(document.querySelector('.zv-rec-editor')).toBeNull();
  });
});
