import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { repoRoot } from '../backend/src/config';

// The app's icons, drawn from the brand monogram (the same "V" as the app's logo painter) on the primary
// green, and the home tab's four promotional pictures. Run after changing either: `npm run draw:pictures`.
const GREEN = '#2E7D32';

function vPath(s: number, inset = 0): string {
  // Same proportions as the logo painter, scaled into the box minus the inset on each side.
  const box = s - 2 * inset;
  const at = (f: number) => inset + f * box;
  const stroke = 0.18 * box;
  const [top, bottom, left, right, mid] = [at(0.15), at(0.85), at(0.25), at(0.75), at(0.5)];
  const innerBottom = bottom - stroke * 1.6;
  return `M ${left} ${top} L ${left + stroke} ${top} L ${mid} ${innerBottom} L ${right - stroke} ${top} L ${right} ${top} L ${mid + stroke / 2} ${bottom} L ${mid - stroke / 2} ${bottom} Z`;
}

function svg(
  size: number,
  { background, round, inset }: { background: boolean; round?: boolean; inset: number },
) {
  const r = size / 2;
  const back = !background
    ? ''
    : round
      ? `<circle cx="${r}" cy="${r}" r="${r}" fill="${GREEN}"/>`
      : `<rect width="${size}" height="${size}" fill="${GREEN}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${back}<path d="${vPath(size, inset)}" fill="#FFFFFF"/></svg>`,
  );
}

async function png(file: string, image: Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(image).png({ compressionLevel: 9 }).toFile(file);
}

const web = path.join(repoRoot, 'app/public/icons');
await png(path.join(web, 'icon-192.png'), svg(192, { background: true, inset: 0 }));
await png(path.join(web, 'icon-512.png'), svg(512, { background: true, inset: 0 }));
// Maskable icons keep their drawing inside the central 80 % that every launcher shape shows.
await png(path.join(web, 'icon-maskable-512.png'), svg(512, { background: true, inset: 512 * 0.12 }));
await png(path.join(web, 'apple-touch-icon.png'), svg(180, { background: true, inset: 0 }));

const res = path.join(repoRoot, 'app/android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const dir = path.join(res, `mipmap-${name}`);
  await png(path.join(dir, 'ic_launcher.png'), svg(48 * scale, { background: true, inset: 0 }));
  await png(
    path.join(dir, 'ic_launcher_round.png'),
    svg(48 * scale, { background: true, round: true, inset: 0 }),
  );
  // Adaptive foreground: 108 dp, of which launchers show the central 72 dp.
  await png(
    path.join(dir, 'ic_launcher_foreground.png'),
    svg(108 * scale, { background: false, inset: 24 * scale }),
  );
}
fs.writeFileSync(
  path.join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN}</color>\n</resources>\n`,
);

// Promotional cards are 280×160 on screen; drawn at twice that for sharp phone screens, kept small.
const PROMOS: { colours: [string, string]; shape: string }[] = [
  // Electronics: a phone beside a tablet.
  {
    colours: ['#1565C0', '#42A5F5'],
    shape:
      '<rect x="330" y="60" width="110" height="200" rx="16" fill="#fff" opacity=".92"/><rect x="345" y="80" width="80" height="150" rx="6" fill="#90CAF9"/>' +
      '<rect x="420" y="100" width="120" height="170" rx="14" fill="#fff" opacity=".75"/>',
  },
  // Fashion: a dress on a hanger.
  {
    colours: ['#AD1457', '#F06292'],
    shape:
      '<path d="M430 40 a18 18 0 1 1 18 18 v14" stroke="#fff" stroke-width="8" fill="none"/>' +
      '<path d="M448 72 L380 110 L400 130 L410 120 L370 280 L526 280 L486 120 L496 130 L516 110 Z" fill="#fff" opacity=".9"/>',
  },
  // Home: a lamp beside a sofa.
  {
    colours: ['#E65100', '#FFB74D'],
    shape:
      '<rect x="330" y="180" width="200" height="70" rx="20" fill="#fff" opacity=".9"/><rect x="310" y="160" width="40" height="100" rx="14" fill="#fff"/><rect x="510" y="160" width="40" height="100" rx="14" fill="#fff"/>' +
      '<polygon points="440,40 400,110 480,110" fill="#FFF59D"/><rect x="436" y="110" width="8" height="60" fill="#fff"/>',
  },
  // Delivery: a van with its parcel.
  {
    colours: ['#2E7D32', '#81C784'],
    shape:
      '<rect x="300" y="110" width="170" height="110" rx="10" fill="#fff" opacity=".92"/><path d="M470 140 h55 l35 40 v40 h-90 Z" fill="#fff" opacity=".8"/>' +
      '<circle cx="345" cy="228" r="24" fill="#1B5E20"/><circle cx="515" cy="228" r="24" fill="#1B5E20"/><rect x="350" y="135" width="70" height="55" fill="#A5D6A7"/>',
  },
];
const ads = path.join(repoRoot, 'app/public/ads');
fs.mkdirSync(ads, { recursive: true });
for (const [i, promo] of PROMOS.entries()) {
  const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${promo.colours[0]}"/><stop offset="1" stop-color="${promo.colours[1]}"/></linearGradient></defs><rect width="560" height="320" fill="url(#g)"/><circle cx="90" cy="300" r="140" fill="#fff" opacity=".08"/>${promo.shape}</svg>`;
  await sharp(Buffer.from(picture))
    .webp({ quality: 70 })
    .toFile(path.join(ads, `promo-${i + 1}.webp`));
}
console.log('Icons and promotional pictures drawn.');
