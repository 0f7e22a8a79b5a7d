// Draws the two built-in reference maps of the maps screen (raids and supplies, locations) into
// the pages' public folder: one island city of our own, with its roads, districts and marks.
//   npx tsx scripts/drawMaps.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = fileURLToPath(new URL('../src/ui/public/maps', import.meta.url));
const W = 1600;
const H = 1000;
const FONT = "font-family='DejaVu Sans, sans-serif'";

const ISLAND =
  'M250 180 Q420 90 640 130 Q820 60 1010 120 Q1220 100 1340 220 Q1450 330 1400 470 Q1460 600 1360 730 ' +
  'Q1250 880 1040 870 Q880 930 700 880 Q520 920 380 820 Q230 740 220 590 Q150 450 210 330 Q200 240 250 180 Z';

const DISTRICTS: Array<[string, number, number, string]> = [
  ['Северный порт', 440, 300, '#3b4a3f'],
  ['Старый город', 720, 300, '#4a4536'],
  ['Деловой центр', 900, 470, '#3f4658'],
  ['Промзона', 1190, 330, '#4d3d3a'],
  ['Пригород', 470, 600, '#3b4d3f'],
  ['Южный берег', 820, 760, '#3d4a52'],
  ['Холмы', 1220, 660, '#454a3a'],
];

const ROADS = [
  'M260 420 Q520 400 760 430 Q1000 460 1380 450',
  'M700 140 Q720 360 760 520 Q800 700 760 880',
  'M320 300 Q560 520 900 600 Q1120 660 1330 740',
  'M1000 130 Q1060 300 1000 470 Q940 640 1050 860',
  'M430 820 Q600 700 760 520',
];

function base(title: string): string {
  const districts = DISTRICTS.map(
    ([, x, y, fill]) => `<circle cx="${x}" cy="${y}" r="150" fill="${fill}" opacity="0.55"/>`,
  ).join('');
  // The names go over the roads.
  const names = DISTRICTS.map(
    ([name, x, y]) =>
      `<text x="${x}" y="${y - 96}" ${FONT} font-size="22" fill="#cbd5e1" text-anchor="middle" opacity="0.85">${name}</text>`,
  ).join('');
  const grid = Array.from({ length: 15 }, (_, i) => {
    const x = (i + 1) * 100;
    return `<line x1="${x}" y1="0" x2="${x}" y2="${H}" stroke="#1e3a5f" stroke-width="1"/>`;
  })
    .concat(
      Array.from({ length: 9 }, (_, i) => {
        const y = (i + 1) * 100;
        return `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#1e3a5f" stroke-width="1"/>`;
      }),
    )
    .join('');
  const roads = ROADS.map(
    (d) =>
      `<path d="${d}" fill="none" stroke="#0f172a" stroke-width="16" stroke-linecap="round"/>` +
      `<path d="${d}" fill="none" stroke="#94a3b8" stroke-width="8" stroke-linecap="round"/>`,
  ).join('');
  return `
  <defs>
    <radialGradient id="sea" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="#123456"/><stop offset="1" stop-color="#071a2e"/></radialGradient>
    <clipPath id="land"><path d="${ISLAND}"/></clipPath>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sea)"/>
  ${grid}
  <path d="${ISLAND}" fill="#2f3b2f" stroke="#c2b280" stroke-width="10"/>
  <g clip-path="url(#land)">${districts}${roads}</g>
  ${names}
  <rect x="24" y="24" width="520" height="64" rx="12" fill="#0b1220" opacity="0.85"/>
  <text x="46" y="68" ${FONT} font-size="32" font-weight="bold" fill="#f8fafc">${title}</text>
  <g transform="translate(1500 900)"><circle r="42" fill="#0b1220" opacity="0.85"/>
    <path d="M0 -32 L10 0 L0 -6 L-10 0 Z" fill="#ef4444"/><text y="28" ${FONT} font-size="18" fill="#f8fafc" text-anchor="middle">С</text></g>`;
}

function legend(entries: Array<[string, string]>): string {
  const rows = entries
    .map(
      ([mark, label], i) =>
        `<g transform="translate(48 ${i * 34 + 40})">${mark}<text x="28" y="7" ${FONT} font-size="20" fill="#e2e8f0">${label}</text></g>`,
    )
    .join('');
  return `<g transform="translate(24 ${H - 40 - entries.length * 34 - 24})"><rect width="330" height="${entries.length * 34 + 36}" rx="12" fill="#0b1220" opacity="0.85"/>${rows}</g>`;
}

const raidMark = (x: number, y: number, n: number) =>
  `<g transform="translate(${x} ${y})"><circle r="24" fill="#dc2626" stroke="#fee2e2" stroke-width="4"/>` +
  `<text y="8" ${FONT} font-size="22" font-weight="bold" fill="#fff" text-anchor="middle">${n}</text></g>`;
const supplyMark = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><rect x="-18" y="-18" width="36" height="36" rx="6" fill="#f59e0b" stroke="#fff7ed" stroke-width="4"/></g>`;

function raidsSvg(): string {
  const routes = ['M330 250 Q600 380 900 470', 'M1250 320 Q1100 420 900 470', 'M900 470 Q1000 650 1220 680']
    .map(
      (d) =>
        `<path d="${d}" fill="none" stroke="#f59e0b" stroke-width="6" stroke-dasharray="18 12" stroke-linecap="round"/>`,
    )
    .join('');
  const raids = (
    [
      [520, 300],
      [760, 620],
      [1130, 250],
      [1290, 560],
      [600, 800],
    ] as const
  )
    .map(([x, y], i) => raidMark(x, y, i + 1))
    .join('');
  const supplies = (
    [
      [330, 250],
      [1250, 320],
      [1220, 680],
      [900, 470],
    ] as const
  )
    .map(([x, y]) => supplyMark(x, y))
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${base('Налёты и поставки')}
  ${routes}${supplies}${raids}
  ${legend([
    [
      raidMark(0, 0, 1).replace('r="24"', 'r="14"').replace('font-size="22"', 'font-size="14"'),
      'Точка налёта',
    ],
    ['<rect x="-12" y="-12" width="24" height="24" rx="4" fill="#f59e0b"/>', 'Склад поставки'],
    [
      '<line x1="-14" y1="0" x2="14" y2="0" stroke="#f59e0b" stroke-width="5" stroke-dasharray="8 5"/>',
      'Маршрут поставки',
    ],
  ])}
</svg>`;
}

const LOCATIONS: Array<[string, number, number, string]> = [
  ['Мэрия', 760, 430, '#38bdf8'],
  ['Полиция', 900, 560, '#3b82f6'],
  ['Больница', 640, 360, '#f43f5e'],
  ['Банк', 960, 400, '#eab308'],
  ['Армия', 1250, 420, '#22c55e'],
  ['Порт', 380, 260, '#a78bfa'],
  ['Тюрьма', 1300, 700, '#f97316'],
  ['Автосалон', 520, 640, '#14b8a6'],
  ['Аэропорт', 840, 800, '#e879f9'],
];

function locationsSvg(): string {
  const pins = LOCATIONS.map(
    ([name, x, y, color]) =>
      `<g transform="translate(${x} ${y})"><path d="M0 0 C-22 -26 -22 -58 0 -58 C22 -58 22 -26 0 0 Z" fill="${color}" stroke="#0b1220" stroke-width="3"/>` +
      `<circle cy="-38" r="8" fill="#0b1220"/>` +
      `<rect x="-${name.length * 7 + 10}" y="6" width="${name.length * 14 + 20}" height="30" rx="8" fill="#0b1220" opacity="0.85"/>` +
      `<text y="28" ${FONT} font-size="20" fill="#f8fafc" text-anchor="middle">${name}</text></g>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${base('Локации')}
  ${pins}
  ${legend([
    ['<circle r="10" fill="#3b82f6"/>', 'Государственные'],
    ['<circle r="10" fill="#eab308"/>', 'Бизнес'],
    ['<circle r="10" fill="#22c55e"/>', 'Закрытые зоны'],
  ])}
</svg>`;
}

mkdirSync(OUT, { recursive: true });
for (const [name, svg] of [
  ['map_raids.png', raidsSvg()],
  ['map_locations.png', locationsSvg()],
] as const) {
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(join(OUT, name));
}
console.log(`drew 2 maps into ${OUT}`);
