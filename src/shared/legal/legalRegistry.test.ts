/*
 * Checks the law and rule registries through their common entry module, comparing the built lists
 * with the raw JSON they come from. The first two groups pin counts, order, key layout and
 * lookups, so a change to the data has to be matched here. The last group changes the forum base,
 * which is state of the module, and reads the addresses back from the registry entries to see that
 * they follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import lawsData from './laws.json' with { type: 'json' };
import rulesData from './rules.json' with { type: 'json' };
import {
  DEFAULT_FORUM_BASE_URL,
  DEFAULT_LAW_TAB_KEYS,
  DEFAULT_RULE_TAB_KEYS,
  LAWS,
  RULES,
  RULE_CATEGORIES,
  getCategoryLabel,
  getForumBaseUrl,
  getLawByCode,
  getLawByKey,
  getRuleByCode,
  getRuleByKey,
  lawsRegistry,
  normalizeForumBaseUrl,
  resetForumBaseUrl,
  rulesRegistry,
  setForumBaseUrl,
} from './legalRegistry.js';

const LAW_KEY_ORDER = ['key', 'code', 'title', 'url', 'profile', 'idPrefix', 'cacheFile'];
const RULE_KEY_ORDER = [
  'key',
  'code',
  'shortCode',
  'title',
  'category',
  'url',
  'profile',
  'idPrefix',
  'cacheFile',
];
/**
 * A relative path with no leading slash: a lower-case slug, a dot, a numeric id and a closing
 * slash, as in `threads/some-name.12/`. The anchors refuse absolute addresses.
 */
const THREAD_PATH_RE = /^threads\/[a-z0-9-]+\.\d+\/$/;

// The forum base outlives a test; without the reset, an address set in one test would show up in
// the entries and in the default checks of the next.
afterEach(() => resetForumBaseUrl());

describe('law registry', () => {
  it('holds 31 laws, starting with KONST and UK and ending with FZ14', () => {
    expect(LAWS).toHaveLength(31);
    expect(LAWS.map((law) => law.key).slice(0, 3)).toEqual(['KONST', 'UK', 'KOAP']);
    expect(LAWS.at(-1)?.key).toBe('FZ14');
    // `toBe` compares identity: the namespace and the flat export must give the same array, so an
    // address rewritten in place is seen through both.
    expect(lawsRegistry.LAWS).toBe(LAWS);
  });

  it('writes each entry in the fixed key order with a thread path and its cache file', () => {
    for (const entry of lawsData) {
      expect(Object.keys(entry)).toEqual(LAW_KEY_ORDER);
      expect(entry.url).toMatch(THREAD_PATH_RE);
      expect(entry.cacheFile).toBe(`${entry.idPrefix}_articles.json`);
    }
    expect(getLawByKey('KONST')?.cacheFile).toBe('konst_articles.json');
  });

  it('names the parser profiles of the table', () => {
    const byProfile = (profile: string) =>
      LAWS.filter((law) => law.profile === profile).map((law) => law.key);
    expect(byProfile('uk')).toEqual(['UK']);
    expect(byProfile('koap')).toEqual(['KOAP']);
    expect(byProfile('pdd')).toEqual(['PDD']);
    expect(byProfile('textblock')).toEqual(['FKZ2', 'FZSMI', 'FZ12', 'FZ95', 'FZ29']);
    // Together with the lists above this covers the whole registry: 1 + 1 + 1 + 5 + 23 = 31.
    expect(byProfile('generic')).toHaveLength(23);
  });

  it('looks laws up by exact key and code', () => {
    expect(getLawByKey('FZ10')?.code).toBe('ФЗ-10');
    // Neither case nor part of a code is forgiven: `fz10` misses `FZ10`, and the bare `ФЗ` finds
    // nothing although longer codes begin with it.
    expect(getLawByKey('fz10')).toBeUndefined();
    expect(getLawByCode('ФЗ СМИ')?.key).toBe('FZSMI');
    expect(getLawByCode('ФЗ')).toBeUndefined();
    expect(DEFAULT_LAW_TAB_KEYS).toEqual(['UK', 'KOAP']);
  });
});

describe('rules registry', () => {
  it('holds 3 categories and 28 documents: 16 general, 6 criminal, 6 government', () => {
    expect(RULE_CATEGORIES.map((c) => [c.key, c.label])).toEqual([
      ['GENERAL', 'Общие правила'],
      ['CRIME', 'Криминальные организации'],
      ['GOV', 'Государственные организации'],
    ]);
    expect(RULES).toHaveLength(28);
    const count = (category: string) => RULES.filter((rule) => rule.category === category).length;
    expect([count('GENERAL'), count('CRIME'), count('GOV')]).toEqual([16, 6, 6]);
    expect(rulesRegistry.RULES).toBe(RULES);
  });

  it('writes each document in the fixed key order, optional keys last', () => {
    for (const entry of rulesData.documents) {
      // Just the first nine keys are compared, since optional ones such as `defaultTab` may
      // follow; a law entry has to match its key list in full.
      expect(Object.keys(entry).slice(0, RULE_KEY_ORDER.length)).toEqual(RULE_KEY_ORDER);
      expect(entry.profile).toBe('rules');
      expect(entry.url).toMatch(THREAD_PATH_RE);
      expect(entry.cacheFile).toBe(`${entry.idPrefix}_rules.json`);
    }
    // The prefix is not simply the key in lower case: `GOV_TERR` loses its underscore and becomes
    // `govterr`.
    expect(getRuleByKey('GOV_TERR')?.cacheFile).toBe('govterr_rules.json');
  });

  it('marks the default tabs and the special styles', () => {
    expect(RULES.filter((rule) => rule.defaultTab).map((rule) => rule.key)).toEqual(DEFAULT_RULE_TAB_KEYS);
    expect(RULES.filter((rule) => rule.pointStyle === 'simple').map((rule) => rule.key)).toEqual([
      'QUILLET',
      'ANTICHEAT',
    ]);
    expect(RULES.filter((rule) => rule.parseStyle === 'districts').map((rule) => rule.key)).toEqual([
      'GOV_TERR',
    ]);
  });

  // Two different texts lead to `CRIME_MAIN`, so this lookup accepts more than the single code
  // that the law lookup compares.
  it.each([
    ['Крим.', 'CRIME_MAIN'],
    ['Основные крим.', 'CRIME_MAIN'],
    ['Война', 'WAR'],
    ['БизВар', 'WAR_BIZ'],
    ['Районы', 'GOV_TERR'],
  ])('getRuleByCode(%j) finds %s', (code, key) => {
    expect(getRuleByCode(code)?.key).toBe(key);
  });

  it('returns nothing for an unknown code and the key itself for an unknown category', () => {
    expect(getRuleByCode('Нет')).toBeUndefined();
    expect(getCategoryLabel('CRIME')).toBe('Криминальные организации');
    expect(getCategoryLabel('UNKNOWN')).toBe('UNKNOWN');
  });

  it('keeps keys and id prefixes unique across both registries', () => {
    const all = [...LAWS, ...RULES];
    // A set drops repeats, so 31 laws and 28 rules give 59 only when no key occurs twice, within a
    // registry or between them.
    expect(new Set(all.map((entry) => entry.key)).size).toBe(59);
    expect(new Set(all.map((entry) => entry.idPrefix)).size).toBe(59);
    for (const entry of all) {
      expect(entry.key).toMatch(/^[A-Z0-9_]+$/);
      expect(entry.idPrefix).toMatch(/^[a-z0-9]+$/);
    }
  });
});

describe('forum base address', () => {
  it('resolves every thread path against the base, and follows a new base', () => {
    expect(getForumBaseUrl()).toBe(DEFAULT_FORUM_BASE_URL);
    expect(getLawByKey('UK')?.url).toBe(`${DEFAULT_FORUM_BASE_URL}/${lawsData[1]!.url}`);

    // The closing slash is given on purpose: it must be cut from the base, or the joined addresses
    // would hold a double slash.
    setForumBaseUrl('http://127.0.0.1:8123/forum/');
    expect(getForumBaseUrl()).toBe('http://127.0.0.1:8123/forum');
    expect(getLawByKey('UK')?.url).toBe(`http://127.0.0.1:8123/forum/${lawsData[1]!.url}`);
    expect(getRuleByKey('PROJ')?.url).toBe(`http://127.0.0.1:8123/forum/${rulesData.documents[0]!.url}`);
  });

  // `forum.example` has no scheme and does not parse; the `file:` and `javascript:` values parse
  // but have the wrong protocol; the last one is refused for its user name and password.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'forum.example',
    '',
    'https://user:pw@forum.example',
  ])('refuses %j as a base address and keeps the old one', (value) => {
    expect(normalizeForumBaseUrl(value)).toBeNull();
    expect(() => setForumBaseUrl(value)).toThrow(TypeError);
    // The setter throws before it assigns, so a refused value leaves the earlier base in force.
    expect(getForumBaseUrl()).toBe(DEFAULT_FORUM_BASE_URL);
  });
});
