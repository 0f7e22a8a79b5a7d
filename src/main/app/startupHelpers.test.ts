import { describe, expect, it } from 'vitest';
import { flagFromPage, mergeDisableFeatures } from './startupHelpers.js';

const BOTH = 'WebRtcAllowWgcDesktopCapturer,WebRtcAllowWgcScreenCapturer';

describe('disable-features merge', () => {
  it.each([
    [undefined, BOTH],
    ['', BOTH],
    ['Foo', `Foo,${BOTH}`],
    [' Foo , ,Bar,', `Foo,Bar,${BOTH}`],
    ['Foo,Foo', `Foo,${BOTH}`],
    ['WebRtcAllowWgcScreenCapturer,Foo', `WebRtcAllowWgcScreenCapturer,Foo,WebRtcAllowWgcDesktopCapturer`],
  ])('%j → %s', (given, expected) => {
    expect(mergeDisableFeatures(given)).toBe(expected);
  });
});

describe('flag from a page', () => {
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, true],
    [1, true],
    ['false', true],
    [{}, true],
  ])('%j → %s', (value, expected) => {
    expect(flagFromPage(value)).toBe(expected);
  });
});
