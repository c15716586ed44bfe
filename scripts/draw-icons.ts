import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { repoRoot } from '../backend/src/config';

// The app's icons, drawn from the brand monogram (the same "V" as the app's logo painter) on the primary
// green. Run after the logo changes: `npm run draw:icons`.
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
console.log('Icons drawn.');
