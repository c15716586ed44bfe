import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { EmbeddedProduct, OrderLine } from '@/features/orders/model';
import { lineProduct } from './order-display';
import { OrderThumbnail } from './order-thumbnail';

/**
 * One line of an order or of the checkout summary: thumbnail, title, quantity and line amount. Without a
 * product record it shows nothing.
 */
export function OrderLineView({
  product,
  quantity,
  price,
  thumbnailSize,
  titleLines,
}: {
  product: Partial<EmbeddedProduct> | null | undefined;
  quantity: number;
  price: number | undefined;
  thumbnailSize: number;
  titleLines: 1 | 2;
}) {
  if (!product) return null;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <OrderThumbnail product={product} size={thumbnailSize} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 500,
            fontSize: 14,
            color: AppColors.darkText,
            display: '-webkit-box',
            WebkitLineClamp: titleLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {product.title ?? 'Produit'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>Quantité: {quantity}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.primaryGreen, whiteSpace: 'nowrap' }}>
        {formatAmount((price ?? 0) * quantity)}
      </Typography>
    </Box>
  );
}

/** An order's lines (its `order_items`), each with its product. */
export function OrderLinesView({
  lines,
  thumbnailSize,
  titleLines,
}: {
  lines: OrderLine[];
  thumbnailSize: number;
  titleLines: 1 | 2;
}) {
  return lines.map((line) => (
    <OrderLineView
      key={line.id}
      product={lineProduct(line)}
      quantity={line.quantity}
      price={line.price}
      thumbnailSize={thumbnailSize}
      titleLines={titleLines}
    />
  ));
}
