import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { repoRoot } from '../../backend/src/config';

/**
 * Demo pictures drawn at seed time: each one has its own colours and shape, and no words, since the app
 * writes titles and captions over them itself.
 */

const SHAPES = [
  (c: string) => `<circle cx="240" cy="190" r="120" fill="${c}"/>`,
  (c: string) => `<rect x="125" y="75" width="230" height="230" rx="36" fill="${c}"/>`,
  (c: string) => `<polygon points="240,60 375,305 105,305" fill="${c}"/>`,
  (c: string) => `<polygon points="240,55 360,125 360,255 240,325 120,255 120,125" fill="${c}"/>`,
  (c: string) => `<polygon points="240,55 375,190 240,325 105,190" fill="${c}"/>`,
  (c: string) =>
    `<polygon points="240,55 276,145 372,150 297,210 322,305 240,252 158,305 183,210 108,150 204,145" fill="${c}"/>`,
  (c: string) => `<ellipse cx="240" cy="190" rx="150" ry="95" fill="${c}"/>`,
];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function hue(seed: number): number {
  return Math.round((seed * 137.508) % 360);
}

/*
 * Drawing the demo's couple of hundred pictures is most of a first start's work, and the same drawing
 * always gives the same picture: each is kept under the digest of what it was drawn from.
 */
const cacheDir = path.join(repoRoot, 'backend/dist/demo-pictures');
const WEBP = { quality: 78 };

async function toWebp(svg: string): Promise<Buffer> {
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify([sharp.versions, WEBP, svg]))
    .digest('hex');
  const file = path.join(cacheDir, `${key}.webp`);
  try {
    return await fs.promises.readFile(file);
  } catch {
    // Not drawn yet.
  }
  const bytes = await sharp(Buffer.from(svg)).webp(WEBP).toBuffer();
  // Renamed into place: backends starting side by side draw the same pictures.
  const temporary = `${file}.${process.pid}.${crypto.randomUUID()}`;
  await fs.promises.mkdir(cacheDir, { recursive: true });
  await fs.promises.writeFile(temporary, bytes);
  await fs.promises.rename(temporary, file);
  return bytes;
}

/** A 480×480 product picture: gradient, one shape and a light spot. */
export function productPicture(seed: number): Promise<Buffer> {
  const h = hue(seed);
  const shape = SHAPES[seed % SHAPES.length](`hsla(${(h + 180) % 360}, 70%, 85%, 0.55)`);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h}, 65%, 50%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360}, 70%, 30%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="480" height="480" fill="url(#g)"/>${shape}` +
    `<circle cx="${60 + ((seed * 53) % 360)}" cy="${40 + ((seed * 31) % 60)}" r="18" fill="rgba(255,255,255,0.3)"/>` +
    `</svg>`;
  return toWebp(svg);
}

/** A 480×480 shop logo: the business initials on a coloured disc. */
export function logoPicture(seed: number, businessName: string): Promise<Buffer> {
  const h = hue(seed + 7);
  const initials = businessName
    .split(/\s+/)
    .filter((w) => /^\p{L}/u.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">` +
    `<rect width="480" height="480" fill="hsl(${(h + 200) % 360}, 30%, 92%)"/>` +
    `<circle cx="240" cy="240" r="200" fill="hsl(${h}, 60%, 38%)"/>` +
    `<text x="240" y="290" font-family="DejaVu Sans, sans-serif" font-size="150" font-weight="bold" ` +
    `fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text></svg>`;
  return toWebp(svg);
}

/** A 480×800 portrait story picture: gradient and one shape in the upper part, left calm for the caption. */
export function storyPicture(seed: number): Promise<Buffer> {
  const h = hue(seed + 3);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="800">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h}, 70%, 45%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360}, 70%, 22%)"/>` +
    `</linearGradient></defs><rect width="480" height="800" fill="url(#g)"/>` +
    `<g transform="translate(0, 120)">${SHAPES[seed % SHAPES.length]('rgba(255,255,255,0.25)')}</g></svg>`;
  return toWebp(svg);
}
