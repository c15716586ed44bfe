import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { Row } from '../../../../data/services/product_service';
import { ProductCard } from './product_card';

/** The two-column product grid with its loading and empty states. */
export function ProductsGrid({ products, isLoading }: { products: Row[]; isLoading: boolean }) {
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (products.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', py: 8, gap: 1 }}>
        <ShoppingBagIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>Aucun produit disponible</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="products-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, m: 2 }}
    >
      {products.map((product) => (
        <Box key={String(product.id)} sx={{ aspectRatio: '0.75' }}>
          <ProductCard product={product} />
        </Box>
      ))}
    </Box>
  );
}
