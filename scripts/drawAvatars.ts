// Draws the ten preset avatar pictures (a bust on a coloured ground, one look per preset) into
// the pages' public folder, where the profile screen finds them by the preset's picture address.
//   npx tsx scripts/drawAvatars.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { PRESET_AVATARS, type PresetAvatar } from '../src/shared/profile/profileAvatars.js';

const OUT = fileURLToPath(new URL('../src/ui/public/avatars', import.meta.url));
const SIZE = 192;

// ground, ground shade, skin, hair, clothes, accent
const LOOKS: Record<string, [string, string, string, string, string, string]> = {
  'male-1': ['#1e3a8a', '#0b1a4a', '#e0b48f', '#1f1a17', '#1e293b', '#facc15'],
  'male-2': ['#3f3f46', '#18181b', '#c68c62', '#3b2a1e', '#78350f', '#e5e7eb'],
  'male-3': ['#065f46', '#022c22', '#8d5a3b', '#0f0f0f', '#b91c1c', '#f97316'],
  'male-4': ['#4c1d95', '#1e0b3d', '#f1c9a5', '#6b4f2a', '#111827', '#a78bfa'],
  'male-5': ['#713f12', '#2b1705', '#d9a273', '#2d2d2d', '#3f6212', '#bef264'],
  'female-1': ['#0e7490', '#083344', '#f0c6a2', '#2a1a12', '#1e3a8a', '#facc15'],
  'female-2': ['#27272a', '#09090b', '#d8a47f', '#0b0b0b', '#111827', '#f43f5e'],
  'female-3': ['#be185d', '#500724', '#c98a5e', '#5b3416', '#7c3aed', '#fde68a'],
  'female-4': ['#0f766e', '#042f2e', '#f3d2b6', '#8a5a2b', '#f8fafc', '#ef4444'],
  'female-5': ['#1f2937', '#030712', '#e7b48c', '#9ca3af', '#334155', '#38bdf8'],
};

function svgOf(preset: PresetAvatar): string {
  const [ground, shade, skin, hair, clothes, accent] = LOOKS[preset.id] ?? LOOKS['male-1']!;
  const female = preset.gender === 'female';
  const hairBack = female
    ? `<path d="M56 92 Q52 40 96 36 Q140 40 136 92 L142 150 Q96 138 50 150 Z" fill="${hair}"/>`
    : '';
  const hairTop = female
    ? `<path d="M62 84 Q64 46 96 44 Q128 46 130 84 Q118 62 96 60 Q74 62 62 84 Z" fill="${hair}"/>`
    : `<path d="M64 80 Q62 44 96 42 Q130 44 128 80 Q124 62 96 58 Q68 62 64 80 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 192 192">
  <defs><radialGradient id="g" cx="50%" cy="35%" r="75%"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${shade}"/></radialGradient></defs>
  <rect width="192" height="192" fill="url(#g)"/>
  ${hairBack}
  <path d="M28 192 Q34 140 96 132 Q158 140 164 192 Z" fill="${clothes}"/>
  <path d="M84 118 L108 118 L106 140 Q96 146 86 140 Z" fill="${skin}"/>
  <path d="M80 136 L96 156 L112 136" fill="none" stroke="${accent}" stroke-width="4"/>
  <ellipse cx="96" cy="86" rx="32" ry="38" fill="${skin}"/>
  ${hairTop}
  <circle cx="84" cy="88" r="3.5" fill="#111"/><circle cx="108" cy="88" r="3.5" fill="#111"/>
  <path d="M86 106 Q96 112 106 106" fill="none" stroke="#7a3b2e" stroke-width="3" stroke-linecap="round"/>
  <circle cx="150" cy="168" r="9" fill="${accent}" opacity="0.9"/>
</svg>`;
}

mkdirSync(OUT, { recursive: true });
for (const preset of PRESET_AVATARS) {
  await sharp(Buffer.from(svgOf(preset)))
    .png({ compressionLevel: 9 })
    .toFile(join(OUT, `${preset.id}.png`));
}
console.log(`drew ${PRESET_AVATARS.length} avatars into ${OUT}`);
