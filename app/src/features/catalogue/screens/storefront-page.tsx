import { useQuery } from '@tanstack/react-query';
import { merchantRatingsQuery } from '@/features/catalogue/queries';
import { MerchantRatingLine } from '@/features/catalogue/components/merchant-rating';
import { useEffect, useRef, useState } from 'react';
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
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { pop, push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { ProductService, type Row } from '@/features/catalogue/product-service';
import { ProductCard, PRODUCT_CELL_ASPECT } from '@/features/catalogue/components/product-card';
import { EmptyView, LoadingView } from '@/core/feedback/views';

/** "1 produit disponible", "2 produits disponibles". */
export function availableProductsText(n: number): string {
  const s = n >= 2 ? 's' : '';
  return `${n} produit${s} disponible${s}`;
}

/** A merchant's storefront: their active products. */
export function MerchantProductsPage({ merchantId }: { merchantId: string }) {
  const [products, setProducts] = useState<Row[]>([]);
  const [merchant, setMerchant] = useState<Row | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const rating = useQuery(merchantRatingsQuery([merchantId], 'merchant_id'));
  const service = useRef<ProductService>(null);
  service.current ??= new ProductService();

  useEffect(() => {
    let shown = true;
    service.current!.getProductsByMerchant(merchantId).then(
      (rows) => {
        if (!shown) return;
        setProducts(rows);
        setMerchant((rows[0]?.merchant as Row | undefined) ?? null);
        setIsLoading(false);
      },
      (error: unknown) => {
        if (!shown) return;
        setIsLoading(false);
        showSnackbar(`Erreur lors du chargement des produits: ${errorText(error)}`, 'error');
      },
    );
    return () => {
      shown = false;
    };
  }, [merchantId]);

  const name = merchant?.business_name ? String(merchant.business_name) : null;

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'transparent', backdropFilter: 'blur(8px)' }}>
        <Toolbar sx={{ gap: 1, px: 0.5 }}>
          <IconButton aria-label="Retour" onClick={() => void pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
            {name ?? 'Produits'}
          </Typography>
          <IconButton aria-label="Rechercher" onClick={() => void push('/customer/search')}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <LoadingView />
        ) : products.length === 0 ? (
          <EmptyView icon={<StoreIcon />} title="Aucun produit disponible" />
        ) : (
          <>
            {merchant && (
              <Card sx={{ m: 2, mb: 0, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
                <Avatar sx={{ bgcolor: AppColors.primaryGreen, width: 52, height: 52 }}>
                  <StoreIcon />
                </Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
                    {name ?? 'E-commerçant'}
                  </Typography>
                  <Typography sx={{ color: AppColors.secondaryText, fontSize: 14 }}>
                    {availableProductsText(products.length)}
                  </Typography>
                  <MerchantRatingLine rating={rating.data?.[merchantId]} />
                </Box>
              </Card>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, m: 2 }}>
              {products.map((product) => (
                <Box key={String(product.id)} sx={{ aspectRatio: PRODUCT_CELL_ASPECT }}>
                  <ProductCard product={product} />
                </Box>
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
