import { useState } from 'react';
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import type { CatalogueProduct } from '@/features/catalogue/model';
import { productQuery } from '@/features/catalogue/queries';
import { AddProductPage } from './add-product-page';

/** "Modifier": the product form filled with the product's stored values. */
export function EditProductPage({ id }: { id: string }) {
  const { pop } = useAppNavigation();
  // The form starts from the stored values, never from an older copy in the cache, and keeps its own
  // values once it has started.
  const product = useQuery({ ...productQuery(id), refetchOnMount: 'always' });
  const [start, setStart] = useState<CatalogueProduct>();
  if (!start && product.isSuccess && !product.isFetching) setStart(product.data);
  if (start) return <AddProductPage product={start} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar title="Modifier le produit" onBack={() => void pop()} />
      <QueryView query={product} errorTitle="Produit non trouvé">
        {() => null}
      </QueryView>
    </Box>
  );
}
