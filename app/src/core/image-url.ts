export interface ImageSize {
  width: number;
  height: number;
  quality?: number;
}

/**
 * The resized rendition of a public storage URL, so a card downloads a picture the size of its box instead
 * of the full upload. URLs that are not public storage objects are returned as they are.
 */
export function resizedImageUrl(url: string, { width, height, quality = 70 }: ImageSize): string {
  const marker = '/storage/v1/object/public/';
  const at = url.indexOf(marker);
  if (at < 0) return url;
  const [path, query = ''] = url.slice(at + marker.length).split('?');
  const params = new URLSearchParams(query);
  params.set('width', String(Math.round(width)));
  params.set('height', String(Math.round(height)));
  params.set('quality', String(quality));
  return `${url.slice(0, at)}/storage/v1/render/image/public/${path}?${params}`;
}
