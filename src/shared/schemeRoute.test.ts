/*
 * Pins the mapping between local scheme addresses and HTTP routes in both directions, and the
 * check for routes that climb out of their folder. The first table runs each address there and
 * back.
 */
import { describe, expect, it } from 'vitest';
import { routeClimbs, routeToSchemeUrl, schemeUrlToRoute } from './schemeRoute.js';

describe('scheme routes', () => {
  it.each([
    ['zarv-cache:///a/b.json', '/scheme/zarv-cache//a/b.json'],
    ['zarv-cache://folder/a.png', '/scheme/zarv-cache/folder/a.png'],
    ['zarv-cache://maps/govterr/x.png', '/scheme/zarv-cache/maps/govterr/x.png'],
    ['zarv-shot://local/x.png', '/scheme/zarv-shot/local/x.png'],
    [
      'zarv-shot://local/%D0%A1%D0%BA%D1%80/x%20y.png',
      '/scheme/zarv-shot/local/%D0%A1%D0%BA%D1%80/x%20y.png',
    ],
    ['zarv-shot://pending/edit?t=1700000000000', '/scheme/zarv-shot/pending/edit?t=1700000000000'],
    ['zarv-rec://local/y.mp4', '/scheme/zarv-rec/local/y.mp4'],
    ['ZARV-REC://local/y.mp4', '/scheme/zarv-rec/local/y.mp4'],
  ])('%s becomes %s and comes back the same', (address, route) => {
    expect(schemeUrlToRoute(address)).toBe(route);
    const back = routeToSchemeUrl(route);
    // The scheme is lowered on the way out, so an address written in capitals comes back in lower
    // case; the rest must match to the character.
    expect(back?.url).toBe(address.replace(/^ZARV-REC/, 'zarv-rec'));
    expect(new URL(back!.url).host).toBe(new URL(address).host);
  });

  // The https: and other-scheme: addresses fit the address pattern and are turned away by the list
  // of local schemes; the other three never fit it.
  it.each([
    'https://example.org/a.png',
    'data:image/png;base64,AAAA',
    'blob:http://x/1',
    'other-scheme://h/x',
    './a.png',
  ])('leaves %s alone', (address) => expect(schemeUrlToRoute(address)).toBe(address));

  // In order: another prefix, an empty scheme, capitals in the scheme, no host segment, and a "%"
  // in the host.
  it.each([
    '/assets/a.js',
    '/scheme/',
    '/scheme/Bad_Name/x/y',
    '/scheme/zarv-cache',
    '/scheme/zarv-cache/us%40er/x',
  ])('parses no scheme address from %s', (route) => expect(routeToSchemeUrl(route)).toBeNull());

  // Segments are decoded and then split again, so `%2E%2E%2Fb.json` becomes `../b.json` and
  // climbs. A segment that cannot be decoded (`%zz`) counts as climbing. `a..b` is not a whole
  // `..`, and the query is cut off first.
  it.each([
    ['/scheme/zarv-cache//a/../b.json', true],
    ['/scheme/zarv-cache//a/%2e%2e/b.json', true],
    ['/scheme/zarv-cache//a/%2E%2E%2Fb.json', true],
    ['/scheme/zarv-shot/local/a%5C..%5Cb.png', true],
    ['/scheme/zarv-cache/../x', true],
    ['/scheme/zarv-cache//a/%zz', true],
    ['/scheme/zarv-cache//a..b/c.json', false],
    ['/scheme/zarv-cache//a/b.json?x=..', false],
  ])('%s climbs: %s', (route, climbs) => expect(routeClimbs(route)).toBe(climbs));
});
