// The automatic after-capture modes and the user's hook, run through this machine's own shell; the
// Windows command line is checked as it would be started.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../test/daemonDesktop.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { NativeImage } from '../platform/nativeImage.js';
import {
  resetProcessRunner,
  setPlatformForTests,
  setProcessRunnerForTests,
  type SpawnProcessOptions,
} from '../platform/processRunner.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import {
  expandHookCommand,
  hookShellLine,
  runAfterCaptureAuto,
  runAfterCaptureHook,
  setCloseAllCaptureUi,
} from './afterCaptureActions.js';
import { getScreenshotSettings, setScreenshotSettings } from './screenshotSettings.js';

/**
 * One temporary folder for the whole run: user data, documents and hook folders live under it. It
 * is empty text until beforeAll has made it.
 */
let root = '';
/**
 * Counts the calls that close the capture windows; each delivery must make exactly one, whether it
 * succeeds or fails.
 */
let closes = 0;

const image = () => NativeImage.fromRaw(Buffer.alloc(16 * 9 * 3, 200), { width: 16, height: 9, channels: 3 });
/**
 * A function, not a constant, because root is only known once beforeAll has run.
 */
const mediaRoot = () => path.join(root, 'Documents', 'Zarv Brisel');

/** What a hook wrote into a file, once it has written all of its `lines` (the last one ended). */
async function output(file: string, lines = 1): Promise<string> {
  // A file that is not there yet reads as empty text, so waiting can begin before the shell has
  // created it.
  const read = () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  // Hooks run detached and their reply does not wait for them, hence the polling. Two ended lines
  // split into three parts, so `lines` = 2 is met by a length of 3; the check for a final line
  // break keeps a half-written last line from passing.
  await until(() => read().endsWith('\n') && read().split('\n').length > lines, file);
  return read();
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-after-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('documents', path.join(root, 'Documents'));
});
beforeEach(() => {
  getAppStore().clear();
  shell.clipboard.clear();
  closes = 0;
  setCloseAllCaptureUi(() => void (closes += 1));
  // Keeps the log quiet and doubles as the spy that the start-failure case reads.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetProcessRunner();
  setPlatformForTests(null);
  setCloseAllCaptureUi(null);
  shellTesting.reset();
  // The next case may list this folder and expect only its own files in it.
  fs.rmSync(mediaRoot(), { recursive: true, force: true });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the hook line', () => {
  const values = { filepath: 'C:\\m\\1 (x).jpg', dir: 'C:\\m', format: 'png', activity: 'arrests' };

  // Only the four known names are replaced, in any letter case. Other names such as {n}, and a
  // placeholder without its closing brace, stay as typed.
  it.each([
    ['explorer /select,"{filepath}"', 'explorer /select,"C:\\m\\1 (x).jpg"'],
    ['{FilePath} {DIR} {Format} {ACTIVITY}', 'C:\\m\\1 (x).jpg C:\\m png arrests'],
    ['{n} {date} {filepath', '{n} {date} {filepath'],
    ['', ''],
  ])('%j reads as %j', (command, expanded) => {
    expect(expandHookCommand(command, values)).toBe(expanded);
  });

  it('an absent value is empty text', () => {
    expect(expandHookCommand('[{dir}]', {})).toBe('[]');
  });

  // Under sh, `'{DIR}/x'` closes the single quote, puts the reference in double quotes and opens
  // the single quote again, which leaves the empty `''` in front. An apostrophe inside double
  // quotes opens nothing, and a backslash takes the next character with it, so `\"` opens nothing
  // under sh either.
  it.each([
    [
      'explorer /select,"{filepath}"',
      'explorer /select,"${ZARV_FILEPATH}"',
      'explorer /select,"!ZARV_FILEPATH!"',
    ],
    [
      "cp {FilePath} '{DIR}/x'",
      `cp \${ZARV_FILEPATH} ''"\${ZARV_DIR}"'/x'`,
      "cp !ZARV_FILEPATH! '!ZARV_DIR!/x'",
    ],
    [`echo "it's {format}" {n}`, `echo "it's \${ZARV_FORMAT}" {n}`, `echo "it's !ZARV_FORMAT!" {n}`],
    ['echo \\"{activity}', 'echo \\"${ZARV_ACTIVITY}', 'echo \\"!ZARV_ACTIVITY!'],
  ])('%j runs under sh as %j and under cmd.exe as %j', (command, sh, cmd) => {
    expect(hookShellLine(command, 'linux')).toBe(sh);
    expect(hookShellLine(command, 'win32')).toBe(cmd);
  });

  // cmd.exe with delayed expansion parses a line twice: the first parse drops a caret outside
  // quotes and keeps the character it escapes; the second takes every `!` and every caret left.
  // What the user wrote must come out of both as it would out of the first alone.
  it.each([
    ['a bang of the text', 'echo Готово! {activity}', 'echo Готово!ZARV_EXCLAMATION! !ZARV_ACTIVITY!'],
    [
      'a bang and a caret in quotes',
      'echo "Ура!^" > "{dir}\\лог.txt"',
      'echo "Ура!ZARV_EXCLAMATION!!ZARV_CARET!" > "!ZARV_DIR!\\лог.txt"',
    ],
    [
      'an escaped caret and bang outside quotes',
      'echo a^^b ^! ^& {format}',
      'echo a!ZARV_CARET!b !ZARV_EXCLAMATION! ^& !ZARV_FORMAT!',
    ],
    ['an escaped quote, which opens nothing', 'echo ^"x^y" {format}', 'echo ^"x^y" !ZARV_FORMAT!'],
    ['a caret before a placeholder, and one at the end', 'echo ^{format} ^', 'echo ^!ZARV_FORMAT! ^'],
    ['no bang, no caret: unchanged', 'explorer /select,"{filepath}"', 'explorer /select,"!ZARV_FILEPATH!"'],
  ])('under cmd.exe %s keeps the text', (_case, command, cmd) => {
    // Traced for `echo ^"x^y" {format}`: `^"` is copied as a pair without opening a quote, so `^y`
    // still counts as outside quotes and is copied as a pair too. In `a^^b` both carets are
    // consumed and one ZARV_CARET reference is written.
    expect(hookShellLine(command, 'win32')).toBe(cmd);
  });
});

describe('running the hook', () => {
  it('gives "{filepath}" the path between the user\'s quotes and runs in the file\'s folder', async () => {
    const dir = path.join(root, 'Неделя 20.07.2026 — 26.07.2026', 'Аресты');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, '1 (25.07.2026 14-40-05).jpg');
    // Both redirections name a relative file, so finding hook.txt in `dir` already shows the
    // working folder. The path that pwd prints is compared with links resolved, since the
    // temporary folder may itself be reached through a link.
    const reply = runAfterCaptureHook(`printf '[%s]\\n' "{filepath}" > hook.txt; pwd >> hook.txt`, {
      filepath: file,
      dir,
      format: 'jpeg',
      activity: 'arrests',
    });
    // The reply carries the command with the values put in, for reading; the line the shell really
    // gets refers to environment variables instead.
    expect(reply).toEqual({
      ok: true,
      command: `printf '[%s]\\n' "${file}" > hook.txt; pwd >> hook.txt`,
    });
    // Two commands write it: the first line alone is not the whole of it.
    expect(await output(path.join(dir, 'hook.txt'), 2)).toBe(`[${file}]\n${fs.realpathSync(dir)}\n`);
  });

  it('expands {FilePath} and {DIR} in any case, inside single quotes too, and keeps {n}', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'case-'));
    // {DIR} stands outside quotes, so sh splits its value at spaces; a folder name with a space
    // would reach printf as several arguments. The quoted {FilePath} may hold one, as `a b.png`
    // does.
    runAfterCaptureHook(`printf '%s|%s|%s\\n' '{FilePath}' {DIR} '{n}' > out.txt`, {
      filepath: path.join(dir, 'a b.png'),
      dir,
    });
    expect(await output(path.join(dir, 'out.txt'))).toBe(`${path.join(dir, 'a b.png')}|${dir}|{n}\n`);
  });

  it('runs nothing of a folder name that holds $(…) or ";"', async () => {
    const dir = path.join(root, 'Пост $(touch pwned); touch pwned2 14-05');
    fs.mkdirSync(dir, { recursive: true });
    // The unquoted value is split into words and echo joins them with single spaces, so the text
    // comes back whole because the name holds no double spaces.
    runAfterCaptureHook('echo {dir} > out.txt', { dir });
    expect(await output(path.join(dir, 'out.txt'))).toBe(`${dir}\n`);
    // Either touch would have left a file here, as the hook runs in this folder.
    expect(fs.readdirSync(dir)).toEqual(['out.txt']);
  });

  it('skips a command that is empty after expansion, and logs a folder that does not exist', async () => {
    expect(runAfterCaptureHook('   ', { dir: root })).toEqual({ ok: true, skipped: true });
    expect(runAfterCaptureHook('{filepath}', { filepath: '' })).toEqual({ ok: true, skipped: true });
    // A missing working folder makes the start fail later, through the child's error event. The
    // reply is therefore already ok, and the failure shows only in the log.
    const reply = runAfterCaptureHook('true', { dir: path.join(root, 'нет такой папки') });
    expect(reply).toMatchObject({ ok: true });
    await until(() => vi.mocked(console.warn).mock.calls.length > 0, 'the logged start failure');
    expect(String(vi.mocked(console.warn).mock.calls[0]![0])).toMatch(/^\[screenshot\] after-capture hook: /);
  });

  it('on Windows starts cmd.exe with delayed expansion, the values in the environment', () => {
    setPlatformForTests('win32');
    const starts: Array<{ command: string; args: readonly string[]; options: SpawnProcessOptions }> = [];
    setProcessRunnerForTests({
      spawn: (command, args, options) => {
        starts.push({ command, args, options });
        // The least a started child must offer: the hook attaches an error listener and calls
        // unref.
        return Object.assign(new EventEmitter(), { unref: () => {} }) as never;
      },
    });
    const reply = runAfterCaptureHook('explorer /select,"{filepath}"', {
      filepath: 'C:\\Медиа\\a & b\\1.jpg',
      dir: 'C:\\Медиа\\a & b',
      format: 'jpeg',
      activity: 'misc',
    });
    expect(reply).toEqual({ ok: true, command: 'explorer /select,"C:\\Медиа\\a & b\\1.jpg"' });
    expect(starts).toHaveLength(1);
    const [start] = starts;
    // The added outer quotes are the ones /s makes cmd.exe strip, leaving the user's own pair
    // around the path. The path itself, with its `&`, never appears in the arguments.
    expect([start!.command, start!.args]).toEqual([
      'cmd.exe',
      ['/d', '/s', '/v:on', '/c', '"explorer /select,"!ZARV_FILEPATH!""'],
    ]);
    // Without verbatim arguments Node would escape the inner quotes in its own way, and cmd.exe
    // would read a different line.
    expect(start!.options).toMatchObject({
      cwd: 'C:\\Медиа\\a & b',
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      windowsVerbatimArguments: true,
    });
    // The last two entries are added for Windows only; they give back a `!` or caret that the user
    // typed. The child also inherits this process's environment, so only a part is matched.
    expect(start!.options.env).toMatchObject({
      ZARV_FILEPATH: 'C:\\Медиа\\a & b\\1.jpg',
      ZARV_DIR: 'C:\\Медиа\\a & b',
      ZARV_FORMAT: 'jpeg',
      ZARV_ACTIVITY: 'misc',
      ZARV_EXCLAMATION: '!',
      ZARV_CARET: '^',
    });
  });

  it('a start refused at once answers its reason', () => {
    // Unlike the missing folder above, this throws inside the call itself, so the reply can carry
    // the reason.
    setProcessRunnerForTests({
      spawn: () => {
        throw new Error('spawn EACCES');
      },
    });
    expect(runAfterCaptureHook('true', { dir: root })).toEqual({ ok: false, reason: 'spawn EACCES' });
  });
});

describe('the automatic modes', () => {
  it('clipboard: the image is copied, no file, the capture closed, the hook told "" and "clipboard"', async () => {
    // Clipboard mode saves nothing and so cannot be relied on to create the folder, yet the hook
    // starts in it; without this line the start would fail.
    fs.mkdirSync(mediaRoot(), { recursive: true });
    const hook = `printf '[%s] %s %s\\n' "{filepath}" {activity} "{dir}" > clip.txt`;
    const settings = setScreenshotSettings({ afterCaptureHook: hook, format: 'png' });
    const result = await runAfterCaptureAuto(image(), { mode: 'CLIPBOARD', hookCommand: hook }, settings);
    expect(result).toEqual({
      ok: true,
      copied: true,
      filePath: '',
      format: 'png',
      width: 16,
      height: 9,
      afterMode: 'clipboard',
    });
    expect(closes).toBe(1);
    expect(shell.clipboard.readImage().length).toBeGreaterThan(0);
    expect(shellTesting.getNotifications().at(-1)?.options.body).toBe('Скопирован в буфер обмена');
    expect(await output(path.join(mediaRoot(), 'clip.txt'))).toBe(`[] clipboard ${mediaRoot()}\n`);
    // The hook's own output is the only file, which proves that no image was written.
    expect(fs.readdirSync(mediaRoot())).toEqual(['clip.txt']);
  });

  it('auto with the default activity "duty" and no shift saves into "Прочее" and hands "misc" to the hook', async () => {
    const hook = 'printf \'%s\\n%s\\n%s\\n\' "{filepath}" {activity} {format} > hook.txt';
    // The store was cleared before the case, so there is no running shift and "duty" falls back to
    // "misc". Copying is turned off here so that the empty clipboard below means something.
    const settings = setScreenshotSettings({ afterCaptureActivityId: 'duty', copyClipboard: false });
    const result = await runAfterCaptureAuto(
      image(),
      { mode: 'auto', activityId: settings.afterCaptureActivityId, hookCommand: hook },
      settings,
    );
    expect(result).toMatchObject({ ok: true, copied: false, format: 'jpeg', afterMode: 'auto' });
    const filePath = (result as { filePath: string }).filePath;
    expect(path.basename(path.dirname(filePath))).toBe('Прочее');
    expect(filePath.startsWith(mediaRoot())).toBe(true);
    expect(await output(path.join(path.dirname(filePath), 'hook.txt'), 3)).toBe(`${filePath}\nmisc\njpeg\n`);
    expect(closes).toBe(1);
    expect(shell.clipboard.readImage().length).toBe(0);
  });

  it('auto into a running shift\'s folder, named by the shift, the hook given "duty"', async () => {
    // Months count from 0, so 6 is July: Friday 24.07.2026 at 14:05 local time. That gives the
    // week of 20.07 to 26.07 and the `14-05` at the end of the folder name. The post name holds a
    // shell substitution, which must reach the folder and the hook as plain text.
    getAppStore().set('dutySession', {
      active: true,
      type: 'post',
      postName: '$(touch pwned)',
      startedAt: new Date(2026, 6, 24, 14, 5).getTime(),
    });
    const hook = 'echo {activity} {dir} > hook.txt';
    const settings = getScreenshotSettings();
    const result = await runAfterCaptureAuto(
      image(),
      { mode: 'auto', activityId: 'duty', hookCommand: hook },
      settings,
    );
    const filePath = (result as { filePath: string }).filePath;
    expect(path.relative(mediaRoot(), path.dirname(filePath))).toBe(
      path.join(
        'Неделя 20.07.2026 — 26.07.2026',
        'Скриншоты',
        'Пятница 24.07.2026',
        'Пост $(touch pwned) 14-05',
      ),
    );
    expect(await output(path.join(path.dirname(filePath), 'hook.txt'))).toBe(
      `duty ${path.dirname(filePath)}\n`,
    );
    // A `pwned` file would show up as a third name. Both lists are sorted because the image's
    // name, and so its place in the listing, is not fixed here.
    expect(fs.readdirSync(path.dirname(filePath)).sort()).toEqual(
      [path.basename(filePath), 'hook.txt'].sort(),
    );
  });

  it.each([
    ['auto', 'Пустой скриншот'],
    ['clipboard', 'Пустой скриншот'],
  ])(
    'a failed %s delivery closes the capture and answers its message, with no hook',
    async (mode, reason) => {
      const starts: string[] = [];
      // Notes the command before returning null, so even a hook start that then failed on the null
      // child would be seen.
      setProcessRunnerForTests({ spawn: (command) => (starts.push(command), null as never) });
      const result = await runAfterCaptureAuto(
        NativeImage.createEmpty(),
        { mode, hookCommand: 'echo hi' },
        getScreenshotSettings(),
      );
      // The reason is the delivery's own message; the fallbacks `save-failed` and
      // `clipboard-failed` are used only when the error has no text.
      expect(result).toEqual({ ok: false, reason });
      expect(closes).toBe(1);
      expect(starts).toEqual([]);
    },
  );
});
