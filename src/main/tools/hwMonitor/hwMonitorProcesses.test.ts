import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { orphanSweepScript, parseHwMonitorProcessList, readOrphanSweepScript } from './hwMonitorProcesses.js';

const RECORDED = fs.readFileSync(
  new URL(
    '../../../../test/fixtures/windows-tools/powershell/windowed-processes.ru-utf8.stdout.txt',
    import.meta.url,
  ),
  'utf8',
);

describe('the windowed process list', () => {
  it('reads the recorded output: one item per image, system hosts and the system itself left out, by Russian collation', () => {
    expect(parseHwMonitorProcessList(RECORDED)).toEqual([
      {
        pid: 7812,
        exe: 'Discord.exe',
        title: '#общий | Zarv RP - Discord',
        label: '#общий | Zarv RP - Discord (Discord.exe)',
      },
      {
        pid: 3056,
        exe: 'notepad.exe',
        title: 'Заметки & планы - Блокнот',
        label: 'Заметки & планы - Блокнот (notepad.exe)',
      },
      { pid: 10244, exe: 'GTA5.exe', title: 'Grand Theft Auto V', label: 'Grand Theft Auto V (GTA5.exe)' },
      { pid: 1388, exe: 'explorer.exe', title: 'Program Manager', label: 'Program Manager (explorer.exe)' },
      { pid: 8800, exe: 'ragemp_v.exe', title: 'RAGE Multiplayer', label: 'RAGE Multiplayer (ragemp_v.exe)' },
      {
        pid: 9120,
        exe: 'chrome.exe',
        title: 'Zarv RP — форум - Google Chrome',
        label: 'Zarv RP — форум - Google Chrome (chrome.exe)',
      },
    ]);
  });

  it.each([
    [
      'a titled window beats an untitled one, in either order',
      [
        { Id: 30, ProcessName: 'game', MainWindowTitle: '' },
        { Id: 40, ProcessName: 'game', MainWindowTitle: 'Игра' },
        { Id: 10, ProcessName: 'GAME.exe', MainWindowTitle: '' },
      ],
      { pid: 40, exe: 'game.exe', title: 'Игра', label: 'Игра (game.exe)' },
    ],
    [
      'of two titled ones the lower id, in either order',
      [
        { Id: 50, ProcessName: 'game', MainWindowTitle: 'Б' },
        { Id: 20, ProcessName: 'game', MainWindowTitle: 'А' },
        { Id: 60, ProcessName: 'game', MainWindowTitle: 'В' },
      ],
      { pid: 20, exe: 'game.exe', title: 'А', label: 'А (game.exe)' },
    ],
    [
      'of two untitled ones the later row',
      [
        { Id: 50, processName: ' game ', mainWindowTitle: '  ' },
        { id: 20, processName: 'game' },
      ],
      { pid: 20, exe: 'game.exe', title: '', label: 'game.exe' },
    ],
  ])('%s', (_label, rows, expected) => {
    expect(parseHwMonitorProcessList(JSON.stringify(rows))).toEqual([expected]);
  });

  it.each([
    ['empty output', ''],
    ['text that is not JSON', 'Get-Process : Access denied\r\n'],
    ['a JSON value that holds no rows', '42'],
  ])('gives no items for %s', (_label, output) => {
    expect(parseHwMonitorProcessList(output)).toEqual([]);
  });

  it('takes a single object as a list of one, and a missing or negative id as 0', () => {
    expect(parseHwMonitorProcessList('{"Id":-4,"ProcessName":"solo","MainWindowTitle":null}')).toEqual([
      { pid: 0, exe: 'solo.exe', title: '', label: 'solo.exe' },
    ]);
    expect(parseHwMonitorProcessList('[{"ProcessName":"a"},{"Id":7},{"ProcessName":"","Id":8}]')).toEqual([
      { pid: 0, exe: 'a.exe', title: '', label: 'a.exe' },
    ]);
  });

  it('leaves out the extra names it is given, such as the shell process', () => {
    const output = JSON.stringify([
      { Id: 1, ProcessName: 'node', MainWindowTitle: 'x' },
      { Id: 2, ProcessName: 'GTA5', MainWindowTitle: 'y' },
    ]);
    expect(parseHwMonitorProcessList(output, ['NODE']).map((i) => i.exe)).toEqual(['GTA5.exe']);
  });
});

describe('the sweep script', () => {
  it('stops by id, sparing the given id, and reads back what it was built with', () => {
    const sparing = orphanSweepScript(4242);
    expect(sparing).toContain('Stop-Process -Id $_.Id -Force');
    expect(sparing).toContain('$_.Id -ne 4242');
    expect(sparing).not.toMatch(/Stop-Process\s+-Name/);
    expect(readOrphanSweepScript(sparing)).toBe(4242);
    expect(readOrphanSweepScript(orphanSweepScript(null))).toBeNull();
  });

  it.each([0, -1, 1.5, Number.NaN])('spares nothing for the id %s', (pid) => {
    expect(orphanSweepScript(pid)).toBe(orphanSweepScript(null));
  });

  it.each([
    ['another script', 'Get-Process | Stop-Process -Force'],
    ['a spared id that is no number', orphanSweepScript(77).replace('77', '77; Remove-Item C:\\')],
    ['a spared id with a leading zero', orphanSweepScript(77).replace('77', '077')],
  ])('does not take %s for a sweep', (_label, script) => {
    expect(readOrphanSweepScript(script)).toBeUndefined();
  });
});
