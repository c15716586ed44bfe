import Box from '@mui/material/Box';
import type { Row } from '@/features/catalogue/product-service';
import { ProductCard, PRODUCT_CELL_ASPECT } from './product-card';

/** Product cards two by two, 16 units apart with a margin of 16, each cell 3 wide to 4 high. */
export function ProductCells({ products, testId }: { products: Row[]; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, m: 2 }}
    >
      {products.map((product) => (
        <Box key={String(product.id)} sx={{ aspectRatio: PRODUCT_CELL_ASPECT }}>
          <ProductCard product={product} />
        </Box>
      ))}
    </Box>
  );
}
