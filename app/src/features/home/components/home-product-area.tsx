import type { UseQueryResult } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ProductFields } from '@/features/catalogue/model';
import { ProductCard, PRODUCT_CELL_ASPECT } from '@/features/catalogue/components/product-card';
import { ScrollRow } from '@/features/catalogue/components/scroll-row';

/** How many of the newest products the home tab recommends. */
const RECOMMENDED_COUNT = 4;

export interface HomeProductAreaProps {
  /** The newest products, or those of the picked category. */
  products: UseQueryResult<ProductFields[]>;
  /** The category picked in the filter strip; null shows the recommended products. */
  category: string | null;
}

function EmptyBox({ category }: { category: string | null }) {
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
      <Typography sx={{ color: 'grey.700', textAlign: 'center' }}>
        {category === null
          ? 'Aucun produit recommandé pour le moment'
          : `Aucun produit trouvé dans la catégorie "${category}"`}
      </Typography>
    </Box>
  );
}

/**
 * The home tab's products: a short horizontal list of recommendations, or the whole picked category. The
 * tab says nothing of failures: products that cannot be loaded show the empty box. Its own small spinner
 * keeps the feedback kit's error views out of the first screen's download.
 */
export function HomeProductArea({ products, category }: HomeProductAreaProps) {
  if (products.isPending && products.fetchStatus === 'fetching') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  const rows = products.data ?? [];
  if (rows.length === 0) return <EmptyBox category={category} />;
  if (category === null) {
    return (
      <ScrollRow
        role="list"
        aria-label="Recommandés pour vous"
        sx={{ height: 280, gap: 1.5, px: 2, pb: 0.5 }}
      >
        {rows.slice(0, RECOMMENDED_COUNT).map((product) => (
          <Box role="listitem" key={String(product.id)} sx={{ flexShrink: 0, width: 200, height: '100%' }}>
            <ProductCard product={product} />
          </Box>
        ))}
      </ScrollRow>
    );
  }
  return (
    <Box
      role="list"
      aria-label={`Produits - ${category}`}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, px: 2 }}
    >
      {rows.map((product) => (
        <Box role="listitem" key={String(product.id)} sx={{ aspectRatio: PRODUCT_CELL_ASPECT, minWidth: 0 }}>
          <ProductCard product={product} />
        </Box>
      ))}
    </Box>
  );
}
