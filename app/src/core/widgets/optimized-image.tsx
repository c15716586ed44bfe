import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { resizedImageUrl, type ImageSize } from '@/core/image-url';

const boxSx = {
  position: 'absolute',
  inset: 0,
  bgcolor: '#EEEEEE',
  borderRadius: '8px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function ImageLoadingPlaceholder() {
  return (
    <Box sx={boxSx}>
      <CircularProgress size={24} />
    </Box>
  );
}

export function ImageErrorPlaceholder() {
  return (
    <Box sx={boxSx}>
      <BrokenImageIcon sx={{ fontSize: 32, color: 'grey.500' }} />
    </Box>
  );
}

export interface OptimizedImageProps {
  url: string;
  alt: string;
  /** The box's size: the picture is fetched resized to it instead of at full size. */
  size?: ImageSize;
  loading?: ReactNode;
  error?: ReactNode;
}

// Set once a resized picture failed where its original loaded: this backend has no resizing service (a
// hosted project without image transformations), so later pictures go straight to their originals.
let resizingUnavailable = false;

/**
 * A network picture filling its box, with a placeholder while it arrives and another when it fails. A
 * resized picture that fails falls back to the original address.
 */
export function OptimizedImage({ url, size, ...rest }: OptimizedImageProps) {
  const [useOriginal, setUseOriginal] = useState(false);
  const resized = size && !resizingUnavailable ? resizedImageUrl(url, size) : url;
  const src = useOriginal ? url : resized;
  return (
    <LoadedImage
      key={src}
      src={src}
      onFailed={src !== url ? () => setUseOriginal(true) : undefined}
      onLoaded={useOriginal ? () => (resizingUnavailable = true) : undefined}
      {...rest}
    />
  );
}

function LoadedImage({
  src,
  alt,
  loading,
  error,
  onFailed,
  onLoaded,
}: Omit<OptimizedImageProps, 'url' | 'size'> & {
  src: string;
  onFailed?: () => void;
  onLoaded?: () => void;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {state === 'loading' && (loading ?? <ImageLoadingPlaceholder />)}
      {state === 'failed' && (error ?? <ImageErrorPlaceholder />)}
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => {
          setState('loaded');
          onLoaded?.();
        }}
        onError={() => (onFailed ? onFailed() : setState('failed'))}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}
