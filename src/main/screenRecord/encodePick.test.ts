/*
 * Checks the encoder rules as tables: raw settings of mixed types go in, and a normalised family,
 * rate control, preset, quality value, encoder name or argument string comes out. The functions
 * under test keep no state, so the cases can run in any order. What counts as an available encoder
 * comes from a predicate that each case builds from a list of names. The argument cases pass
 * through the preset, quality and bitrate rules together, so a change to one of those rules can
 * break them too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRateArgs,
  clampCq,
  normalizeFamily,
  normalizeHwPreset,
  normalizeRateControl,
  selectEncoder,
  softFallback,
} from './encodePick.js';

/**
 * Called without names it answers false to everything, which is how a case says that no encoder is
 * available.
 */
const only =
  (...names: string[]) =>
  (name: string) =>
    names.includes(name);

describe('codec family and rate control', () => {
  // Case and surrounding spaces do not matter; an unknown codec, an empty text and a non-string
  // all read as auto rather than failing.
  it.each([
    [' H265 ', 'hevc'],
    ['hevc', 'hevc'],
    ['AV1', 'av1'],
    ['avc', 'h264'],
    ['h264', 'h264'],
    ['vp9', 'auto'],
    ['', 'auto'],
    [undefined, 'auto'],
    [42, 'auto'],
  ])('family %j → %s', (raw, family) => expect(normalizeFamily(raw)).toBe(family));

  // An unrecognised mode such as abr ends as cbr, the same result as a missing one.
  it.each([
    ['CRF', 'cq'],
    ['cqp', 'cq'],
    [' constqp', 'cq'],
    ['cq', 'cq'],
    ['VBR', 'vbr'],
    ['abr', 'cbr'],
    [undefined, 'cbr'],
  ])('rate control %j → %s', (raw, rc) => expect(normalizeRateControl(raw)).toBe(rc));
});

describe('encoder choice', () => {
  // The names are given out of priority order on purpose: with h264_qsv listed before h264_amf the
  // answer is still h264_amf. An explicit h264 does not borrow hevc_nvenc, auto passes over
  // av1_nvenc, and forceCpu ignores hardware that is available.
  it.each<[string, boolean, ((name: string) => boolean) | undefined, string]>([
    ['hevc', false, only('libx265'), 'libx265'],
    ['hevc', false, only(), 'libx264'],
    ['av1', true, only('libaom-av1', 'av1_nvenc'), 'libaom-av1'],
    ['av1', true, only('libsvtav1', 'libaom-av1'), 'libsvtav1'],
    ['av1', false, only(), 'libx264'],
    ['auto', false, only('hevc_qsv'), 'hevc_qsv'],
    ['auto', false, only('av1_nvenc', 'h264_qsv'), 'h264_qsv'],
    ['h264', false, only('h264_qsv', 'h264_amf'), 'h264_amf'],
    ['h264', false, only('hevc_nvenc'), 'libx264'],
    ['hevc', false, only('hevc_qsv', 'hevc_nvenc'), 'hevc_nvenc'],
    ['h264', true, only('h264_nvenc'), 'libx264'],
    ['h264', false, undefined, 'libx264'],
  ])('%s, forceCpu %s → %s', (family, forceCpu, has, expected) => {
    expect(selectEncoder(family, forceCpu, has)).toBe(expected);
  });

  it('never asks about libx264 and treats a missing predicate as nothing available', () => {
    const asked: string[] = [];
    expect(
      selectEncoder('auto', false, (name) => {
        // Refusing each name drives the search through the whole hardware list, so the recording
        // would show a question about libx264 if there were one.
        asked.push(name);
        return false;
      }),
    ).toBe('libx264');
    expect(asked).not.toContain('libx264');
    expect(softFallback('av1')).toBe('libx264');
  });
});

describe('preset per encoder and the quality value', () => {
  // A p-name outside p1 to p7 falls to p4 on NVENC, while libsvtav1 has no list of its own and
  // gets p2 back unchanged.
  it.each([
    ['p2', 'h264_nvenc', 'p2'],
    ['P7', 'hevc_nvenc', 'p7'],
    ['p8', 'h264_nvenc', 'p4'],
    ['veryfast', 'av1_nvenc', 'p4'],
    ['p5', 'h264_amf', 'balanced'],
    ['Quality', 'hevc_amf', 'quality'],
    ['p4', 'libx264', 'veryfast'],
    ['slow', 'libx265', 'slow'],
    ['p2', 'libsvtav1', 'p2'],
    ['', 'h264_qsv', 'p4'],
  ])('%j for %s → %s', (raw, encoder, expected) => expect(normalizeHwPreset(raw, encoder)).toBe(expected));

  // 0.4 passes the check for a positive number and then rounds to 0, whereas a given 0 is replaced
  // by 23. The text 30 is not converted, so it gives 23 as well.
  it.each([
    [0, 23],
    [-4, 23],
    [Number.NaN, 23],
    ['30', 23],
    [17.6, 18],
    [99, 51],
    [0.4, 0],
  ])('clampCq(%j) → %j', (value, expected) => expect(clampCq(value)).toBe(expected));

  it('takes a fallback of the caller', () => expect(clampCq(undefined, 30)).toBe(30));
});

describe('rate-control arguments', () => {
  // The expected strings show the inner rules at work: a bitrate of 500 is raised to 1000k, cq 0
  // becomes 23, and p2 on AMF becomes balanced.
  it.each<[string, Record<string, unknown>, string]>([
    ['h264_amf', { rateControl: 'crf', cq: 0 }, '-quality balanced -rc cqp -qp_i 23 -qp_p 23'],
    [
      'h264_nvenc',
      { rateControl: 'vbr', bitrateKbps: 8000, hwPreset: 'p4' },
      '-preset p4 -rc vbr -b:v 8000k -maxrate 8000k -bufsize 8000k',
    ],
    ['HEVC_NVENC', { rateControl: 'cq', cq: 30, hwPreset: 'p6' }, '-preset p6 -rc constqp -qp 30'],
    ['hevc_nvenc', { bitrateKbps: 12000 }, '-preset p4 -rc cbr -b:v 12000k'],
    ['hevc_amf', { rateControl: 'vbr', hwPreset: 'speed' }, '-quality speed -rc vbr_peak -b:v 8000k'],
    ['av1_amf', { hwPreset: 'p2', bitrateKbps: 6000 }, '-quality balanced -rc cbr -b:v 6000k'],
    ['h264_qsv', { rateControl: 'cq', cq: 25 }, '-global_quality 25'],
    ['av1_qsv', { rateControl: 'vbr', bitrateKbps: 500 }, '-b:v 1000k'],
    ['libsvtav1', { rateControl: 'cq', cq: 35 }, '-crf 35'],
    ['libaom-av1', { rateControl: 'cq' }, '-crf 23 -b:v 0'],
    ['libaom-av1', { rateControl: 'cbr', bitrateKbps: 3000 }, '-b:v 3000k'],
    ['libx265', { rateControl: 'cq', cq: 28, hwPreset: 'p5' }, '-preset veryfast -crf 28'],
    ['libx264', { bitrateKbps: 500 }, '-preset veryfast -b:v 1000k'],
    ['libx264', { rateControl: 'vbr', hwPreset: 'fast' }, '-preset fast -b:v 8000k'],
  ])('%s %j → %s', (encoder, options, expected) => expect(buildRateArgs(encoder, options)).toBe(expected));

  it('defaults to libx264 at constant 8000 kbps with preset p4 read as veryfast', () => {
    expect(buildRateArgs()).toBe('-preset veryfast -b:v 8000k');
    // A bitrate of 0 counts as not given and yields 8000k; it is not raised to the 1000k minimum
    // as 500 would be.
    expect(buildRateArgs('libx264', { bitrateKbps: 0 })).toBe('-preset veryfast -b:v 8000k');
  });
});
