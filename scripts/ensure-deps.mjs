#!/usr/bin/env node
// Installs what a fresh clone lacks before start, test or bench: the npm dependencies, Debian's
// FFmpeg and, for the browser tests (--browser), Debian's Chromium and its colour emoji font
// (without it the interface's emoji glyphs draw as empty boxes), when we run as root and they
// are absent.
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
const isRoot = process.getuid?.() === 0;
const onDebian = existsSync('/etc/debian_version');

function installDebian(packages) {
  if (packages.length === 0 || !isRoot || !onDebian) return false;
  console.log(`[setup] устанавливаю из пакетов Debian: ${packages.join(', ')}…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages]);
  return true;
}

// FFmpeg with ffprobe: the recording side's tools and their tests run the real programs. The
// label a trim burns into the picture is drawn in FFmpeg's default font, DejaVu Sans.
const DEJAVU_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const hasFfmpeg = onPath('ffmpeg') && onPath('ffprobe');
const hasLabelFont = existsSync(DEJAVU_FONT);
const recordingTools = [...(hasFfmpeg ? [] : ['ffmpeg']), ...(hasLabelFont ? [] : ['fonts-dejavu-core'])];
if (!installDebian(recordingTools)) {
  if (!hasFfmpeg)
    console.warn('[setup] FFmpeg или ffprobe не найдены (пакет ffmpeg): инструменты записи их потребуют');
  if (!hasLabelFont)
    console.warn(
      '[setup] шрифт DejaVu Sans не найден (fonts-dejavu-core): подпись на видео будет без шрифта',
    );
}

if (process.argv.includes('--browser')) {
  const hasBrowser = ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
  const hasEmojiFont = existsSync(EMOJI_FONT);
  const missing = [...(hasBrowser ? [] : ['chromium']), ...(hasEmojiFont ? [] : ['fonts-noto-color-emoji'])];
  if (!installDebian(missing)) {
    if (!hasBrowser) console.warn('[setup] Chromium не найден: браузерные тесты его потребуют');
    if (!hasEmojiFont)
      console.warn('[setup] шрифт эмодзи не найден (fonts-noto-color-emoji): значки эмодзи будут пустыми');
  }
}
