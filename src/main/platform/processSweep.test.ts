/*
 * Checks that the force-stop script is one fixed line, and that its reader accepts a script only
 * when rebuilding it from the parsed name and id gives the same text.
 */
import { describe, expect, it } from 'vitest';
import { forceStopArgs, forceStopScript, readForceStopScript } from './processSweep.js';

describe('the force-stop script', () => {
  it('is the fixed PowerShell line for the name, read back with its spared id', () => {
    expect(forceStopArgs('ScreenRecordDaemon')).toEqual([
      '-NoProfile',
      '-Command',
      "Get-Process -Name 'ScreenRecordDaemon' -ErrorAction SilentlyContinue | ForEach-Object { Stop-Process -Id $_.Id -Force -ErrorAction SilentlyContinue }",
    ]);
    expect(readForceStopScript(forceStopScript('ScreenRecordDaemon'))).toEqual({
      name: 'ScreenRecordDaemon',
      spare: null,
    });
    expect(readForceStopScript(forceStopScript('HwMonitorDaemon', 42))).toEqual({
      name: 'HwMonitorDaemon',
      spare: 42,
    });
  });

  // The name lands between single quotes in the script, so a quote in it would end the string
  // early; '' fails the one-character minimum.
  it.each(["x'; Remove-Item C:\\ ;'", '', 'a b', 'ok$(calc)'])('refuses the image name %j', (name) => {
    expect(() => forceStopScript(name)).toThrow('недопустимое имя');
  });

  // The second script passes the quoted-name match but fails the allowed characters; the others
  // match neither rebuilt form.
  it.each([
    ['another command', "Get-Process -Name 'ScreenRecordDaemon' | Stop-Process"],
    ['a name PowerShell would run', forceStopScript('Daemon').replace("'Daemon'", "'Da$(x)'")],
    ['a changed tail', `${forceStopScript('Daemon')}; Remove-Item C:\\`],
  ])('reads %s as no sweep', (_label, script) => {
    expect(readForceStopScript(script)).toBeUndefined();
  });
});
