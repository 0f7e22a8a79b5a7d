import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  nativeProgramExists,
  nativeProgramsSupported,
  resolveNativeProgram,
  setNativeStandInsForTests,
  STAND_IN_PROGRAM_ENV,
} from './nativePrograms.js';
import { setPlatformForTests } from './processRunner.js';

const CSC = 'C:\\Windows\\Microsoft.NET\\Framework64\\v4.0.30319\\csc.exe';
const CHROME = 'C:\\Users\\u\\AppData\\Roaming\\Zarv Brisel\\cache\\WindowNativeChrome.exe';
const here = path.dirname(fileURLToPath(import.meta.url));

afterEach(() => {
  setNativeStandInsForTests(null);
  setPlatformForTests(null);
});

describe('native programs', () => {
  it.each([
    ['win32', false, true],
    ['linux', false, false],
    ['linux', true, true],
  ] as const)('on %s with stand-ins %s are supported: %s', (platform, standIns, expected) => {
    setPlatformForTests(platform);
    setNativeStandInsForTests(standIns);
    expect(nativeProgramsSupported()).toBe(expected);
  });

  it('without stand-ins runs the program itself and looks for the real file', () => {
    setNativeStandInsForTests(false);
    expect(resolveNativeProgram(CHROME, ['--daemon'])).toEqual({ command: CHROME, args: ['--daemon'] });
    expect(nativeProgramExists(CSC)).toBe(false);
  });

  it.each([
    [CHROME, path.join(here, '..', 'windows', 'windowNativeChrome', 'probeStandIn.ts')],
    [
      'C:\\Windows\\Microsoft.NET\\Framework\\v4.0.30319\\CSC.EXE',
      path.join(here, 'standIns', 'cscStandIn.ts'),
    ],
    [
      'D:\\Zarv\\cache\\screen-record\\ScreenRecordDaemon.exe',
      path.join(here, '..', 'screenRecord', 'screenRecordNative', 'daemonStandIn.ts'),
    ],
  ])('with stand-ins runs %s as our own program', (program, script) => {
    setNativeStandInsForTests(true);
    const launch = resolveNativeProgram(program, ['corners', '0x1', 'round']);
    expect(launch.command).toBe(process.execPath);
    expect(launch.env?.[STAND_IN_PROGRAM_ENV]).toBe(program);
    expect(launch.args.slice(-4)).toEqual([script, 'corners', '0x1', 'round']);
    expect(launch.args[0]).toBe('--import');
    expect(nativeProgramExists(program)).toBe(true);
  });

  it('leaves a program without a stand-in as it is', () => {
    setNativeStandInsForTests(true);
    expect(resolveNativeProgram('C:\\Windows\\System32\\schtasks.exe', [])).toEqual({
      command: 'C:\\Windows\\System32\\schtasks.exe',
      args: [],
    });
  });
});
