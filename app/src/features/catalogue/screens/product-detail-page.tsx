import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { ErrorView, QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { ProductDetails } from '@/features/catalogue/components/product-details';
import { ShareButton } from '@/features/catalogue/components/share-button';
import { productValues } from '@/features/catalogue/model';
import { ProductGoneException } from '@/features/catalogue/product-service';
import { productQuery } from '@/features/catalogue/queries';
import { useFavorite } from '@/features/favorites/queries';
import { ReportMenu } from '@/features/moderation/components/report-menu';

/** The top bar's heart: keeps the product among the customer's favourites, or lets it go. */
function FavoriteAction({ productId }: { productId: string }) {
  const { favorite, toggle, pending } = useFavorite(productId);
  return (
    <IconButton
      color="inherit"
      aria-label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      aria-pressed={favorite}
      disabled={pending}
      onClick={toggle}
    >
      {favorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
    </IconButton>
  );
}

/** One product, its seller, a quantity and the cart and contact actions. */
export function ProductDetailPage({ id }: { id: string }) {
  const { pop } = useAppNavigation();
  const product = useQuery({ ...productQuery(id), meta: { failure: 'Erreur' } });
  // A product gone since it was loaded (deleted, hidden by moderation) is not shown from what was kept.
  const gone = product.error instanceof ProductGoneException;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <StyledAppBar
        title="Détail du produit"
        onBack={() => void pop()}
        actions={
          product.data &&
          !gone && (
            <>
              <ShareButton
                target={{
                  kind: 'product',
                  productId: product.data.id,
                  title: productValues(product.data).title,
                  price: productValues(product.data).price,
                  sellerName: productValues(product.data).sellerName,
                }}
              />
              <FavoriteAction productId={id} />
              <ReportMenu kind="product" targetId={id} />
            </>
          )
        }
      />
      {gone ? (
        <ErrorView
          error={product.error}
          title="Produit non trouvé"
          message="Ce produit n'existe pas"
          onRetry={() => void product.refetch()}
        />
      ) : (
        <QueryView query={product} errorTitle="Produit non trouvé" errorMessage="Ce produit n'existe pas">
          {(row) => <ProductDetails product={row} />}
        </QueryView>
      )}
    </Box>
  );
}
