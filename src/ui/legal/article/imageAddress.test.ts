/*
 * Runs tables of addresses through the image filter: those it accepts, with the exact string each
 * becomes, and those that give null. A last table checks how the zoom factor is held within its
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, safeImageAddress } from './imageAddress.js';

describe('safeImageAddress', () => {
  it.each([
    ['https://forum.example/a.png', 'https://forum.example/a.png'],
    ['HTTP://forum.example/a.png', 'http://forum.example/a.png'],
    ['  https://forum.example/a b.png ', 'https://forum.example/a%20b.png'],
    ['zarv-cache:///maps/govterr/govterr_1.png', '/scheme/zarv-cache//maps/govterr/govterr_1.png'],
    ['zarv-cache://maps/a.png', '/scheme/zarv-cache/maps/a.png'],
    ['/scheme/zarv-shot//2026/a.png', '/scheme/zarv-shot//2026/a.png'],
    // A forum-relative address is the forum's.
    ['/data/attachments/pdd/znak.png', 'https://forum.zarv.invalid/data/attachments/pdd/znak.png'],
  ])('%s is loaded as %s', (address, expected) => {
    expect(safeImageAddress(address)).toBe(expected);
  });

  // The scheme must match exactly, so httpfoo fails although it starts like http. Climbing out is
  // refused in both spellings, plain dots and %2e%2e.
  it.each([
    'httpfoo://forum.example/a.png',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'file:///etc/passwd',
    'zarv-other:///a.png',
    'zarv-cache://../../secret',
    '/scheme/zarv-cache//%2e%2e/secret',
    '/scheme/evil//a.png',
    '',
    '   ',
    null,
    42,
  ])('%s is refused', (address) => {
    expect(safeImageAddress(address)).toBeNull();
  });
});

describe('clampZoom', () => {
  // NaN is not finite and becomes 1 instead of a limit.
  it.each([
    [1, 1],
    [0.1, 0.2],
    [0.2, 0.2],
    [10, 10],
    [12.5, 10],
    [Number.NaN, 1],
  ])('%s → %s', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });
});
