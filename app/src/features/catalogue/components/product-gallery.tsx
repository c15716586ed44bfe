import Box from '@mui/material/Box';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { NoPicture } from './product-card';

/** A 360-wide, 300-high page, fetched at twice that. */
const GALLERY_IMAGE_SIZE = { width: 720, height: 600, quality: 75 };

/** The product's pictures, one swipeable page each. */
export function ProductGallery({ images, title }: { images: string[]; title: string }) {
  if (images.length === 0) {
    return (
      <Box sx={{ height: 300, bgcolor: '#EEEEEE' }} data-testid="gallery-empty">
        <NoPicture size={64} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="gallery"
      sx={{
        height: 300,
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {images.map((url, i) => (
        <Box key={`${i}-${url}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
          <OptimizedImage
            url={url}
            alt={`${title} ${i + 1}`}
            size={GALLERY_IMAGE_SIZE}
            error={<NoPicture size={64} />}
          />
        </Box>
      ))}
    </Box>
  );
}
