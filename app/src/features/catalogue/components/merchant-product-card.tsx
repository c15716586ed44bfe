import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { formatAmount, formatNumber } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import type { ProductValues } from '@/features/catalogue/model';
import { ModerationNotice } from '@/features/moderation/components/moderation-notice';
import { NoPicture } from './product-card';
import { lineClamp } from './line-clamp';

export type ProductAction = 'edit' | 'toggle' | 'delete';

const THUMBNAIL_SIZE = { width: 160, height: 160, quality: 60 };

/** One of the merchant's own products, with its status and its menu. */
export function MerchantProductCard({
  product: p,
  onAction,
}: {
  product: ProductValues;
  onAction: (action: ProductAction) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
        {p.cover ? (
          <OptimizedImage url={p.cover} alt={p.title} size={THUMBNAIL_SIZE} error={<NoPicture size={24} />} />
        ) : (
          <NoPicture size={24} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 15,
            ...lineClamp(2),
          }}
        >
          {p.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{p.category}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.primaryGreen, mt: 0.5 }}>
          {formatAmount(p.price)}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: p.stock !== null && p.stock <= 2 ? 700 : 400,
            color: p.stock !== null && p.stock <= 2 ? '#B71C1C' : AppColors.secondaryText,
          }}
        >
          {p.stock === null
            ? 'Stock inconnu'
            : p.stock === 0
              ? 'Rupture de stock'
              : `Stock : ${formatNumber(p.stock)}`}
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
            bgcolor: p.isActive ? AppColors.primaryGreen : AppColors.red,
          }}
        >
          {p.isActive ? 'Actif' : 'Inactif'}
        </Box>
        {p.hidden && <ModerationNotice kind="product" targetId={p.id} {...p.hidden} lists={['catalogue']} />}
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
