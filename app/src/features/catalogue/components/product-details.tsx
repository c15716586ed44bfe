import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import RemoveIcon from '@mui/icons-material/Remove';
import StoreIcon from '@mui/icons-material/Store';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { onlineManager } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { notify } from '@/core/feedback/notify';
import { useAppNavigation } from '@/core/navigation';
import { formatAmount, formatPhone } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { requireAccount } from '@/features/auth/account-gate';
import { AuthService } from '@/features/auth/auth-service';
import { takePendingCartAdd } from '@/features/auth/sign-in-return';
import { productValues, type CatalogueProduct } from '@/features/catalogue/model';
import { ContactSellerWidget } from '@/features/messaging/components/contact-seller-widget';
import { useAddToCart } from '@/features/orders/cart-adding';
import { ProductGallery } from './product-gallery';

/** A product's pictures, price, seller and description, a quantity and the cart and contact actions. */
export function ProductDetails({ product }: { product: CatalogueProduct }) {
  const add = useAddToCart();
  const { push } = useAppNavigation();
  const [quantity, setQuantity] = useState(1);
  const [showContactInfo, setShowContactInfo] = useState(false);
  const p = productValues(product);
  const merchant = product.merchant ?? {};

  // With no network the addition waits in the cart, marked "En attente", and leaves when the network is back.
  const put = (count: number) => {
    add.mutate(
      { productId: p.id, quantity: count, title: p.title, price: p.price },
      {
        onSuccess: () => notify.success('Produit ajouté au panier'),
        onError: (error) => notify.error(`Erreur: ${errorText(error)}`),
      },
    );
    if (!onlineManager.isOnline())
      notify.warning('Hors connexion : ajout en attente, envoyé dès le retour du réseau');
  };

  const addToCart = () => {
    if (requireAccount('Connectez-vous pour commander', { productId: p.id, quantity })) put(quantity);
  };

  // Back from signing in to add this product: it goes into the cart now, once.
  const pendingTaken = useRef(false);
  useEffect(() => {
    if (pendingTaken.current) return;
    pendingTaken.current = true;
    const pending = new AuthService().isAuthenticated ? takePendingCartAdd(p.id) : null;
    if (pending !== null) put(pending);
    // Once per opening of the product.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 10 }}>
        <ProductGallery images={p.images} title={p.title} />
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
          {p.lowStockText && (
            <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: 700, color: '#B45309' }}>
              {p.lowStockText}
            </Typography>
          )}
          <Box sx={{ border: '1px solid #E0E0E0', borderRadius: '8px', p: 1.5, mt: 2 }}>
            <ButtonBase
              onClick={() => product.merchant_id && void push(`/customer/merchant/${product.merchant_id}`)}
              disabled={!product.merchant_id}
              aria-label={`Vendu par ${p.sellerName} : voir la boutique`}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                width: '100%',
                justifyContent: 'flex-start',
              }}
            >
              <StoreIcon sx={{ color: AppColors.primaryGreen }} />
              <Typography sx={{ fontWeight: 600, flex: 1, textAlign: 'left' }}>
                Vendu par {p.sellerName}
              </Typography>
              <ChevronRightIcon sx={{ color: AppColors.secondaryText }} />
            </ButtonBase>
            {p.sellerPhone && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                <PhoneIcon sx={{ fontSize: 18, color: AppColors.secondaryText }} />
                <Typography sx={{ fontSize: 14 }}>{formatPhone(p.sellerPhone)}</Typography>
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
    </>
  );
}
