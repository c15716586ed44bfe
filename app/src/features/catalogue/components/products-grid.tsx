import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { Row } from '@/features/catalogue/product-service';
import { ProductCard, PRODUCT_CELL_ASPECT } from './product-card';
import { LoadingView } from '@/core/feedback/views';

/** Cards built at first: a phone screen shows six, the rest follow as the list nears the screen. */
const FIRST_CARDS = 6;
const MORE_CARDS = 12;

/** How many cards to build: a first screenful, then more each time the end of the list comes near. */
function useShownCount(total: number) {
  // Without IntersectionObserver (old web views) every card is built at once.
  const [shown, setShown] = useState(typeof IntersectionObserver === 'undefined' ? Infinity : FIRST_CARDS);
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const end = sentinel.current;
    if (!end || shown >= total) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + MORE_CARDS);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [shown, total]);
  return { shown: Math.min(shown, total), sentinel };
}

function Grid({ products }: { products: Row[] }) {
  const { shown, sentinel } = useShownCount(products.length);
  return (
    <>
      <Box
        data-testid="products-grid"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, m: 2 }}
      >
        {products.slice(0, shown).map((product) => (
          <Box key={String(product.id)} sx={{ aspectRatio: PRODUCT_CELL_ASPECT }}>
            <ProductCard product={product} />
          </Box>
        ))}
      </Box>
      {shown < products.length && <div ref={sentinel} style={{ height: 1 }} />}
    </>
  );
}

/** The two-column product grid with its loading and empty states. */
export function ProductsGrid({ products, isLoading }: { products: Row[]; isLoading: boolean }) {
  if (isLoading) {
    return <LoadingView />;
  }
  if (products.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', py: 8, gap: 1 }}>
        <ShoppingBagIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>Aucun produit disponible</Typography>
      </Box>
    );
  }
  // A new list (another category, a search) starts again from the first screenful.
  return (
    <Grid
      key={products.length > 0 ? String(products[0].id) + products.length : 'empty'}
      products={products}
    />
  );
}
