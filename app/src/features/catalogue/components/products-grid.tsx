import { useEffect, useRef, useState } from 'react';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { EmptyView, ErrorView, LoadingView, OfflineView } from '@/core/feedback/views';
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

/** How the list being shown was last read: failed (with a retry), or waiting for the network. */
export interface ListReading {
  /** The failure of the last read, undefined when it did not fail. */
  failure: unknown;
  onRetry: () => void;
  waitingForNetwork: boolean;
}

/** A list's reading, from its query. */
export const listReading = (query: {
  isError: boolean;
  error: unknown;
  isPending: boolean;
  fetchStatus: string;
  refetch: () => unknown;
}): ListReading => ({
  failure: query.isError ? query.error : undefined,
  onRetry: () => void query.refetch(),
  waitingForNetwork: query.isPending && query.fetchStatus === 'paused',
});

/**
 * The two-column product grid with its loading and empty states. Products shown stay when a refresh fails;
 * with none to show, a failed read says why with its retry, never that there are no products.
 */
export function ProductsGrid({
  products,
  isLoading,
  reading,
}: {
  products: ProductFields[];
  isLoading: boolean;
  reading?: ListReading;
}) {
  if (products.length === 0) {
    if (reading?.waitingForNetwork) return <OfflineView />;
    if (isLoading) return <LoadingView />;
    if (reading && reading.failure !== undefined)
      return <ErrorView error={reading.failure} onRetry={reading.onRetry} />;
    return <EmptyView icon={<ShoppingBagIcon />} title="Aucun produit disponible" />;
  }
  if (isLoading) {
    return <LoadingView />;
  }
  // A new list (another category, a search) starts again from the first screenful.
  return (
    <Grid
      key={products.length > 0 ? String(products[0].id) + products.length : 'empty'}
      products={products}
    />
  );
}
