/*
 * Exercises the path from a raw process name to a decision about it. Names are first normalised
 * and mapped from their task manager description to a token. The token then drives the label, the
 * hint and the tests for built-in, never-game and offerable programs. The last two groups cover
 * the custom list and the executable names built from it together with the built-in ones. The
 * functions under test share no mutable state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTIN_GAME_PROCESS_NAMES,
  canonicalizeGameProcessToken,
  describeGameProcessToken,
  formatGameProcessName,
  gameProcessHint,
  getGameProcessImageNames,
  isBuiltinGameProcessName,
  isNeverGameProcess,
  isOfferableProcess,
  normalizeCustomGameProcessList,
  normalizeProcessToken,
} from './gameProcess.js';

describe('process tokens', () => {
  // Just one ".exe" is removed: 'app.exe .exe' loses its suffix, then the trailing blank, and
  // stays 'app.exe'. Only canonicalising maps a description to its token.
  it.each<[unknown, string, string]>([
    ['GTA5.exe', 'gta5', 'gta5'],
    ['  RageMP.EXE  ', 'ragemp', 'ragemp'],
    ['ZARV Game subprocess', 'zarv game subprocess', 'zarv_gameprocess'],
    ['zarv game', 'zarv game', 'zarv_gameprocess'],
    ['app.exe .exe', 'app.exe', 'app.exe'],
    ['', '', ''],
    [null, '', ''],
  ])('%j normalises to %j and canonicalises to %j', (raw, normal, canonical) => {
    expect(normalizeProcessToken(raw)).toBe(normal);
    expect(canonicalizeGameProcessToken(raw)).toBe(canonical);
  });

  // A token without a display name is shown as it is, in lower case, and one without a hint gives
  // the empty text.
  it.each<[string, string, string]>([
    ['zarv_gameprocess', 'ZARV_GameProcess', 'в диспетчере: ZARV Game subprocess'],
    ['ZARV Game subprocess', 'ZARV_GameProcess', 'в диспетчере: ZARV Game subprocess'],
    ['GTA5.exe', 'GTA5', ''],
    ['gta5_enhanced', 'GTA5_Enhanced', ''],
    ['ragemp', 'RageMP', ''],
    ['ragemp_v', 'ragemp_v', ''],
    ['zarv', 'ZARV', 'лаунчер, не сама игра'],
    ['myclient', 'myclient', ''],
    ['', '', ''],
  ])('%j is shown as %j with the hint %j', (raw, label, hint) => {
    expect(formatGameProcessName(raw)).toBe(label);
    expect(gameProcessHint(raw)).toBe(hint);
  });

  // The refused names match anywhere in the token, yet 'chrome' passes because the listed part is
  // the longer 'chromebrowser'.
  it.each<[string, boolean]>([
    ['ZarvBrisel', true],
    ['zarv-brisel-helper.exe', true],
    ['chromium', true],
    ['ChromeBrowser', true],
    ['crashpad_dumpserver', true],
    ['chrome', false],
    ['gta5', false],
    ['', false],
  ])('isNeverGameProcess(%j) is %s', (raw, never) => {
    expect(isNeverGameProcess(raw)).toBe(never);
  });

  // 'gta5', 'ragemp' and 'zarv_game' match as parts of a name, but 'gtav' only as a whole, so
  // 'gtavlauncher' is refused. The never-game test runs first and overrides a matching part.
  it.each<[string, boolean]>([
    ['gta5_custom', true],
    ['zarv_gameprocess2', true],
    ['ZARV Game', true],
    ['my_ragemp_mod', true],
    ['playgtav', true],
    ['gtav', true],
    ['gtavlauncher', false],
    ['zarv', false],
    ['gta5_brisel', false],
    ['', false],
  ])('isBuiltinGameProcessName(%j) is %s', (raw, builtin) => {
    expect(isBuiltinGameProcessName(raw)).toBe(builtin);
  });

  it('describes a token with its fields in order', () => {
    expect(describeGameProcessToken('ZARV.exe')).toEqual({
      token: 'zarv',
      label: 'ZARV',
      hint: 'лаунчер, не сама игра',
      builtin: false,
      launcher: true,
    });
    // toEqual ignores the order of properties, so the order needs this separate check.
    expect(Object.keys(describeGameProcessToken('gta5'))).toEqual([
      'token',
      'label',
      'hint',
      'builtin',
      'launcher',
    ]);
  });
});

describe('isOfferableProcess', () => {
  // The folder test wants a whole "windows" folder directly followed by a system one, after
  // slashes are unified and case is dropped; 'windows-system32' is a single folder name and
  // passes. The name is checked before the path.
  it.each<[string, unknown, unknown, boolean]>([
    ['a game under Program Files', 'GTA5', 'C:\\Program Files\\Rockstar Games\\GTA5.exe', true],
    ['a program in System32', 'svchost', 'C:\\Windows\\System32\\svchost.exe', false],
    ['a program in SysWOW64 with forward slashes', 'odd', 'c:/WINDOWS/SysWOW64/odd.exe', false],
    ['a program in WinSxS', 'x', 'C:\\Windows\\WinSxS\\amd64\\x.exe', false],
    ['a folder merely named like one', 'tool', 'D:\\Games\\windows-system32\\tool.exe', true],
    ['a blank path', 'tool', '  ', false],
    ['no path', 'tool', undefined, false],
    ['a name with a blank', 'my game', 'D:\\my game.exe', false],
    ['a Cyrillic name', 'игра', 'D:\\игра.exe', false],
    ['the system itself', 'Zarv Brisel', 'C:\\Program Files\\Zarv Brisel\\Zarv Brisel.exe', false],
    ['the system itself, one word', 'ZarvBrisel', 'C:\\Apps\\ZarvBrisel.exe', false],
    ['a name too long', 'a'.repeat(65), 'D:\\a.exe', false],
    ['a name at its bound', 'a'.repeat(64), 'D:\\a.exe', true],
    ['an empty name', '', 'D:\\a.exe', false],
  ])('%s: %s', (_label, name, exePath, offerable) => {
    expect(isOfferableProcess(name, exePath)).toBe(offerable);
  });
});

describe('the custom list', () => {
  it('reads a text split at commas, semicolons and line breaks, dropping the never-game names', () => {
    expect(normalizeCustomGameProcessList('GTA5.exe, RageMP.EXE; chromium.exe')).toEqual(['gta5', 'ragemp']);
    expect(normalizeCustomGameProcessList('a\nb\r\nc')).toEqual(['a', 'b', 'c']);
  });

  // Descriptions are mapped before validation, otherwise their blanks would have them refused. The
  // limit of eight counts accepted names, so the invalid first entry takes no place, while a ninth
  // valid name is cut off. The number 7 is read as text; null and the object give an empty token.
  it.each<[string, unknown, string[]]>([
    ['the description of the game subprocess', ['ZARV Game subprocess'], ['zarv_gameprocess']],
    ['a name with a blank or a Cyrillic letter', ['my game', 'игра', 'ok'], ['ok']],
    ['repeats', ['gta5', 'GTA5.exe', 'gta5'], ['gta5']],
    ['names with a pipe or a quote', ['a|b', 'x" /FI "y', 'fine'], ['fine']],
    [
      'nine valid names',
      ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'],
      ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'],
    ],
    [
      'eight valid names after an invalid one',
      ['', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8'],
      ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8'],
    ],
    ['non-text entries', [null, 7, {}], ['7']],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('drops or keeps %s', (_label, raw, list) => {
    expect(normalizeCustomGameProcessList(raw)).toEqual(list);
  });
});

describe('getGameProcessImageNames', () => {
  it('gives the nine built-in names, then the custom ones, without repeats', () => {
    // 'gta5' is already built in, so only 'myclient' is added at the end.
    expect(getGameProcessImageNames(['gta5', 'myclient'])).toEqual([
      ...BUILTIN_GAME_PROCESS_NAMES.map((n) => `${n}.exe`),
      'myclient.exe',
    ]);
    expect(getGameProcessImageNames()).toHaveLength(9);
  });

  // Twelve custom names are cut to eight, and 9 + 8 gives 17.
  it('gives at most 17 names', () => {
    const custom = Array.from({ length: 12 }, (_, i) => `client${i}`);
    expect(getGameProcessImageNames(custom)).toHaveLength(17);
  });
});
