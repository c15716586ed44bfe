import sharp from 'sharp';
import { escapeHtml, excerpt } from './preview-page';

export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;

/** A product's picture as previews show it: 1200×630, cropped to fill. */
export function pictureRendition(original: Buffer): Promise<Buffer> {
  return sharp(original, { failOn: 'error' })
    .rotate()
    .resize({ width: CARD_WIDTH, height: CARD_HEIGHT, fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

export interface CardText {
  title: string;
  lines: string[];
}

const LOGO_SIZE = 220;

/** The logo as a round picture, or the name's first letter on a white disc when there is none. */
async function logoLayer(logo: Buffer | null, title: string): Promise<Buffer> {
  const disc = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_SIZE}" height="${LOGO_SIZE}"><circle cx="${LOGO_SIZE / 2}" cy="${LOGO_SIZE / 2}" r="${LOGO_SIZE / 2}" fill="#fff"/></svg>`,
  );
  if (logo) {
    try {
      return await sharp(logo, { failOn: 'error' })
        .rotate()
        .resize(LOGO_SIZE, LOGO_SIZE, { fit: 'cover' })
        .composite([{ input: disc, blend: 'dest-in' }])
        .png()
        .toBuffer();
    } catch {
      // An unreadable logo gives way to the letter.
    }
  }
  const letter = escapeHtml((title.trim()[0] ?? 'V').toUpperCase());
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_SIZE}" height="${LOGO_SIZE}">
        <circle cx="${LOGO_SIZE / 2}" cy="${LOGO_SIZE / 2}" r="${LOGO_SIZE / 2}" fill="#fff"/>
        <text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="120" font-weight="700" fill="#2E7D32">${letter}</text>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();
}

/**
 * A card drawn on the server (a storefront's, or a product's without a picture): the logo or first
 * letter, the name and a few lines on the app's green.
 */
export async function drawCard(text: CardText, logo: Buffer | null): Promise<Buffer> {
  // Long names get a smaller type, so the name stays on the card's one line.
  const long = text.title.trim().length > 18;
  const title = escapeHtml(excerpt(text.title, long ? 26 : 18));
  const lines = text.lines
    .slice(0, 2)
    .map(
      (line, i) =>
        `<text x="420" y="${360 + i * 62}" font-size="40" fill="#E8F5E9">${escapeHtml(excerpt(line, 40))}</text>`,
    )
    .join('');
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#2E7D32"/><stop offset="1" stop-color="#1B5E20"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <g font-family="DejaVu Sans, Liberation Sans, sans-serif">
        <text x="420" y="280" font-size="${long ? 48 : 64}" font-weight="700" fill="#fff">${title}</text>
        ${lines}
        <text x="80" y="570" font-size="36" font-weight="700" letter-spacing="6" fill="#fff">VEKRA</text>
        <text x="260" y="570" font-size="28" fill="#C8E6C9">vendez partout en un clic</text>
      </g>
    </svg>`,
  );
  return sharp(background)
    .composite([{ input: await logoLayer(logo, text.title), left: 140, top: 150 }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}
