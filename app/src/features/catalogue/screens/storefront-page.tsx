import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import { errorText } from '@/core/feedback/error-kinds';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { pop, push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import { MerchantFollowButton } from '@/features/catalogue/components/merchant-card';
import { MerchantRatingLine } from '@/features/catalogue/components/merchant-rating';
import { ProductCells } from '@/features/catalogue/components/products-grid';
import { ShareButton } from '@/features/catalogue/components/share-button';
import { merchantRatingsQuery } from '@/features/catalogue/rating-queries';
import { merchantValues } from '@/features/catalogue/model';
import { merchantProductsQuery, sellerQuery } from '@/features/catalogue/queries';
import { ReportMenu } from '@/features/moderation/components/report-menu';

/** "1 produit disponible", "2 produits disponibles". */
export function availableProductsText(n: number): string {
  const s = n >= 2 ? 's' : '';
  return `${n} produit${s} disponible${s}`;
}

/** A merchant's storefront, for customers: their active products under their name. */
export function StorefrontPage({ merchantId }: { merchantId: string }) {
  const products = useQuery({
    ...merchantProductsQuery(merchantId),
    meta: { failure: (error) => `Erreur lors du chargement des produits: ${errorText(error)}` },
  });
  const rating = useQuery(merchantRatingsQuery([merchantId], 'merchant_id'));
  const [customerId] = useState(() => new AuthService().currentUser?.id ?? null);
  // The shop itself, not its first product's: a shop without products keeps its name and follow button.
  const merchant = useQuery(sellerQuery(merchantId)).data ?? products.data?.[0]?.merchant ?? null;
  const seller = merchant && merchantValues(merchant);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'transparent', backdropFilter: 'blur(8px)' }}>
        <Toolbar sx={{ gap: 1, px: 0.5 }}>
          <IconButton aria-label="Retour" onClick={() => void pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
            {seller?.businessName || 'Produits'}
          </Typography>
          {merchant?.short_name && (
            <ShareButton
              color="default"
              target={{
                kind: 'storefront',
                merchantId,
                shortName: merchant.short_name,
                name: seller?.name ?? 'E-commerçant',
              }}
            />
          )}
          <IconButton aria-label="Rechercher" onClick={() => void push('/customer/search')}>
            <SearchIcon />
          </IconButton>
          <ReportMenu kind="merchant" targetId={merchantId} color="default" />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {seller && (
          <Card sx={{ m: 2, mb: 0, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
            <Avatar sx={{ bgcolor: AppColors.primaryGreen, width: 52, height: 52 }}>
              <StoreIcon />
            </Avatar>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
                {seller.name}
              </Typography>
              {!!products.data?.length && (
                <Typography sx={{ color: AppColors.secondaryText, fontSize: 14 }}>
                  {availableProductsText(products.data.length)}
                </Typography>
              )}
              <MerchantRatingLine rating={rating.data?.[merchantId]} />
            </Box>
            {seller.id && <MerchantFollowButton merchant={seller} customerId={customerId} />}
          </Card>
        )}
        <QueryView
          query={products}
          empty={<EmptyView icon={<StoreIcon />} title="Aucun produit disponible" />}
        >
          {(rows) => <ProductCells products={rows} />}
        </QueryView>
      </Box>
    </Box>
  );
}
