import { useEffect, useRef, useState } from 'react';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { EmptyView, LoadingView } from '@/core/feedback/views';
import { addStaticStyles } from '@/core/theme/static-styles';
import type { ProductFields } from '@/features/catalogue/model';
import { ProductCard } from './product-card';
import styles from './products-grid.css?inline';

addStaticStyles(styles);

/** Cards built at first: a phone screen shows six, the rest follow as the list nears the screen. */
const FIRST_CARDS = 6;
const MORE_CARDS = 12;

/** Product cards two by two, 16 units apart with a margin of 16, each cell 3 wide to 4 high. */
export function ProductCells({ products, testId }: { products: ProductFields[]; testId?: string }) {
  return (
    <div data-testid={testId} className="product-cells">
      {products.map((product) => (
        <div key={String(product.id)} className="product-cells__cell">
          <ProductCard product={product} />
        </div>
      ))}
    </div>
  );
}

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

function Grid({ products }: { products: ProductFields[] }) {
  const { shown, sentinel } = useShownCount(products.length);
  return (
    <>
      <ProductCells products={products.slice(0, shown)} testId="products-grid" />
      {shown < products.length && <div ref={sentinel} style={{ height: 1 }} />}
    </>
  );
}

/** The two-column product grid with its loading and empty states. */
export function ProductsGrid({ products, isLoading }: { products: ProductFields[]; isLoading: boolean }) {
  if (isLoading) {
    return <LoadingView />;
  }
  if (products.length === 0) {
    return <EmptyView icon={<ShoppingBagIcon />} title="Aucun produit disponible" />;
  }
  // A new list (another category, a search) starts again from the first screenful.
  return (
    <Grid
      key={products.length > 0 ? String(products[0].id) + products.length : 'empty'}
      products={products}
    />
  );
}
