import { ProductService, type Row } from '../../../../data/services/product_service';

/** A list older than this is not shown: the screen loads a fresh one instead. */
const FRESH_MS = 5_000;

let pending: { startedAt: number; rows: Promise<Row[]> } | null = null;

/**
 * Starts loading the product list as soon as "/customer/products" is being opened, while the screen's code
 * is still downloading on a slow link.
 */
export function prefetchProducts(): void {
  const rows = new ProductService().getProducts();
  // The screen reports a failure when it takes the list; an untaken one must not surface as unhandled.
  rows.catch(() => undefined);
  pending = { startedAt: Date.now(), rows };
}

/** The prefetched list when it is fresh, or null; either way it is handed out once. */
export function takePrefetchedProducts(): Promise<Row[]> | null {
  const taken = pending;
  pending = null;
  return taken && Date.now() - taken.startedAt < FRESH_MS ? taken.rows : null;
}
