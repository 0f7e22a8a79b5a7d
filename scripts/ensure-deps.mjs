#!/usr/bin/env node
// Installs what a fresh clone lacks before start, test or bench: the npm dependencies and,
// for the browser tests (--browser), Debian's Chromium and its colour emoji font (without it the
// interface's emoji glyphs draw as empty boxes) when we run as root and they are absent.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`[setup] ${cmd} ${args.join(' ')} завершился с кодом ${r.status}`);
    process.exit(r.status ?? 1);
  }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

const lock = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(lock)) {
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

if (process.argv.includes('--browser')) {
  const hasBrowser = ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
  const hasEmojiFont = existsSync(EMOJI_FONT);
  const isRoot = process.getuid?.() === 0;
  const missing = [...(hasBrowser ? [] : ['chromium']), ...(hasEmojiFont ? [] : ['fonts-noto-color-emoji'])];
  if (missing.length > 0 && isRoot && existsSync('/etc/debian_version')) {
    console.log(`[setup] устанавливаю из пакетов Debian: ${missing.join(', ')}…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing]);
  } else {
    if (!hasBrowser) console.warn('[setup] Chromium не найден: браузерные тесты его потребуют');
    if (!hasEmojiFont)
      console.warn('[setup] шрифт эмодзи не найден (fonts-noto-color-emoji): значки эмодзи будут пустыми');
  }
}
