import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Row } from '@/features/catalogue/product-service';
import { ProductCard, PRODUCT_CELL_ASPECT } from '@/features/catalogue/components/product-card';

export interface HomeProductAreaProps {
  products: Row[];
  isLoading: boolean;
  /** The category picked in the filter strip; null shows the recommended products. */
  category: string | null;
}

/** The home tab's products: a short horizontal list of recommendations, or the whole picked category. */
export function HomeProductArea({ products, isLoading, category }: HomeProductAreaProps) {
  if (isLoading) {
    return (
      <Box role="progressbar" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (products.length === 0) {
    return (
      <Box
        sx={{
          mx: 2,
          height: 200,
          borderRadius: '12px',
          bgcolor: '#F5F5F5',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
        }}
      >
        <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
          {category === null
            ? 'Aucun produit recommandé pour le moment'
            : `Aucun produit trouvé dans la catégorie "${category}"`}
        </Typography>
      </Box>
    );
  }
  if (category === null) {
    return (
      <Box
        role="list"
        aria-label="Recommandés pour vous"
        sx={{
          height: 280,
          display: 'flex',
          gap: 1.5,
          px: 2,
          pb: 0.5,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {products.slice(0, 4).map((product) => (
          <Box role="listitem" key={String(product.id)} sx={{ flexShrink: 0, width: 200, height: '100%' }}>
            <ProductCard product={product} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box
      role="list"
      aria-label={`Produits - ${category}`}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, px: 2 }}
    >
      {products.map((product) => (
        <Box role="listitem" key={String(product.id)} sx={{ aspectRatio: PRODUCT_CELL_ASPECT, minWidth: 0 }}>
          <ProductCard product={product} />
        </Box>
      ))}
    </Box>
  );
}
