/*
 * Pins how a raw release listing turns into changelog entries, how a requested page size is
 * bounded, and how the listing address is put together. The listings are literal objects, so no
 * request is made.
 */
import { describe, expect, it } from 'vitest';
import { releaseEntriesOf, releasePageSize, releasesUrl } from './releaseEntries.js';

describe('release entries', () => {
  it('leaves out drafts and pre-releases, maps the fields and sorts by version', () => {
    const entries = releaseEntriesOf([
      { tag_name: 'v1.9.2', name: '', published_at: '2026-01-02T00:00:00Z', body: '- a', html_url: 'u1' },
      { tag_name: 'v2.0.0', draft: true },
      { tag_name: 'v1.10.0', name: 'Большое', body: null, html_url: 'u2' },
      { tag_name: 'v3.0.0-rc1', prerelease: true },
      'junk',
    ]);
    // 1.10.0 comes first because pieces compare as numbers (10 over 9); as text the order would
    // flip. An empty name falls back to the raw tag, so that title keeps the "v" its version
    // loses.
    expect(entries).toEqual([
      { version: '1.10.0', date: '', title: 'Большое', body: '', url: 'u2' },
      { version: '1.9.2', date: '2026-01-02T00:00:00Z', title: 'v1.9.2', body: '• a', url: 'u1' },
    ]);
    expect(releaseEntriesOf({ message: 'Not Found' })).toEqual([]);
  });

  it.each([
    [0, 20],
    [-3, 20],
    ['текст', 20],
    [undefined, 20],
    [500, 100],
    ['7', 7],
    [1, 1],
  ])('limit %s gives the page size %s', (limit, size) => {
    expect(releasePageSize(limit)).toBe(size);
  });

  // The base ends in a slash on purpose: it is stripped, or the address would hold "//repos".
  it('builds the listing address', () => {
    expect(releasesUrl('https://api.example/', 'owner', 'repo', 20)).toBe(
      'https://api.example/repos/owner/repo/releases?per_page=20',
    );
  });
});
