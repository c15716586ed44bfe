import { Capacitor } from '@capacitor/core';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { errorText } from './product-service';
import { newId } from '@/core/ids';

export const PRODUCT_IMAGES_BUCKET = 'product-images';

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

function webFilePicker(multiple: boolean): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(
        files.map((file) => ({
          name: file.name,
          type: file.type,
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
        })),
      );
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function nativeGalleryPicker(multiple: boolean): Promise<PickedImage[]> {
  // The plugin is needed on the device only, so screens showing pictures do not download it.
  const { Camera } = await import('@capacitor/camera');
  const { photos } = await Camera.pickImages({ limit: multiple ? 0 : 1 });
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
  /** Pictures from the gallery: Capacitor's picker on the device, a file input in the browser. */
  static async pickImages(multiple = true): Promise<PickedImage[]> {
    if (Capacitor.isNativePlatform()) {
      try {
        return await nativeGalleryPicker(multiple);
      } catch (error) {
        // The plugin rejects when the user closes the gallery without picking.
        if (/cancel/i.test(errorText(error))) return [];
        throw error;
      }
    }
    return webFilePicker(multiple);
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

  /** Stores a product picture at the bucket's root under a fresh UUID and its own extension. */
  static async uploadProductImage(file: PickedImage, client: AppClient = supabase): Promise<string> {
    const name = `${newId()}${fileExtension(file.name)}`;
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
