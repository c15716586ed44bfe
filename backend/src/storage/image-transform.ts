import sharp from 'sharp';
import { invalidRequest } from './storage-errors';

export type OutputFormat = 'jpeg' | 'png' | 'webp' | 'avif' | 'gif';

export interface Transform {
  width?: number;
  height?: number;
  resize: 'cover' | 'contain' | 'fill';
  quality: number;
  format: OutputFormat;
}

const SOURCE_FORMATS: Record<string, OutputFormat> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/gif': 'gif',
};

export const FORMAT_TYPES: Record<OutputFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  avif: 'image/avif',
  gif: 'image/gif',
};

export function sourceFormat(mimeType: string): OutputFormat | undefined {
  return SOURCE_FORMATS[mimeType.split(';')[0].trim().toLowerCase()];
}

function dimension(value: unknown, label: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 2500)
    throw invalidRequest(`${label} must be an integer between 1 and 2500`);
  return n;
}

/** The picture format the bytes begin with, whatever type they were stored under. */
export function sniffedFormat(bytes: Buffer): OutputFormat | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(8, 12))) return 'avif';
  return undefined;
}

/**
 * The transformation asked for in the query, as getPublicUrl(path, { transform }) writes it. Without
 * format=origin, clients that accept WebP get WebP (smaller on slow links), others the source format.
 */
export function parseTransform(
  query: Record<string, unknown>,
  accept: string,
  source: OutputFormat,
): Transform {
  const resize = query.resize ?? 'cover';
  if (resize !== 'cover' && resize !== 'contain' && resize !== 'fill') {
    throw invalidRequest('resize must be cover, contain or fill');
  }
  const quality = query.quality === undefined || query.quality === '' ? 80 : Number(query.quality);
  if (!Number.isInteger(quality) || quality < 20 || quality > 100) {
    throw invalidRequest('quality must be an integer between 20 and 100');
  }
  if (query.format !== undefined && query.format !== 'origin') throw invalidRequest('format must be origin');
  const format = query.format !== 'origin' && accept.includes('image/webp') ? 'webp' : source;
  return {
    width: dimension(query.width, 'width'),
    height: dimension(query.height, 'height'),
    resize,
    quality,
    format,
  };
}

// "contain" fits the picture inside the box without padding it, which is sharp's "inside".
const SHARP_FIT = { cover: 'cover', contain: 'inside', fill: 'fill' } as const;

/** Never enlarges: a small picture asked for at a bigger size is sent at its own size. */
export async function transformImage(bytes: Buffer, t: Transform): Promise<Buffer> {
  let image = sharp(bytes, { failOn: 'error' }).rotate();
  if (t.width || t.height) {
    image = image.resize({
      width: t.width,
      height: t.height,
      fit: SHARP_FIT[t.resize],
      withoutEnlargement: true,
    });
  }
  return image.toFormat(t.format, { quality: t.quality }).toBuffer();
}
