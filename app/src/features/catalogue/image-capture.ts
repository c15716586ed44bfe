/** How the editor changes a picture, and the drawing of the result as it is shown. */

export interface EditSettings {
  brightness: number;
  contrast: number;
  rotation: number;
  scale: number;
}

export const NEUTRAL_SETTINGS: EditSettings = { brightness: 0, contrast: 1, rotation: 0, scale: 1 };

/** The colour matrix rows for red, green, blue and alpha, offsets in 0..1 units of a channel. */
export function colorMatrix({ brightness, contrast }: EditSettings): string {
  const c = contrast;
  const b = brightness;
  return `${c} 0 0 0 ${b}  0 ${c} 0 0 ${b}  0 0 ${c} 0 ${b}  0 0 0 1 0`;
}

/** Applies contrast × channel + brightness × 255 to every pixel, alpha untouched. */
export function applyColorMatrix(pixels: Uint8ClampedArray, { brightness, contrast }: EditSettings): void {
  const offset = brightness * 255;
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = pixels[i] * contrast + offset;
    pixels[i + 1] = pixels[i + 1] * contrast + offset;
    pixels[i + 2] = pixels[i + 2] * contrast + offset;
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("Impossible de lire l'image"));
    img.src = src;
  });
}

/** Draws the capture area as shown (picture fitted, rotated and scaled about its centre) at twice its size. */
export async function renderCapture(
  src: string,
  width: number,
  height: number,
  settings: EditSettings,
): Promise<Blob> {
  const ratio = 2;
  const img = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Dessin impossible sur cet appareil');
  const fit = Math.min(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate(settings.rotation);
  ctx.scale(settings.scale, settings.scale);
  ctx.drawImage(
    img,
    (-img.naturalWidth * fit) / 2,
    (-img.naturalHeight * fit) / 2,
    img.naturalWidth * fit,
    img.naturalHeight * fit,
  );
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  applyColorMatrix(data.data, settings);
  ctx.putImageData(data, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Encodage PNG impossible'))),
      'image/png',
    ),
  );
}
