import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StoreIcon from '@mui/icons-material/Store';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { useContactSeller } from '@/features/messaging/components/contact-seller';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { productValues, type ProductFields } from '@/features/catalogue/model';
import { lineClamp } from './line-clamp';

/** Card pictures are about 156 by 62 to 85 CSS pixels on a 360-wide phone; twice that covers dense screens. */
const CARD_IMAGE_SIZE = { width: 320, height: 180, quality: 60 };

/** Width over height of a grid cell (3 wide to 4 high). */
export const PRODUCT_CELL_ASPECT = '0.75';

const badgeSx = {
  position: 'absolute',
  top: 8,
  px: 0.75,
  py: 0.25,
  borderRadius: '6px',
  fontSize: 11,
  fontWeight: 700,
  lineHeight: 1.4,
} as const;

/** A product without a picture (or whose picture fails): a grey bag on a light grey gradient. */
export function NoPicture({ size = 40 }: { size?: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(135deg, #F5F5F5 0%, #E0E0E0 100%)',
      }}
    >
      <ShoppingBagIcon sx={{ fontSize: size, color: 'grey.500' }} />
    </Box>
  );
}

/** The tile of one product in every customer grid. */
export function ProductCard({ product }: { product: ProductFields }) {
  const { push } = useAppNavigation();
  const contactSeller = useContactSeller();
  const p = productValues(product);
  const merchant = product.merchant ?? {};

  const _contactSeller = () => contactSeller(product, merchant);

  return (
    <Card
      data-testid="product-card"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <CardActionArea
        onClick={() => void push(`/customer/product/${p.id}`)}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: 0 }}
      >
        <Box
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            borderRadius: '12px 12px 0 0',
            overflow: 'hidden',
          }}
        >
          {p.cover ? <OptimizedImage url={p.cover} alt={p.title} size={CARD_IMAGE_SIZE} /> : <NoPicture />}
          {p.outOfStock && (
            <Box
              sx={{
                ...badgeSx,
                top: 'auto',
                bottom: 8,
                left: 8,
                bgcolor: 'rgba(31, 41, 55, 0.85)',
                color: AppColors.white,
              }}
            >
              Rupture de stock
            </Box>
          )}
          {p.discountPercent !== null && (
            <Box sx={{ ...badgeSx, left: 8, bgcolor: AppColors.primaryGreen, color: AppColors.white }}>
              -{p.discountPercent}%
            </Box>
          )}
          {p.isNew && (
            <Box
              sx={{
                ...badgeSx,
                // Left of the heart, which always keeps its corner.
                right: 40,
                bgcolor: AppColors.orange,
                color: AppColors.white,
              }}
            >
              Nouveau
            </Box>
          )}
          <Box
            data-testid="product-heart"
            sx={{
              position: 'absolute',
              top: 6,
              right: 6,
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: AppColors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
            }}
          >
            <FavoriteBorderIcon sx={{ fontSize: 16, color: AppColors.secondaryText }} />
          </Box>
        </Box>
        <Box sx={{ px: 1, pt: 0.75 }}>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 13,
              lineHeight: 1.3,
              color: AppColors.darkText,
              ...lineClamp(2),
              minHeight: 34,
            }}
            data-testid="product-title"
          >
            {p.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
            <StoreIcon sx={{ fontSize: 12, color: AppColors.secondaryText }} />
            <Typography noWrap sx={{ fontSize: 11, color: AppColors.secondaryText }}>
              {p.sellerName}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap', mt: 0.25 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppColors.primaryGreen }}>
              {formatAmount(p.price)}
            </Typography>
            {p.discountPercent !== null && p.originalPrice !== null && (
              <Typography
                data-testid="original-price"
                sx={{ fontSize: 11, color: AppColors.secondaryText, textDecoration: 'line-through' }}
              >
                {formatAmount(p.originalPrice)}
              </Typography>
            )}
          </Box>
        </Box>
      </CardActionArea>
      <Box sx={{ px: 1, pb: 1, pt: 0.5 }}>
        <Button
          fullWidth
          size="small"
          variant="contained"
          startIcon={<ChatBubbleIcon sx={{ fontSize: 14 }} />}
          onClick={_contactSeller}
          sx={{ py: 0.25, fontSize: 12, textTransform: 'none', borderRadius: '8px', minHeight: 28 }}
        >
          Contacter
        </Button>
      </Box>
    </Card>
  );
}
