import { useState, type ReactNode } from 'react';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { resizedImageUrl, type ImageSize } from '@/core/image-url';
import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './optimized-image.css?inline';
import { Spinner } from './spinner';

// Grids show many pictures: their boxes are a plain stylesheet rather than per-element style props.
addStaticStyles(styles);

export function ImageLoadingPlaceholder() {
  return (
    <div className="optimized-image__placeholder">
      <Spinner size={24} />
    </div>
  );
}

export function ImageErrorPlaceholder() {
  return (
    <div className="optimized-image__placeholder">
      <BrokenImageIcon className="optimized-image__broken" />
    </div>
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
    <div className="optimized-image">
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
        className="optimized-image__picture"
        style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
      />
    </div>
  );
}
