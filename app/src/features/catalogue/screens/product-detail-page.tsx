import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import RemoveIcon from '@mui/icons-material/Remove';
import ShareIcon from '@mui/icons-material/Share';
import StoreIcon from '@mui/icons-material/Store';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { LoadingView, OfflineView } from '@/core/feedback/views';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { useCartChanges } from '@/features/orders/cart-queries';
import type { Row } from '@/features/catalogue/product-service';
import { productQuery } from '@/features/catalogue/queries';
import { ContactSellerWidget } from '@/features/messaging/components/contact-seller-widget';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { NoPicture } from '@/features/catalogue/components/no-picture';
import { productValues } from '@/features/catalogue/model';

/** A 360-wide, 300-high page, fetched at twice that. */
const GALLERY_IMAGE_SIZE = { width: 720, height: 600, quality: 75 };

function Gallery({ images, title }: { images: string[]; title: string }) {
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

/** One product, its seller, a quantity and the cart and contact actions. */
export function ProductDetailPage({ id }: { id: string }) {
  const { pop } = useAppNavigation();
  const loaded = useQuery({ ...productQuery(id), meta: { failure: 'Erreur' } });
  const product = loaded.data ?? null;
  const isLoading = loaded.isPending && loaded.fetchStatus === 'fetching';
  const { add } = useCartChanges();
  const [quantity, setQuantity] = useState(1);
  const [showContactInfo, setShowContactInfo] = useState(false);

  const addToCart = () =>
    add.mutate(
      { productId: id, quantity },
      {
        onSuccess: () => showSnackbar('Produit ajouté au panier', 'success'),
        onError: (error) => showSnackbar(`Erreur: ${String(error)}`, 'error'),
      },
    );

  const back = () => void pop();

  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <StyledAppBar title="Détail du produit" onBack={back} />
        <LoadingView />
      </Box>
    );
  }

  if (!product && loaded.fetchStatus === 'paused') {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <StyledAppBar title="Détail du produit" onBack={back} />
        <OfflineView />
      </Box>
    );
  }

  if (!product) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <StyledAppBar title="Produit non trouvé" onBack={back} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>Ce produit n'existe pas</Typography>
        </Box>
      </Box>
    );
  }

  const p = productValues(product);
  const merchant = (product.merchant as Row | null | undefined) ?? {};

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <StyledAppBar
        title="Détail du produit"
        onBack={back}
        actions={
          <>
            <IconButton color="inherit" aria-label="Partager">
              <ShareIcon />
            </IconButton>
            <IconButton color="inherit" aria-label="Favori">
              <FavoriteBorderIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 10 }}>
        <Gallery images={p.images} title={p.title} />
        <Box sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography
              component="h2"
              sx={{ flex: 1, fontSize: 22, fontWeight: 700, color: AppColors.darkText }}
            >
              {p.title}
            </Typography>
            {p.discountPercent !== null && (
              <Box
                data-testid="discount-badge"
                sx={{
                  bgcolor: AppColors.red,
                  color: AppColors.white,
                  borderRadius: '8px',
                  px: 1,
                  py: 0.5,
                  fontWeight: 700,
                  fontSize: 14,
                }}
              >
                -{p.discountPercent}%
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 1 }}>
            <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.primaryGreen }}>
              {formatAmount(p.price)}
            </Typography>
            {p.discountPercent !== null && p.originalPrice !== null && (
              <Typography
                sx={{ fontSize: 16, color: AppColors.secondaryText, textDecoration: 'line-through' }}
              >
                {formatAmount(p.originalPrice)}
              </Typography>
            )}
          </Box>
          <Box sx={{ border: '1px solid #E0E0E0', borderRadius: '8px', p: 1.5, mt: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <StoreIcon sx={{ color: AppColors.primaryGreen }} />
              <Typography sx={{ fontWeight: 600 }}>Vendu par {p.sellerName}</Typography>
            </Box>
            {p.sellerPhone && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                <PhoneIcon sx={{ fontSize: 18, color: AppColors.secondaryText }} />
                <Typography sx={{ fontSize: 14 }}>{p.sellerPhone}</Typography>
              </Box>
            )}
            {p.sellerAddress && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                <LocationOnIcon sx={{ fontSize: 18, color: AppColors.secondaryText }} />
                <Typography sx={{ fontSize: 14 }}>{p.sellerAddress}</Typography>
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 3, mb: 1 }}>Description</Typography>
          <Typography sx={{ fontSize: 15, color: AppColors.darkText, whiteSpace: 'pre-line' }}>
            {p.description}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 3 }}>
            <Typography sx={{ fontWeight: 600 }}>Quantité:</Typography>
            <Box
              sx={{ display: 'flex', alignItems: 'center', border: '1px solid #BDBDBD', borderRadius: '8px' }}
            >
              <IconButton
                aria-label="Diminuer"
                disabled={quantity < 2}
                onClick={() => setQuantity((q) => Math.max(1, q - 1))}
              >
                <RemoveIcon />
              </IconButton>
              <Typography data-testid="quantity" sx={{ minWidth: 32, textAlign: 'center', fontWeight: 600 }}>
                {quantity}
              </Typography>
              <IconButton aria-label="Augmenter" onClick={() => setQuantity((q) => q + 1)}>
                <AddIcon />
              </IconButton>
            </Box>
          </Box>
          {showContactInfo && <ContactSellerWidget merchant={merchant} product={product} />}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          gap: 1.5,
          p: 1.5,
          bgcolor: AppColors.white,
          boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddShoppingCartIcon />}
          disabled={p.outOfStock}
          onClick={addToCart}
          sx={{ flex: 1, textTransform: 'none', fontSize: 13 }}
        >
          {p.outOfStock ? 'Rupture de stock' : 'Ajouter au panier'}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={showContactInfo ? <VisibilityOffIcon /> : <ContactPhoneIcon />}
          onClick={() => setShowContactInfo((v) => !v)}
          sx={{ flex: 1, textTransform: 'none', fontSize: 13 }}
        >
          {showContactInfo ? 'Masquer' : 'Contacter le vendeur'}
        </Button>
      </Box>
    </Box>
  );
}
