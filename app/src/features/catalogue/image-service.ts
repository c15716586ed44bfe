import { Capacitor } from '@capacitor/core';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { errorText } from './product-service';
import { newId } from '@/core/ids';

const PRODUCT_IMAGES_BUCKET = 'product-images';

/** Largest picture uploadImageFromXFile accepts, in bytes (2 MiB). */
export const MAX_IMAGE_BYTES = 2_097_152;

/** A picture picked from the gallery. */
export interface PickedImage {
  /** File name as the device gives it; its extension names the stored object. */
  name: string;
  type: string;
  bytes(): Promise<Uint8Array>;
}

/** The extension of a file name with its dot (".jpg"), or the empty text when it has none. */
export function fileExtension(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

/** The largest a picked picture is sent at, and the JPEG quality it is re-encoded at when reduced. */
export interface PictureLimit {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** Product, story, ad and profile photos: plenty for a phone screen, a fraction of a camera's file. */
const PHOTO_LIMIT: PictureLimit = { maxWidth: 1600, maxHeight: 1600, quality: 0.85 };

/** Identity documents: readable by the reviewer, and well under the bucket's size limit. */
export const ID_DOCUMENT_LIMIT: PictureLimit = { maxWidth: 1200, maxHeight: 800, quality: 0.8 };

/** Pictures within their limits and under this size are sent as they are. */
const SMALL_ENOUGH_BYTES = 1_000_000;

/**
 * A phone photo made to fit its limit, as a JPEG, before it costs the user's data plan; a picture the browser
 * cannot decode is left as it is, for the upload's own checks to judge.
 */
async function reducedPicture(file: File, limit: PictureLimit): Promise<PickedImage> {
  const asIs: PickedImage = {
    name: file.name,
    type: file.type,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
  if (typeof createImageBitmap !== 'function') return asIs;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return asIs;
  }
  const scale = Math.min(1, limit.maxWidth / bitmap.width, limit.maxHeight / bitmap.height);
  if (scale === 1 && file.size <= SMALL_ENOUGH_BYTES) {
    bitmap.close();
    return asIs;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) return asIs;
  // JPEG has no transparency: transparent parts of a PNG become white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', limit.quality),
  );
  if (!blob) return asIs;
  const dot = file.name.lastIndexOf('.');
  return {
    name: `${dot > 0 ? file.name.slice(0, dot) : file.name}.jpg`,
    type: 'image/jpeg',
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

function webFilePicker(multiple: boolean, limit: PictureLimit): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(Promise.all(files.map((file) => reducedPicture(file, limit))));
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function nativeGalleryPicker(multiple: boolean, limit: PictureLimit): Promise<PickedImage[]> {
  // The plugin is needed on the device only, so screens showing pictures do not download it.
  const { Camera } = await import('@capacitor/camera');
  const { photos } = await Camera.pickImages({
    limit: multiple ? 0 : 1,
    width: limit.maxWidth,
    height: limit.maxHeight,
    quality: Math.round(limit.quality * 100),
  });
  return photos.map((photo, i) => {
    const name = photo.path ? photo.path.slice(photo.path.lastIndexOf('/') + 1) : `image${i}.${photo.format}`;
    return {
      name,
      type: `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`,
      bytes: async () => new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer()),
    };
  });
}

/** Picture upload to the product-images bucket, and the gallery picker. */
export class ImageService {
  /**
   * Pictures from the gallery, reduced to the limit: Capacitor's picker on the device, a file input in the
   * browser.
   */
  static async pickImages(multiple = true, limit: PictureLimit = PHOTO_LIMIT): Promise<PickedImage[]> {
    if (Capacitor.isNativePlatform()) {
      try {
        return await nativeGalleryPicker(multiple, limit);
      } catch (error) {
        // The plugin rejects when the user closes the gallery without picking.
        if (/cancel/i.test(errorText(error))) return [];
        throw error;
      }
    }
    return webFilePicker(multiple, limit);
  }

  static getFileSizeString(): string {
    return `${(MAX_IMAGE_BYTES / 1_048_576).toFixed(1)} MB`;
  }

  /** Stores an identity picture under "product-images/{ms}.jpg" and returns its public URL. */
  static async uploadImageFromXFile(file: PickedImage, client: AppClient = supabase): Promise<string> {
    try {
      const name = `${PRODUCT_IMAGES_BUCKET}/${Date.now()}.jpg`;
      const bytes = await file.bytes();
      if (bytes.length > MAX_IMAGE_BYTES) {
        throw new Error(`L'image est trop volumineuse. Taille maximale: ${ImageService.getFileSizeString()}`);
      }
      const url = await ImageService.upload(client, name, bytes, file.type);
      return url;
    } catch (error) {
      const text = errorText(error);
      if (text.includes('Bucket not found'))
        throw new ServiceException(
          "Le bucket de stockage n'existe pas. Veuillez contacter l'administrateur.",
        );
      if (text.includes('File too large'))
        throw new ServiceException(
          `L'image est trop volumineuse. Taille maximale: ${ImageService.getFileSizeString()}`,
        );
      if (text.includes('row-level security policy') || text.includes('403'))
        throw new ServiceException(
          "Erreur de permissions. Les politiques de sécurité empêchent l'upload. Veuillez contacter l'administrateur.",
        );
      throw new ServiceException(`Erreur lors de l'upload de l'image: ${text}`);
    }
  }

  /**
   * Stores a picture under a fresh UUID and its own extension: products at the bucket's root, stories and ads
   * in their `folder` ("stories/").
   */
  static async uploadProductImage(
    file: PickedImage,
    client: AppClient = supabase,
    folder = '',
  ): Promise<string> {
    const name = `${folder}${newId()}${fileExtension(file.name)}`;
    const url = await ImageService.upload(client, name, await file.bytes(), file.type);
    return url;
  }

  /** Default options: an existing object is never overwritten. */
  private static async upload(client: AppClient, name: string, bytes: Uint8Array, type: string) {
    const bucket = client.storage.from(PRODUCT_IMAGES_BUCKET);
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type || 'application/octet-stream' });
    const { data, error } = await bucket.upload(name, body);
    if (error) throw error;
    if (!data?.fullPath) throw new ServiceException("Erreur lors de l'upload de l'image");
    return bucket.getPublicUrl(name).data.publicUrl;
  }
}
