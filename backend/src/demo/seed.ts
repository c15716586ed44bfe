import type { ServiceContext } from '../context';

/** Fills an empty marketplace with demo merchants, products and accounts; returns what to print. */
export async function seedDemo(_ctx: ServiceContext): Promise<string[]> {
  return [];
}
