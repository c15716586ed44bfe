import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { ProductService, type Row } from '@/features/catalogue/product-service';
import { useIsShown } from '@/core/use-is-shown';
import {
  MerchantProductCard,
  type ProductAction,
} from '@/features/catalogue/components/merchant-product-card';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { LoadingView } from '@/core/feedback/views';

/** "Mes produits": the merchant's products, active or not. */
export function MerchantProductsPage() {
  const { push } = useAppNavigation();
  const isShown = useIsShown();
  const [productService] = useState(() => new ProductService());
  const [products, setProducts] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [toDelete, setToDelete] = useState<Row | null>(null);

  // The form, once saved, pops back here and this screen opens again, which reloads the list.
  const fetchProducts = useCallback(async () => {
    try {
      const rows = await productService.getMyProducts();
      if (!isShown()) return;
      setProducts(rows);
      setIsLoading(false);
    } catch (error) {
      if (!isShown()) return;
      setIsLoading(false);
      showSnackbar(`Erreur lors du chargement des produits: ${String(error)}`, 'error');
    }
  }, [productService, isShown]);

  useEffect(() => {
    const open = async () => fetchProducts();
    void open();
  }, [fetchProducts]);

  const _loadProducts = () => {
    setIsLoading(true);
    return fetchProducts();
  };

  const _deleteProduct = async (product: Row) => {
    try {
      await productService.deleteProduct(String(product.id));
      if (!isShown()) return;
      showSnackbar('Produit supprimé', 'success');
      void fetchProducts();
    } catch (error) {
      if (isShown()) showSnackbar(`Erreur: ${String(error)}`, 'error');
    }
  };

  const _toggleProduct = async (product: Row) => {
    const active = product.is_active === false;
    try {
      await productService.setProductActive(String(product.id), active);
      if (!isShown()) return;
      showSnackbar(active ? 'Produit activé' : 'Produit désactivé', 'success');
      void fetchProducts();
    } catch (error) {
      if (isShown()) showSnackbar(`Erreur: ${String(error)}`, 'error');
    }
  };

  const onAction = (product: Row) => (action: ProductAction) => {
    if (action === 'edit') void push(`/merchant/edit-product/${String(product.id)}`);
    if (action === 'toggle') void _toggleProduct(product);
    if (action === 'delete') setToDelete(product);
  };

  let body;
  if (isLoading) {
    body = <LoadingView />;
  } else if (products.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 8, gap: 1, px: 3 }}>
        <Inventory2Icon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600, color: 'grey.700' }}>Aucun produit créé</Typography>
        <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
          Commencez par ajouter votre premier produit
        </Typography>
      </Box>
    );
  } else {
    body = (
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
        {products.map((product) => (
          <MerchantProductCard key={String(product.id)} product={product} onAction={onAction(product)} />
        ))}
      </Box>
    );
  }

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
      <PullToRefresh onRefresh={_loadProducts}>{body}</PullToRefresh>
      <Dialog open={toDelete !== null} onClose={() => setToDelete(null)}>
        <DialogTitle>Supprimer le produit</DialogTitle>
        <DialogContent>
          <Typography>Êtes-vous sûr de vouloir supprimer "{String(toDelete?.title ?? '')}" ?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setToDelete(null)}>Annuler</Button>
          <Button
            sx={{ color: AppColors.red }}
            onClick={() => {
              if (toDelete) void _deleteProduct(toDelete);
              setToDelete(null);
            }}
          >
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
