import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { ProductCells } from '@/features/catalogue/components/products-grid';
import { favoriteProductsQuery } from '@/features/favorites/queries';

/** "Mes favoris": the products the customer keeps with the heart, newest first. */
export function FavoritesPage() {
  const { pop, go } = useAppNavigation();
  const products = useQuery({ ...favoriteProductsQuery(), meta: { failure: 'Erreur' } });
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <StyledAppBar title="Mes favoris" onBack={() => void pop()} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <QueryView
          query={products}
          empty={
            <EmptyView
              icon={<FavoriteBorderIcon />}
              title="Aucun favori"
              message="Touchez le cœur d'un produit pour le retrouver ici"
              action={{ label: 'Voir les produits', onClick: () => void go('/customer/products') }}
            />
          }
        >
          {(rows) => <ProductCells products={rows} testId="favorite-products" />}
        </QueryView>
      </Box>
    </Box>
  );
}
