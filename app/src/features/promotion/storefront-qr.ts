import QRCode from 'qrcode';

/** The QR code of an address as a PNG data URL, `size` pixels wide, with its quiet zone. */
export function qrCodeDataUrl(address: string, size: number): Promise<string> {
  return QRCode.toDataURL(address, { width: size, margin: 2, errorCorrectionLevel: 'M' });
}

/** A6 at 300 dots per inch: 105 × 148 mm. */
export const A6_CARD = { width: 1240, height: 1748 } as const;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Image illisible'));
    image.src = src;
  });
}

/** The lines of `text` that fit `width` at the context's font, at most `max` of them. */
function wrap(context: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (context.measureText(next).width <= width || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, max);
}

/**
 * The printable A6 card of a storefront: its name, the QR code of its address, "Scannez pour voir ma
 * boutique sur VEKRA" and the address written out. A PNG data URL.
 */
export async function storefrontCard(name: string, address: string): Promise<string> {
  const { width, height } = A6_CARD;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Dessin impossible sur cet appareil');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#2E7D32';
  context.fillRect(0, 0, width, 260);
  context.textAlign = 'center';
  context.fillStyle = '#ffffff';
  context.font = 'bold 110px sans-serif';
  context.fillText('VEKRA', width / 2, 170);

  context.fillStyle = '#212121';
  context.font = 'bold 84px sans-serif';
  const title = wrap(context, name, width - 160, 2);
  title.forEach((line, i) => context.fillText(line, width / 2, 400 + i * 100));

  const qrSize = 860;
  const qr = await loadImage(await qrCodeDataUrl(address, qrSize));
  const qrTop = 400 + title.length * 100 - 20;
  context.drawImage(qr, (width - qrSize) / 2, qrTop, qrSize, qrSize);

  context.fillStyle = '#2E7D32';
  context.font = 'bold 60px sans-serif';
  wrap(context, 'Scannez pour voir ma boutique sur VEKRA', width - 160, 2).forEach((line, i) =>
    context.fillText(line, width / 2, qrTop + qrSize + 60 + i * 76),
  );
  context.fillStyle = '#616161';
  context.font = '44px sans-serif';
  context.fillText(address.replace(/^https?:\/\//, ''), width / 2, height - 70);
  return canvas.toDataURL('image/png');
}

/** Saves a data URL as a file through the browser's download. */
export function download(dataUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Prints the A6 card alone, one card per A6 sheet. */
export function printCard(cardUrl: string): void {
  const frame = document.createElement('iframe');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  document.body.appendChild(frame);
  const page = frame.contentDocument;
  if (!page || !frame.contentWindow) return frame.remove();
  page.open();
  page.write(
    '<!doctype html><title>Carte VEKRA</title><style>@page{size:A6;margin:0}html,body{margin:0}' +
      'img{width:105mm;height:148mm;display:block}</style><img alt="">',
  );
  page.close();
  const image = page.querySelector('img')!;
  image.onload = () => {
    frame.contentWindow?.print();
    setTimeout(() => frame.remove(), 1000);
  };
  image.src = cardUrl;
}
