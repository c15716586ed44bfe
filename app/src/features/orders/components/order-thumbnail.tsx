import { useState } from 'react';
import Box from '@mui/material/Box';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { AppColors } from '@/core/theme/app-colors';

function firstImage(product: { images?: string[] }): string | null {
  return product.images?.[0] || null;
}

/** A product's first picture in a square, or a grey bag when it has none or it fails to load. */
export function OrderThumbnail({ product, size }: { product: { images?: string[] }; size: number }) {
  const url = firstImage(product);
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: '#F3F4F6',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <ShoppingBagOutlined
          data-testid="thumbnail-fallback"
          sx={{ color: AppColors.navGrey, fontSize: size / 2 }}
        />
      )}
    </Box>
  );
}
