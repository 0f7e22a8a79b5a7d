#!/usr/bin/env node
// Installs what a fresh clone lacks before start, test or bench: the npm dependencies; FFmpeg and
// Tesseract with its Russian data, which the recording daemon of this machine runs; and, for the
// browser tests (--browser), Debian's Chromium and its colour emoji font (without it the
// interface's emoji glyphs draw as empty boxes). Debian packages only as root, when absent.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findOnPath } from './systemTools.mjs';

const root = new URL('..', import.meta.url).pathname;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`[setup] ${cmd} ${args.join(' ')} завершился с кодом ${r.status}`);
    process.exit(r.status ?? 1);
  }
}

const onPath = (name) => findOnPath(name) !== '';

function tesseractHasRussian() {
  if (!onPath('tesseract')) return false;
  const r = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  return r.status === 0 && /^rus$/m.test(`${r.stdout}\n${r.stderr}`);
}

const lock = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(lock)) {
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

const browser = process.argv.includes('--browser');
const hasFfmpeg = onPath('ffmpeg') && onPath('ffprobe');
const hasTesseract = onPath('tesseract');
const hasRussian = tesseractHasRussian();
const hasBrowser = !browser || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
const hasEmojiFont = !browser || existsSync(EMOJI_FONT);
const missing = [
  ...(hasFfmpeg ? [] : ['ffmpeg']),
  ...(hasTesseract ? [] : ['tesseract-ocr']),
  ...(hasRussian ? [] : ['tesseract-ocr-rus']),
  ...(hasBrowser ? [] : ['chromium']),
  ...(hasEmojiFont ? [] : ['fonts-noto-color-emoji']),
];
const isRoot = process.getuid?.() === 0;
if (missing.length > 0 && isRoot && existsSync('/etc/debian_version')) {
  console.log(`[setup] устанавливаю из пакетов Debian: ${missing.join(', ')}…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing]);
} else {
  if (!hasFfmpeg) console.warn('[setup] FFmpeg не найден: демон записи будет заглушкой без захвата');
  if (!hasTesseract || !hasRussian)
    console.warn('[setup] Tesseract с русским языком не найден: распознавание текста будет недоступно');
  if (!hasBrowser) console.warn('[setup] Chromium не найден: браузерные тесты его потребуют');
  if (!hasEmojiFont)
    console.warn('[setup] шрифт эмодзи не найден (fonts-noto-color-emoji): значки эмодзи будут пустыми');
}
