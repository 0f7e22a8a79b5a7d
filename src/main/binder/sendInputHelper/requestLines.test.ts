// The request lines the client writes, without a program behind them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configureUserDataPath } from '../../app/userDataPath.js';
import { getLogPath } from '../binderLogger.js';
import { buildPressKeysRequest, buildSendCommand, logDaemonCommand } from './index.js';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

// The text goes last and as base64, whose alphabet has no '|', so it can't split the line into
// extra fields. A chat key that is just a modifier or carries a '|' falls back to T, a trigger of
// bare pluses is dropped, and a ttl of 15000.4 becomes 15000 while 0 leaves the field out.
describe('buildSendCommand', () => {
  it.each([
    [{ text: 'привет' }, `send|key=T|b64=${b64('привет')}`],
    [{ mode: 'paste', text: '' }, 'paste|key=T'],
    [
      { text: 'a', chatOpenKey: 'shift+y', triggerHotkey: 'shift+ctrl+f5' },
      `send|key=Y|trigger=Ctrl+Shift+F5|b64=${b64('a')}`,
    ],
    [{ triggerHotkey: '  +  ', chatOpenKey: 'Ctrl' }, 'send|key=T'],
    [{ chatOpenKey: 'T|quit' }, 'send|key=T'],
    [
      { useClipboard: true, gameFocused: true, inplace: true, delayOpts: { open: 8, clear: 1 } },
      `send|key=T|clip|fg|inplace|opts=${b64('{"open":8,"clear":1}')}`,
    ],
    [{ text: 'a', ttlMs: 15_000.4 }, `send|key=T|ttl=15000|b64=${b64('a')}`],
    [{ ttlMs: 0 }, 'send|key=T'],
  ] as const)('%j gives %s', (options, line) => {
    expect(buildSendCommand(options)).toBe(line);
  });
});

// Keys are trimmed, and blanks and non-strings drop out, so [' E ', '', 3] leaves E. The delay
// defaults to 40 and is held within 0 to 2000; a hold stops at 120000. In the rows that hold, the
// ttl is the hold plus 5000 ms, so 20000 gives 25000.
describe('buildPressKeysRequest', () => {
  it.each([
    [
      { keys: [' E ', '', 3] },
      '{"mode":"sequence","keys":["E"],"delayMs":40,"holdMs":0,"phase":"tap","triggerHotkey":"","ttlMs":15000}',
      15_000,
    ],
    [
      { keys: ['W'], holdMs: 20_000.4 },
      '{"mode":"sequence","keys":["W"],"delayMs":40,"holdMs":20000,"phase":"hold","triggerHotkey":"","ttlMs":25000}',
      25_000,
    ],
    [
      { keys: ['W'], phase: 'down', delayMs: 9000, mode: 'chord' },
      '{"mode":"chord","keys":["W"],"delayMs":2000,"holdMs":0,"phase":"down","triggerHotkey":"","ttlMs":15000}',
      15_000,
    ],
    [
      { keys: ['A'], holdMs: 999_999, delayMs: -5 },
      '{"mode":"sequence","keys":["A"],"delayMs":0,"holdMs":120000,"phase":"hold","triggerHotkey":"","ttlMs":125000}',
      125_000,
    ],
  ])('%j', (options, json, timeoutMs) => {
    // timeoutMs must equal the ttlMs inside the line, so the caller and the request carry the same
    // limit.
    expect(buildPressKeysRequest(options)).toEqual({ line: `press-keys:${json}`, timeoutMs });
  });

  it('writes nothing without a key', () => {
    expect(buildPressKeysRequest({ keys: [' ', ''] })).toBeNull();
  });
});

describe('the daemon command log line', () => {
  it('keeps the command up to the text and only the length of the text', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-log-'));
    configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
    const text = 'Сержант Петров, жетон 4411, тел. 555-01-02';
    // This command ends in the base64 text, the field the log has to cut off.
    logDaemonCommand(buildSendCommand({ text, useClipboard: true }));
    const log = fs.readFileSync(getLogPath(), 'utf8');
    // Spreading counts code points rather than UTF-16 units; for this text the two agree.
    expect(log).toContain(`[INFO] daemon command {"cmd":"send|key=T|clip","textLength":${[...text].length}}`);
    expect(log).not.toContain(b64(text));
    expect(log).not.toContain('4411');
    fs.rmSync(root, { recursive: true, force: true });
  });
});
