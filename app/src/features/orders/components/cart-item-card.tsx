import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Remove from '@mui/icons-material/Remove';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { AppColors } from '@/core/theme/app-colors';
import { formatAmount } from '@/core/format';
import { cartProduct } from '@/features/orders/cart-service';
import type { CartItem } from '@/features/orders/model';
import { OrderThumbnail } from './order-thumbnail';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * One cart row with its quantity control (raised up to the product's stock) and delete button; rows without
 * a product show nothing.
 */
export function CartItemCard({
  item,
  onQuantity,
  onRemove,
}: {
  item: CartItem;
  onQuantity: (quantity: number) => void;
  onRemove: () => void;
}) {
  const product = cartProduct(item);
  if (!product) return null;
  const quantity = item.quantity;
  const stock = product.stock_quantity;
  const merchant = product.merchant;
  const title = product.title;
  return (
    <Card sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', flexShrink: 0 }} aria-label={title}>
      <OrderThumbnail product={product} size={80} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: AppColors.darkText, ...twoLines }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, mt: 0.25 }}>
          {merchant?.business_name ?? 'Vendeur'}
        </Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.primaryGreen, mt: 0.5 }}>
          {formatAmount(product.price)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            size="small"
            aria-label="Diminuer la quantité"
            disabled={quantity <= 1}
            onClick={() => onQuantity(quantity - 1)}
          >
            <Remove fontSize="small" />
          </IconButton>
          <Box
            data-testid="cart-quantity"
            sx={{
              minWidth: 32,
              px: 1,
              py: 0.25,
              border: '1px solid #D1D5DB',
              borderRadius: 1,
              textAlign: 'center',
              fontWeight: 600,
              fontSize: 14,
            }}
          >
            {quantity}
          </Box>
          <IconButton
            size="small"
            aria-label="Augmenter la quantité"
            // The stock bounds the quantity: more could never be ordered.
            onClick={() =>
              quantity < stock
                ? onQuantity(quantity + 1)
                : showSnackbar('Stock insuffisant pour cette quantité.', 'warning')
            }
          >
            <Add fontSize="small" />
          </IconButton>
        </Box>
        <IconButton size="small" aria-label="Supprimer" onClick={onRemove} sx={{ color: AppColors.red }}>
          <Delete fontSize="small" />
        </IconButton>
      </Box>
    </Card>
  );
}
