/*
 * Lists a merchant's own products as cards and carries out the action chosen on a card. The
 * query's rows go through productValues before they are drawn, and each card reports back an
 * action name that onAction turns into navigation, a mutation or a pending deletion. Deleting
 * takes two steps: the product waits in state until the dialog confirms it. Mutation results come
 * back to the user as notifications.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import { notify } from '@/core/feedback/notify';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { DeleteProductDialog } from '@/features/catalogue/components/delete-product-dialog';
import {
  MerchantProductCard,
  type ProductAction,
} from '@/features/catalogue/components/merchant-product-card';
import { productValues, type ProductValues } from '@/features/catalogue/model';
import { myProductsQuery, useDeleteProduct, useSetProductActive } from '@/features/catalogue/queries';

/**
 * An Error turned into a string keeps its class name, so new Error('timeout') is shown as "Erreur:
 * Error: timeout".
 */
const failed = (error: unknown) => notify.error(`Erreur: ${String(error)}`);

/** "Mes produits": the merchant's products, active or not; a saved form refreshes the list. */
export function MerchantProductsPage() {
  const { push } = useAppNavigation();
  // The meta written after the spread replaces any meta the shared options carry.
  const mine = useQuery({
    ...myProductsQuery(),
    meta: { failure: 'Erreur lors du chargement des produits' },
  });
  const remove = useDeleteProduct();
  const setActive = useSetProductActive();
  // Null when no deletion is pending. The dialog's title comes from this value, and confirming
  // does nothing while it is null.
  const [toDelete, setToDelete] = useState<ProductValues | null>(null);

  const _deleteProduct = (product: ProductValues) =>
    remove.mutate(product.id, { onSuccess: () => notify.success('Produit supprimé'), onError: failed });

  const _toggleProduct = (product: ProductValues) => {
    // Worked out once, before the request, so the value sent and the message shown on success
    // agree: a product with isActive true sends active false and reports "Produit désactivé".
    const active = !product.isActive;
    setActive.mutate(
      { id: product.id, active },
      { onSuccess: () => notify.success(active ? 'Produit activé' : 'Produit désactivé'), onError: failed },
    );
  };

  // The first call binds the product, and the function it returns receives the action from that
  // product's card.
  const onAction = (product: ProductValues) => (action: ProductAction) => {
    if (action === 'edit') void push(`/merchant/edit-product/${product.id}`);
    if (action === 'toggle') _toggleProduct(product);
    // Only records the product; the delete request starts from the dialog's onConfirm.
    if (action === 'delete') setToDelete(product);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title="Mes produits"
        actions={
          <Tooltip title="Ajouter">
            <IconButton
              color="inherit"
              aria-label="Ajouter"
              onClick={() => void push('/merchant/add-product')}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => mine.refetch()}>
        <QueryView
          query={mine}
          empty={
            <EmptyView
              icon={<Inventory2Icon />}
              title="Aucun produit créé"
              message="Commencez par ajouter votre premier produit"
            />
          }
        >
          {(rows) => (
            <Box
              sx={{
                display: 'grid',
                gap: 2,
                p: 2,
                // Above 600 units wide the cards sit two by two.
                gridTemplateColumns: { xs: '1fr', sm: 'repeat(2, minmax(0, 1fr))' },
                '& > *': { aspectRatio: { sm: '1.2' } },
              }}
            >
              {rows.map(productValues).map((product) => (
                <MerchantProductCard key={product.id} product={product} onAction={onAction(product)} />
              ))}
            </Box>
          )}
        </QueryView>
      </PullToRefresh>
      <DeleteProductDialog
        title={toDelete?.title ?? null}
        onClose={() => setToDelete(null)}
        onConfirm={() => toDelete && _deleteProduct(toDelete)}
      />
    </Box>
  );
}
