/*
 * Checks the mixing, notice and deduplication rules on small literal lists, so no recording,
 * daemon or audio device takes part. Title recognition comes first because the mix rules build on
 * it: a source counts as system, microphone or application by its cleaned title, with a microphone
 * flag overriding the title. The later groups feed whole source lists, settings objects and track
 * lists through the exported functions. The last column of each table holds the expected answer.
 */
import { describe, expect, it } from 'vitest';
import {
  busCoexistWarn,
  dedupeProcessTracks,
  excludeProcessFromMix,
  hasMic,
  hasProcessLike,
  hasSystem,
  isMicTitle,
  isProcessLikeTitle,
  isSystemTitle,
  mixIndices,
  settingsHasSystemAndApps,
  type AudioSource,
} from './audioBusPolicy.js';

const system = { title: 'Система' };
const mic = { title: 'Микрофон' };
const discord = { title: 'Discord' };

describe('titles', () => {
  it.each<[unknown, boolean, boolean, boolean]>([
    ['Система', true, false, false],
    ['  система ', true, false, false],
    ['МИКРОФОН', false, true, false],
    ['Discord', false, false, true],
    ['', false, false, false],
    [undefined, false, false, false],
  ])('%j: system %s, mic %s, application %s', (title, sys, m, app) => {
    expect([isSystemTitle(title), isMicTitle(title), isProcessLikeTitle(title)]).toEqual([sys, m, app]);
  });

  it('reads either spelling of the title and of the microphone flag', () => {
    // A headset titled "Гарнитура" would pass as an application by title alone; its flag makes it
    // the microphone, so hasProcessLike stays false here.
    const sources: AudioSource[] = [{ Title: 'Система' }, { title: 'Гарнитура', IsMic: true }];
    expect([hasSystem(sources), hasMic(sources), hasProcessLike(sources)]).toEqual([true, true, false]);
    // Discord alone makes this true, since the lower-case flag rules the headset out as well.
    expect(hasProcessLike([{ title: 'Гарнитура', isMic: true }, discord])).toBe(true);
  });
});

describe('the mix track', () => {
  // Expected numbers are positions in the input list, not ranks. With [discord, flagged headset,
  // system] the application at 0 is skipped, which leaves [1, 2].
  it.each<[string, AudioSource[], boolean, number[]]>([
    ['system, microphone and an application', [system, mic, discord], false, [0, 1]],
    ['microphone and an application alone (simple rule)', [mic, discord], false, [0, 1]],
    ['the same as the advanced mode’s own mix', [mic, discord], true, [0]],
    [
      'a flagged microphone with its own title',
      [discord, { title: 'Гарнитура', IsMic: true }, system],
      false,
      [1, 2],
    ],
    ['an application before the system sound', [discord, system], false, [1]],
    ['nothing', [], true, []],
  ])('%s', (_name, sources, advanced, positions) => {
    expect(mixIndices(sources, advanced)).toEqual(positions);
    // Applications leave the mix for either of two reasons: the advanced mode, or a system source
    // that already carries their sound. Microphone plus Discord in the simple mode has neither, so
    // both are summed.
    expect(excludeProcessFromMix(sources, advanced)).toBe(advanced || hasSystem(sources));
  });
});

describe('system sound beside application tracks', () => {
  const app = { id: 'discord', exe: 'Discord.exe', enabled: true };
  // Options left out count as switched on, because the code compares with false. That is why the
  // advanced rows need an explicit captureMic: false before the mix stops needing the system
  // sound.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'advanced mode with a track',
      { audioMode: 'advanced', captureSystemAudio: true, processTracks: [app] },
      'Отдельные дорожки приложений чистые и независимы; «Микс» = только Система + Микрофон (без удвоения Discord/игры).',
    ],
    [
      'simple mode with a track',
      { audioMode: 'simple', processTracks: [app] },
      '«Звук системы» уже содержит приложения. В расширенном режиме можно писать оба источника отдельными дорожками.',
    ],
    [
      'system sound off, but the advanced mix still needs it',
      { audioMode: 'advanced', captureSystemAudio: false, captureMixTrack: true, processTracks: [app] },
      'Отдельные дорожки приложений чистые и независимы; «Микс» = только Система + Микрофон (без удвоения Discord/игры).',
    ],
    [
      'system sound off and the microphone off',
      { audioMode: 'advanced', captureSystemAudio: false, captureMic: false, processTracks: [app] },
      '',
    ],
    [
      'system sound off in simple mode',
      { audioMode: 'simple', captureSystemAudio: false, processTracks: [app] },
      '',
    ],
    [
      'only disabled tracks',
      { audioMode: 'advanced', processTracks: [{ ...app, enabled: false }, null] },
      '',
    ],
    ['no tracks', { audioMode: 'advanced' }, ''],
  ])('%s', (_name, settings, notice) => {
    expect(busCoexistWarn(settings)).toBe(notice);
    // The notice and the predicate must agree: the text is empty exactly when system sound and an
    // enabled track do not meet.
    expect(settingsHasSystemAndApps(settings)).toBe(notice !== '');
  });
});

describe('repeated application tracks', () => {
  // The key is the executable, then a positive pid, then the id. Pids 0 and -1 fall through to the
  // id "c", so the second "c" is a repeat, while { pid: 0 } has no key at all and is dropped.
  it.each<[string, object[], string[]]>([
    [
      'executables that differ in letter case and ".exe"',
      [
        { id: 'a', exe: 'Discord.EXE' },
        { id: 'b', exe: ' discord ' },
      ],
      ['a'],
    ],
    [
      'disabled entries are dropped before counting',
      [
        { id: 'a', exe: 'discord.exe', enabled: false },
        { id: 'b', exe: 'Discord' },
      ],
      ['b'],
    ],
    [
      'no executable: the process id, then the id',
      [{ id: 'a', pid: 42 }, { id: 'b', pid: 42 }, { id: 'c', pid: 0 }, { id: 'c', pid: -1 }, { pid: 0 }],
      ['a', 'c'],
    ],
    ['empty entries', [null, undefined, 7, { id: 'x', exe: 'obs64.exe' }] as object[], ['x']],
  ])('%s', (_name, tracks, kept) => {
    expect(dedupeProcessTracks(tracks as never[]).map((t: { id?: unknown }) => t.id)).toEqual(kept);
  });
});
