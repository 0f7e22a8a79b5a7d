import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseProcessCandidates } from './gameProcessList.js';

const recorded = readFileSync(
  new URL('../../../test/fixtures/windows-tools/powershell/process-list.ru-utf8.stdout.txt', import.meta.url),
  'utf8',
);

describe('reading the process list', () => {
  it('gives one candidate per token: built-in first, the launcher last of the rest, larger first', () => {
    const list = parseProcessCandidates(recorded);
    expect(list.map((c) => [c.token, c.memoryMb, c.count])).toEqual([
      ['gta5', 2048, 1],
      ['zarv_gameprocess', 700, 1],
      ['chrome', 310, 2],
      ['discord', 250, 1],
      ['explorer', 115, 1],
      ['steam', 50, 1],
      ['zarv', 150, 1],
    ]);
  });

  it('describes each candidate with the fields in order', () => {
    const [gta, , chrome, , , , launcher] = parseProcessCandidates(recorded);
    expect(gta).toEqual({
      token: 'gta5',
      label: 'GTA5',
      hint: '',
      builtin: true,
      launcher: false,
      memoryMb: 2048,
      exePath: 'D:\\Games\\Grand Theft Auto V\\GTA5.exe',
      windowTitle: 'Grand Theft Auto V',
      count: 1,
    });
    expect(Object.keys(gta!)).toEqual([
      'token',
      'label',
      'hint',
      'builtin',
      'launcher',
      'memoryMb',
      'exePath',
      'windowTitle',
      'count',
    ]);
    expect(chrome).toMatchObject({ windowTitle: 'Форум Zarv — Google Chrome', count: 2 });
    expect(launcher).toMatchObject({
      token: 'zarv',
      launcher: true,
      hint: 'лаунчер, не сама игра',
      label: 'ZARV',
    });
  });

  it('never offers a program of a Windows system folder nor the system itself', () => {
    const tokens = parseProcessCandidates(recorded).map((c) => c.token);
    expect(tokens).not.toContain('svchost');
    expect(tokens.some((t) => t.includes('brisel'))).toBe(false);
  });

  it.each<[string, string, Array<Partial<Record<string, unknown>>>]>([
    ['a line of three fields', '1|a|100', []],
    ['an id that is not a number', 'x1|tool|1048576|D:\\tool.exe|', []],
    ['an empty name', '2||1048576|D:\\tool.exe|', []],
    ['a blank path', '3|tool|1048576|   |', []],
    [
      'exactly four fields',
      '4|tool|1048576|D:\\tool.exe',
      [{ token: 'tool', exePath: 'D:\\tool.exe', windowTitle: '' }],
    ],
    [
      'a title after a path holding a pipe',
      '5|tool|1048576|D:\\a|b\\tool.exe|  Окно  ',
      [{ exePath: 'D:\\a|b\\tool.exe', windowTitle: 'Окно' }],
    ],
    ['a working set that is not a number', '6|tool|n/a|D:\\tool.exe|', [{ memoryMb: 0 }]],
    ['a working set rounded to the nearest MiB', '7|tool|1572864|D:\\tool.exe|', [{ memoryMb: 2 }]],
    ['an empty output', '', []],
  ])('%s', (_label, output, expected) => {
    expect(parseProcessCandidates(output)).toMatchObject(expected);
  });

  it('lets a larger or equal process give path and title, a smaller one only a missing title', () => {
    const output = [
      '1|tool|1048576|D:\\first\\tool.exe|',
      '2|tool|524288|D:\\small\\tool.exe|Маленькое окно',
      '3|tool|1048576|D:\\equal\\tool.exe|',
      '4|tool|314572|D:\\tiny\\tool.exe|Другое окно',
    ].join('\r\n');
    expect(parseProcessCandidates(output)).toEqual([
      expect.objectContaining({
        count: 4,
        memoryMb: 1,
        exePath: 'D:\\equal\\tool.exe',
        windowTitle: 'Маленькое окно',
      }),
    ]);
    const larger = '1|tool|1048576|D:\\a\\tool.exe|Первое\n2|tool|3145728|D:\\b\\tool.exe|Второе';
    expect(parseProcessCandidates(larger)[0]).toMatchObject({
      exePath: 'D:\\b\\tool.exe',
      windowTitle: 'Второе',
    });
    const untitled = '1|tool|1048576|D:\\a\\tool.exe|Первое\n2|tool|3145728|D:\\b\\tool.exe|';
    expect(parseProcessCandidates(untitled)[0]).toMatchObject({
      exePath: 'D:\\b\\tool.exe',
      windowTitle: 'Первое',
    });
  });

  it('reads the task manager description of the game subprocess as its token', () => {
    const [c] = parseProcessCandidates('9|ZARV Game|1048576|D:\\Zarv\\game.exe|');
    expect(c).toMatchObject({ token: 'zarv_gameprocess', builtin: true, label: 'ZARV_GameProcess' });
  });
});
