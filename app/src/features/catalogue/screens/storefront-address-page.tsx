import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import StoreIcon from '@mui/icons-material/Store';
import { EmptyView, LoadingView, QueryView } from '@/core/feedback/views';
import { go } from '@/core/navigation';
import { storefrontByShortNameQuery } from '@/features/catalogue/sharing-queries';

/** A storefront's short address ("/b/kadi-market"): opens that storefront, for visitors too. */
export function StorefrontAddressPage({ shortName }: { shortName: string }) {
  const storefront = useQuery(storefrontByShortNameQuery(shortName));
  const merchantId = storefront.data;
  useEffect(() => {
    if (merchantId) void go(`/customer/merchant/${merchantId}`);
  }, [merchantId]);
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <QueryView
        query={storefront}
        empty={
          <EmptyView
            icon={<StoreIcon />}
            title="Boutique introuvable"
            message="Cette boutique n'existe pas ou n'est plus sur VEKRA"
            action={{ label: 'Voir les produits', onClick: () => void go('/customer') }}
          />
        }
        isEmpty={(id) => id === null}
      >
        {() => <LoadingView />}
      </QueryView>
    </Box>
  );
}
