/*
 * Pins the pure functions that turn track titles and per-track edits into what the editor plays,
 * keeps and mixes. Titles decide which tracks are heard and ticked at first, patches then change
 * single edits, and the plan builders reduce edits to index, keep and volume. Muting belongs to
 * listening, while keep and volume describe the file, and many cases guard that split. The last
 * group checks the texts shown for denoise choices and refused trims, and the address of a draft.
 */
import { describe, expect, it } from 'vitest';
import {
  audioTrackKind,
  buildFlattenPlan,
  buildTrackPlan,
  canRemoveTrack,
  defaultFlattenSelection,
  defaultTrackEdits,
  denoiseModeLabel,
  denoiseStrengthLabel,
  draftUrlOf,
  flattenMixWarning,
  isMixTrackTitle,
  isTrackAudible,
  keepPatch,
  mutePatch,
  patchTrackEdits,
  resolveDenoiseCustom,
  soloTrackEdits,
  trimReasonText,
  volumePatch,
  type TrackEdit,
} from './trackEdits.js';

/**
 * A track here is only a title; its position in the list is the index that edits, ticks and plans
 * refer to.
 */
const tracksOf = (...titles: string[]) => titles.map((title) => ({ title }));
const heard = (...titles: string[]) =>
  defaultTrackEdits(tracksOf(...titles))
    .filter((edit) => isTrackAudible(edit))
    .map((edit) => titles[edit.index]);
/**
 * The selection is a record keyed by index, so the titles are filtered by position and come back
 * in track order.
 */
const ticked = (...titles: string[]) => {
  const tracks = tracksOf(...titles);
  const selection = defaultFlattenSelection(tracks, defaultTrackEdits(tracks));
  return titles.filter((_, index) => selection[index]);
};

/**
 * These repeat the sentences of flattenMixWarning word for word and without a final period, since
 * the function joins them with ". ".
 */
const MIX = '«Микс» уже сумма дорожек — вместе с другими звук станет громче и «кашей»';
const SYSTEM_APP = '«Система» уже содержит Discord/игру/браузер — они удвоятся';
const MIX_SYSTEM = '«Микс» и «Система» вместе почти наверняка испортят громкость';

describe('track kinds', () => {
  // Titles are trimmed and lowercased, then compared whole: "Микс 2" equals no known title and
  // falls through to "app", as the empty title does.
  it.each([
    [' Микс ', 'mix'],
    ['MIX', 'mix'],
    ['Система', 'system'],
    ['system', 'system'],
    ['МИКРОФОН', 'mic'],
    ['mic', 'mic'],
    ['Microphone', 'mic'],
    ['Аудио', 'simple'],
    ['Discord', 'app'],
    ['Микс 2', 'app'],
    ['', 'app'],
  ])('%j is of kind %s', (title, kind) => {
    expect(audioTrackKind(title)).toBe(kind);
  });

  // Looser than the kind above: "микс" may stand anywhere in the title, while the Latin "mix" must
  // be the whole of it, which is why "Mixer" fails.
  it.each([
    ['Микс', true],
    ['Микс 2', true],
    ['мой микс', true],
    ['Mix', true],
    ['Mixer', false],
    ['Система', false],
  ])('%j is a mix title: %s', (title, mix) => {
    expect(isMixTrackTitle(title)).toBe(mix);
  });

  it('hears a track only when kept, not muted and above 0.001', () => {
    expect(isTrackAudible({ index: 0, keep: true, volume: 0.5, muted: false })).toBe(true);
    expect(isTrackAudible({ index: 0, keep: false, volume: 1, muted: false })).toBe(false);
    expect(isTrackAudible({ index: 0, keep: true, volume: 1, muted: true })).toBe(false);
    // The threshold itself counts as silence, because the comparison is strictly greater than
    // 0.001.
    expect(isTrackAudible({ index: 0, keep: true, volume: 0.001, muted: false })).toBe(false);
    expect(isTrackAudible(undefined)).toBe(false);
  });
});

describe('the default edits and the flatten ticks of the title sets', () => {
  // Two classifiers are at work. The defaults mute everything but mix titles when there is one,
  // and otherwise mute only the system track beside an application. The ticks go by
  // audioTrackKind: they leave out a mix, and the system track when an "app" kind is present. So
  // with "Микс 2" the system track goes unticked because that title itself counts as the
  // application.
  it.each([
    [['Микс', 'Система', 'Микрофон', 'Discord'], ['Микс'], ['Микрофон', 'Discord']],
    [
      ['Система', 'Микрофон', 'Discord'],
      ['Микрофон', 'Discord'],
      ['Микрофон', 'Discord'],
    ],
    [
      ['Система', 'Микрофон'],
      ['Система', 'Микрофон'],
      ['Система', 'Микрофон'],
    ],
    // a mix title for the defaults, an application for the dialog
    [['Микс 2', 'Система', 'Микрофон'], ['Микс 2'], ['Микс 2', 'Микрофон']],
    [['Аудио'], ['Аудио'], ['Аудио']],
    // "Аудио" counts as an application for the defaults only
    [['Система', 'Аудио'], ['Аудио'], ['Система', 'Аудио']],
  ])('%j: heard %j, ticked %j', (titles, audible, flatten) => {
    expect(heard(...titles)).toEqual(audible);
    expect(ticked(...titles)).toEqual(flatten);
  });

  it('silences a track for listening only: every track stays in the file at full volume', () => {
    const tracks = tracksOf('Микс', 'Система', 'Микрофон', 'Discord');
    const edits = defaultTrackEdits(tracks);
    expect(edits.map((edit) => edit.muted)).toEqual([false, true, true, true]);
    expect(buildTrackPlan(edits, tracks)).toEqual([
      { index: 0, keep: true, volume: 1 },
      { index: 1, keep: true, volume: 1 },
      { index: 2, keep: true, volume: 1 },
      { index: 3, keep: true, volume: 1 },
    ]);
    // A clip whose tracks are not known yet gives an empty list instead of throwing.
    expect(defaultTrackEdits(undefined)).toEqual([]);
  });

  it('leaves a track out of the flatten ticks when its edit drops it from the file', () => {
    const tracks = tracksOf('Микрофон', 'Discord');
    const edits = [
      { index: 0, keep: true, volume: 1, muted: false },
      { index: 1, keep: false, volume: 0, muted: true },
    ];
    // Discord's kind alone would tick it; keep: false overrides that.
    expect(defaultFlattenSelection(tracks, edits)).toEqual({ 0: true, 1: false });
  });
});

describe('flattenMixWarning', () => {
  const tracks = tracksOf('Микс', 'Система', 'Микрофон', 'Discord');
  // Only ticked tracks count, and fewer than two never warn, so a mix alone is fine. Ticks 0 and 1
  // lack the middle sentence because Discord is present but not ticked.
  it.each([
    [{ 2: true, 3: true }, ''],
    [{ 0: true }, ''],
    [{ 0: true, 1: true }, `${MIX}. ${MIX_SYSTEM}`],
    [{ 0: true, 1: true, 3: true }, `${MIX}. ${SYSTEM_APP}. ${MIX_SYSTEM}`],
    [{ 1: true, 3: true }, SYSTEM_APP],
    [{ 0: true, 2: true }, MIX],
  ])('ticks %j warn %j', (selection, warning) => {
    expect(flattenMixWarning(tracks, selection)).toBe(warning);
  });

  it('says nothing without a selection', () => {
    expect(flattenMixWarning(tracks, null)).toBe('');
  });
});

describe('plans sent to the core', () => {
  it('sends a muted track at its volume, a silent one at 0, clamps the rest and reads a missing volume as full', () => {
    const edits = [
      { index: 0, keep: true, volume: 0.6, muted: true },
      { index: 1, keep: true, volume: 0.0005, muted: false },
      { index: 2, keep: false, volume: 1.7, muted: false },
      { index: 3, keep: true, volume: Number.NaN, muted: false },
    ];
    // Volumes at or below 0.001 become exactly 0 and 1.7 is cut to 1, but NaN is replaced by 1
    // before any clamping. A dropped track still gets an entry, with keep false.
    expect(buildTrackPlan(edits, tracksOf('a', 'b', 'c', 'd'))).toEqual([
      { index: 0, keep: true, volume: 0.6 },
      { index: 1, keep: true, volume: 0 },
      { index: 2, keep: false, volume: 1 },
      { index: 3, keep: true, volume: 1 },
    ]);
  });

  it('keeps every probe track at full volume while no edit was made', () => {
    expect(buildTrackPlan([], tracksOf('a', 'b'))).toEqual([
      { index: 0, keep: true, volume: 1 },
      { index: 1, keep: true, volume: 1 },
    ]);
  });

  it('mixes the tracks ticked beside a mix at full volume, though the listening plan muted them', () => {
    const tracks = tracksOf('Микс', 'Система', 'Микрофон', 'Discord');
    const edits = defaultTrackEdits(tracks);
    // Here keep comes from the ticks alone, and unticked tracks stay in the plan with keep false.
    expect(buildFlattenPlan(tracks, defaultFlattenSelection(tracks, edits), edits)).toEqual([
      { index: 0, keep: false, volume: 1 },
      { index: 1, keep: false, volume: 1 },
      { index: 2, keep: true, volume: 1 },
      { index: 3, keep: true, volume: 1 },
    ]);
  });

  it('mixes the ticked tracks at their volumes in the file: muting for listening plays no part', () => {
    const tracks = tracksOf('Микрофон', 'Discord', 'Игра', 'Браузер');
    const edits = [
      { index: 0, keep: true, volume: 0.8, muted: false },
      { index: 1, keep: true, volume: 0.5, muted: true },
      { index: 3, keep: true, volume: 0, muted: true },
    ];
    // Edits are found by their index, not their position: the third entry belongs to track 3, and
    // track 2, having none, gets volume 1.
    expect(buildFlattenPlan(tracks, { 0: true, 1: true, 2: false, 3: true }, edits)).toEqual([
      { index: 0, keep: true, volume: 0.8 },
      { index: 1, keep: true, volume: 0.5 },
      { index: 2, keep: false, volume: 1 },
      { index: 3, keep: true, volume: 0 },
    ]);
  });
});

describe('lane edits', () => {
  // Shared by the tests below, which works because the functions return new arrays and objects and
  // leave their input as it was.
  const edits: TrackEdit[] = [
    { index: 0, keep: true, volume: 1, muted: false },
    { index: 1, keep: true, volume: 0.4, muted: false },
    { index: 2, keep: true, volume: 0, muted: true },
  ];

  it('solo keeps the chosen track at its level (full when silent) and mutes the others, their levels kept', () => {
    expect(soloTrackEdits(edits, 3, 1)).toEqual([
      { index: 0, keep: true, volume: 1, muted: true },
      { index: 1, keep: true, volume: 0.4, muted: false },
      { index: 2, keep: true, volume: 0, muted: true },
    ]);
    // Track 2 was at 0, so solo raises it to 1; otherwise the chosen track would be unmuted yet
    // inaudible.
    expect(soloTrackEdits(edits, 3, 2)[2]).toEqual({ index: 2, keep: true, volume: 1, muted: false });
  });

  it('"В файле", mute and volume patches', () => {
    expect(keepPatch(false)).toEqual({ keep: false, muted: true, volume: 0 });
    expect(keepPatch(true)).toEqual({ keep: true });
    expect(mutePatch(edits[1]!)).toEqual({ muted: true });
    // Unmuting restores the stored 0.4, which muting never touched.
    expect(mutePatch({ ...edits[1]!, muted: true })).toEqual({ muted: false, volume: 0.4 });
    expect(mutePatch(edits[2]!)).toEqual({ muted: false, volume: 1 });
    // The patch mutes at 0.0008 but keeps the number; turning it into 0 is left to buildTrackPlan.
    expect(volumePatch(0.0008)).toEqual({ volume: 0.0008, muted: true });
    expect(volumePatch(0.3)).toEqual({ volume: 0.3, muted: false });
  });

  it('merges a patch into its track, adding the track when it had no edit', () => {
    expect(patchTrackEdits(edits, 1, { volume: 0.9 })[1]).toEqual({
      index: 1,
      keep: true,
      volume: 0.9,
      muted: false,
    });
    // The missing edit starts from the defaults (kept, full volume, not muted) before the patch is
    // laid over it.
    expect(patchTrackEdits([], 0, { muted: true })).toEqual([
      { index: 0, keep: true, volume: 1, muted: true },
    ]);
  });

  it('refuses to remove the last track kept in the file', () => {
    // Tracks 0 and 2 are dropped, which leaves track 1 as the only one kept.
    const oneLeft = patchTrackEdits(edits, 0, keepPatch(false)).map((edit) =>
      edit.index === 2 ? { ...edit, keep: false } : edit,
    );
    expect(canRemoveTrack(oneLeft, 3, 1)).toBe(false);
    expect(canRemoveTrack(oneLeft, 3, 0)).toBe(true);
    // A track without an edit counts as kept, so a single untouched track is already the last one.
    expect(canRemoveTrack([], 1, 0)).toBe(false);
  });
});

describe('denoise and reason texts', () => {
  // Any mode other than "deepfilter" reads as off, unknown names included.
  it.each([
    ['deepfilter', 'Шумодав'],
    ['off', 'Выкл'],
    ['rnnoise', 'Выкл'],
  ])('mode %s reads %s', (mode, label) => {
    expect(denoiseModeLabel(mode)).toBe(label);
  });

  it.each([
    ['light', 'Мягко'],
    ['medium', 'Средне'],
    ['strong', 'Сильно'],
    ['custom', 'Свои'],
    [undefined, 'Средне'],
  ])('strength %s reads %s', (strength, label) => {
    expect(denoiseStrengthLabel(strength)).toBe(label);
  });

  it('resolves the slider values: stored ones only for "custom", else the preset', () => {
    // With "custom", 12.6 is rounded to 13, 140 is capped at 100, and the non-numeric clicks value
    // falls back to 74, the same figure an unknown strength gives below.
    expect(resolveDenoiseCustom({ noise: 12.6, voice: 140, clicks: 'x' }, 'custom')).toEqual({
      noise: 13,
      voice: 100,
      clicks: 74,
    });
    expect(resolveDenoiseCustom({ noise: 1, voice: 1, clicks: 1 }, 'strong')).toEqual({
      noise: 78,
      voice: 48,
      clicks: 88,
    });
    expect(resolveDenoiseCustom(null, 'light')).toEqual({ noise: 42, voice: 78, clicks: 55 });
    expect(resolveDenoiseCustom(null, 'loud')).toEqual({ noise: 60, voice: 66, clicks: 74 });
  });

  // Unknown reasons are shown as they came. "toString" checks that the lookup sees own keys only;
  // a plain index would find the method inherited from Object.prototype instead of text.
  it.each([
    ['bad-range', 'Неверный фрагмент'],
    ['duration-unknown', 'Не удалось определить длительность'],
    ['no-audio', 'В файле нет аудиодорожки'],
    ['ffmpeg-timeout', 'ffmpeg-timeout'],
    ['', 'Обрезка не удалась'],
    [undefined, 'Обрезка не удалась'],
    ['toString', 'toString'],
  ])('trim reason %j reads %j', (reason, text) => {
    expect(trimReasonText(reason)).toBe(text);
  });

  it('addresses a draft by the core URL, else by its file in the preview cache', () => {
    expect(draftUrlOf({ url: 'zarv-cache://recording-previews/a.mp4', path: '/x/b.mp4' })).toBe(
      'zarv-cache://recording-previews/a.mp4',
    );
    // Only the file name is used, taken from a path with backslashes, and it is percent-encoded: a
    // bare "#" would start the URL's fragment and cut the name short.
    expect(draftUrlOf({ path: 'C:\\u\\cache\\recording-previews\\draft-mix-1 #.mp4' })).toBe(
      'zarv-cache://recording-previews/draft-mix-1%20%23.mp4',
    );
    expect(draftUrlOf({})).toBe('');
  });
});
