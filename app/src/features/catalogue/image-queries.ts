import { useMutation } from '@tanstack/react-query';
import { ImageService, type PickedImage } from './image-service';

/** Uploads picked pictures one after another, handing over each public URL as soon as it is stored. */
export function useUploadProductImages() {
  return useMutation({
    mutationFn: async ({
      files,
      onUploaded,
    }: {
      files: PickedImage[];
      onUploaded: (url: string) => void;
    }) => {
      for (const file of files) onUploaded(await ImageService.uploadProductImage(file));
    },
  });
}

/**
 * Stores an edited picture (PNG bytes) under a fresh name, as the bucket never overwrites, and gives its
 * public URL: the form keeps only public URLs.
 */
export function useUploadEditedImage() {
  return useMutation({
    mutationFn: (png: Uint8Array) =>
      ImageService.uploadProductImage({ name: 'edited.png', type: 'image/png', bytes: async () => png }),
  });
}
