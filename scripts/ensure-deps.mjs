#!/usr/bin/env node
// Installs what a fresh clone lacks before start, test or bench: the npm dependencies; Mono's C#
// compiler and runtime with System.Windows.Forms (every build compiles the C# programs with them);
// FFmpeg with ffprobe and Tesseract with its Russian and English data, which the recording daemon
// of this machine and the recording tools run, the DejaVu font of the labels burnt into clips and a
// symbol font for the interface's signs no other font has (the detach sign "⧉"); and, for the
// browser tests (--browser), Debian's Chromium and its colour emoji font (without it the
// interface's emoji glyphs draw as empty boxes).
// Debian packages only as root, when absent.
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

/** Whether Tesseract has the data of a language (`rus`, `eng`). */
function tesseractHas(language) {
  if (!onPath('tesseract')) return false;
  const r = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  return r.status === 0 && new RegExp(`^${language}$`, 'm').test(`${r.stdout}\n${r.stderr}`);
}

const lock = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(lock)) {
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
const WINDOWS_FORMS = '/usr/lib/mono/4.5/System.Windows.Forms.dll';
// A label that a trim burns into a clip is drawn in FFmpeg's default font.
const LABEL_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const SYMBOL_FONT = '/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf';
/** The detach sign of "⧉ Мини-панель" and "⧉ Окно". */
const DETACH_SIGN = '29c9';

/** Whether an installed font draws the character (by fontconfig; else the symbol font's file). */
function fontHas(codePoint) {
  if (!onPath('fc-list')) return existsSync(SYMBOL_FONT);
  const r = spawnSync('fc-list', [`:charset=${codePoint}`, 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** Debian packages wanted here, each with what shows it is there and what its absence costs. */
const wanted = [
  {
    pkg: 'mono-mcs',
    present: () => onPath('mcs'),
    without: 'компилятор C# mcs не найден: сборка программ C# не пройдёт',
  },
  {
    pkg: 'mono-runtime',
    present: () => onPath('mono'),
    without: 'mono не найден: программы C# не запустятся',
  },
  {
    pkg: 'libmono-system-windows-forms4.0-cil',
    present: () => existsSync(WINDOWS_FORMS),
    without: 'System.Windows.Forms для Mono не найден: программы C# не соберутся',
  },
  {
    pkg: 'ffmpeg',
    present: () => onPath('ffmpeg') && onPath('ffprobe'),
    without: 'FFmpeg или ffprobe не найдены: демон записи будет заглушкой без захвата',
  },
  {
    pkg: 'fonts-dejavu-core',
    present: () => existsSync(LABEL_FONT),
    without: 'шрифт DejaVu Sans не найден (fonts-dejavu-core): подпись на видео будет без шрифта',
  },
  {
    pkg: 'fonts-symbola',
    present: () => fontHas(DETACH_SIGN),
    without: 'нет шрифта со знаком «⧉» (fonts-symbola): он будет пустым квадратом',
  },
  {
    pkg: 'tesseract-ocr',
    present: () => onPath('tesseract'),
    without: 'Tesseract не найден: распознавание текста будет недоступно',
  },
  {
    pkg: 'tesseract-ocr-rus',
    present: () => tesseractHas('rus'),
    without: 'русский язык Tesseract не найден: распознавание текста будет недоступно',
  },
  {
    pkg: 'tesseract-ocr-eng',
    present: () => tesseractHas('eng'),
    without: 'английский язык Tesseract не найден: латиница в русском тексте распознается кириллицей',
  },
];
if (process.argv.includes('--browser')) {
  wanted.push(
    {
      pkg: 'chromium',
      present: () => ['chromium', 'chromium-browser', 'google-chrome'].some(onPath),
      without: 'Chromium не найден: браузерные тесты его потребуют',
    },
    {
      pkg: 'fonts-noto-color-emoji',
      present: () => existsSync(EMOJI_FONT),
      without: 'шрифт эмодзи не найден (fonts-noto-color-emoji): значки эмодзи будут пустыми',
    },
  );
}

const missing = wanted.filter((w) => !w.present());
const isRoot = process.getuid?.() === 0;
if (missing.length > 0 && isRoot && existsSync('/etc/debian_version')) {
  const pkgs = missing.map((w) => w.pkg);
  console.log(`[setup] устанавливаю из пакетов Debian: ${pkgs.join(', ')}…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs]);
} else {
  for (const w of missing) console.warn(`[setup] ${w.without}`);
}
