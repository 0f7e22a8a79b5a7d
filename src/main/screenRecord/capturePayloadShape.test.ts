/*
 * Checks the two guards on capture payloads with tables of cases: the crop normaliser, which
 * repairs or rejects a rectangle, and the shape check, which changes nothing and lists what is
 * lacking. One more test ties the capture controller to the same normaliser.
 */
import { describe, expect, it } from 'vitest';
import { assertCapturePayloadShape, normalizeRegionCrop } from './capturePayloadShape.js';
import { normalizeRegionCrop as controllersNormalizer } from './screenRecordCapture.js';

describe('normalizeRegionCrop', () => {
  // Rounding comes before evening: 99.6 becomes 100 and stays, while 3.4 becomes 3 and then 2.
  // Corners are rounded but may be odd or negative.
  it.each([
    ['641×359 loses the odd pixels', { x: 10, y: 20, width: 641, height: 359 }, [10, 20, 640, 358]],
    ['w and h stand in for width and height', { x: 0, y: 0, w: 300, h: 200 }, [0, 0, 300, 200]],
    ['sizes are rounded first', { x: 1.6, y: -2.4, width: 99.6, height: 3.4 }, [2, -2, 100, 2]],
    ['corners that are not numbers are 0', { x: 'a', width: 4, height: 4 }, [0, 0, 4, 4]],
  ])('%s', (_case, crop, [x, y, width, height]) => {
    expect(normalizeRegionCrop(crop)).toEqual({ x, y, width, height });
  });

  // One side under 2 is enough for null, as in 3×1. Numeric strings are not converted; they count
  // as 0.
  it.each([
    ['3×1', { x: 0, y: 0, width: 3, height: 1 }],
    ['no size', { x: 5, y: 5 }],
    ['sizes that are not numbers', { width: '640', height: '480' }],
    ['no rectangle', null],
    ['a list', [640, 480]],
  ])('%s gives null', (_case, crop) => expect(normalizeRegionCrop(crop)).toBeNull());

  // `toBe` compares identity, so even a copy that behaves the same would fail.
  it('is the one the capture controller uses', () => {
    expect(controllersNormalizer).toBe(normalizeRegionCrop);
  });
});

describe('assertCapturePayloadShape', () => {
  // A complete payload that the rows vary; its monitor 0 must count as present.
  const monitorPayload = { fps: 60, bitrate: 8000, minutes: 5, videoSource: 'monitor', monitor: 0 };

  // Each row gives a name, payload, fallback mode and the expected list, whose order matters. In
  // the last row `videoSource` is absent, so the mode 'window' decides and asks for a handle or
  // title.
  it.each([
    ['a full monitor payload', monitorPayload, 'monitor', []],
    [
      'a region payload with cropW 641',
      { ...monitorPayload, videoSource: 'region', cropX: 0, cropY: 0, cropW: 641, cropH: 360 },
      'monitor',
      ['cropW-odd'],
    ],
    [
      'a region payload without its crop',
      { ...monitorPayload, videoSource: 'region', cropW: 2, cropH: 3 },
      'monitor',
      ['cropX', 'cropY', 'cropH-odd'],
    ],
    [
      'a window payload with neither handle nor title',
      { ...monitorPayload, videoSource: 'window' },
      'monitor',
      ['windowHwnd|windowTitle'],
    ],
    [
      'a window payload with a title',
      { ...monitorPayload, videoSource: 'window', windowTitle: 'GTA5' },
      'monitor',
      [],
    ],
    [
      'live denoise asked for',
      { ...monitorPayload, micDenoise: 'deepfilter' },
      'monitor',
      ['micDenoise-live'],
    ],
    ['denoise off in capitals', { ...monitorPayload, micDenoise: 'OFF' }, 'monitor', []],
    [
      'empty and absent fields',
      { fps: 0, bitrate: '', monitor: 0 },
      'window',
      ['bitrate', 'minutes', 'videoSource', 'windowHwnd|windowTitle'],
    ],
  ])('%s', (_case, payload, mode, missing) => {
    expect(assertCapturePayloadShape(payload, mode)).toEqual({ ok: missing.length === 0, missing });
  });

  it('a payload that is not an object lacks itself', () => {
    for (const payload of [null, 'configure', 42])
      expect(assertCapturePayloadShape(payload)).toEqual({ ok: false, missing: ['payload'] });
  });
});
