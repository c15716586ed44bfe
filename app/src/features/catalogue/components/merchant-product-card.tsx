import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { Row } from '@/features/catalogue/product-service';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { readNumber } from '@/features/catalogue/model';

export type ProductAction = 'edit' | 'toggle' | 'delete';

const THUMBNAIL_SIZE = { width: 160, height: 160, quality: 60 };

function Placeholder() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#EEEEEE',
      }}
    >
      <ShoppingBagIcon sx={{ color: 'grey.500' }} />
    </Box>
  );
}

/** One of the merchant's own products, with its status and its menu. */
export function MerchantProductCard({
  product,
  onAction,
}: {
  product: Row;
  onAction: (action: ProductAction) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = typeof product.title === 'string' && product.title !== '' ? product.title : 'Produit';
  const images = Array.isArray(product.images) ? (product.images as unknown[]) : [];
  const cover = typeof images[0] === 'string' ? images[0] : null;
  const isActive = product.is_active !== false;
  const choose = (action: ProductAction) => {
    setAnchor(null);
    onAction(action);
  };
  return (
    <Card
      data-testid="merchant-product"
      sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start', height: '100%' }}
    >
      <Box sx={{ width: 80, height: 80, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
        {cover ? (
          <OptimizedImage url={cover} alt={title} size={THUMBNAIL_SIZE} error={<Placeholder />} />
        ) : (
          <Placeholder />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 15,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
          {String(product.category ?? '')}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.primaryGreen, mt: 0.5 }}>
          {formatAmount(readNumber(product.price) ?? 0)}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 1,
            borderRadius: '10px',
            fontSize: 11,
            fontWeight: 600,
            color: AppColors.white,
            bgcolor: isActive ? AppColors.lightGreen : AppColors.red,
          }}
        >
          {isActive ? 'Actif' : 'Inactif'}
        </Box>
      </Box>
      <IconButton aria-label="Actions" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('edit')}>Modifier</MenuItem>
        <MenuItem onClick={() => choose('toggle')}>Activer/Désactiver</MenuItem>
        <MenuItem onClick={() => choose('delete')} sx={{ color: AppColors.red }}>
          Supprimer
        </MenuItem>
      </Menu>
    </Card>
  );
}
