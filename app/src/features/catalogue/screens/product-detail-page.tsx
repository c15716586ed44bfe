import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ShareIcon from '@mui/icons-material/Share';
import { QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { ProductDetails } from '@/features/catalogue/components/product-details';
import { productQuery } from '@/features/catalogue/queries';

/** One product, its seller, a quantity and the cart and contact actions. */
export function ProductDetailPage({ id }: { id: string }) {
  const { pop } = useAppNavigation();
  const product = useQuery({ ...productQuery(id), meta: { failure: 'Erreur' } });
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <StyledAppBar
        title="Détail du produit"
        onBack={() => void pop()}
        actions={
          product.data && (
            <>
              <IconButton color="inherit" aria-label="Partager">
                <ShareIcon />
              </IconButton>
              <IconButton color="inherit" aria-label="Favori">
                <FavoriteBorderIcon />
              </IconButton>
            </>
          )
        }
      />
      <QueryView query={product} errorTitle="Produit non trouvé" errorMessage="Ce produit n'existe pas">
        {(row) => <ProductDetails product={row} />}
      </QueryView>
    </Box>
  );
}
