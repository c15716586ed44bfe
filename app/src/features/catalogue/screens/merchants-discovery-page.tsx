import { memo, useMemo, useState } from 'react';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { AppColors } from '@/core/theme/app-colors';
import { useAppNavigation } from '@/core/navigation';
import { requireAccount } from '@/features/auth/account-gate';
import { AuthService } from '@/features/auth/auth-service';
import { categoriesInUseQuery, categoryStatsQuery } from '@/features/catalogue/category-queries';
import { CategorySelector } from '@/features/catalogue/components/category-selector';
import { MerchantCard } from '@/features/catalogue/components/merchant-card';
import { MerchantDetailsSheet } from '@/features/catalogue/components/merchant-details-sheet';
import { merchantsQuery, useMerchantDestinations } from '@/features/catalogue/merchant-queries';
import { merchantRatingsQuery } from '@/features/catalogue/rating-queries';
import { merchantValues, type MerchantValues } from '@/features/catalogue/model';
import type { MerchantRating } from '@/features/catalogue/rating-service';
import { catalogueKeys } from '@/features/catalogue/queries';

/** The merchants customers can follow, filterable by the categories they sell in. */
export function MerchantsDiscoveryPage({ onBack }: { onBack: () => void }) {
  const client = useQueryClient();
  const [customerId] = useState(() => new AuthService().currentUser?.id ?? null);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [details, setDetails] = useState<MerchantValues | null>(null);
  const { push } = useAppNavigation();
  const destinations = useMerchantDestinations();
  const go = (merchant: MerchantValues, to: 'storefront' | 'chat') =>
    destinations.mutate({ merchantUserId: merchant.id, to }, { onSuccess: (path) => void push(path) });
  const names = useQuery(categoriesInUseQuery());
  const stats = useQuery(categoryStatsQuery(false));
  // Another category's list replaces the one shown once it has arrived.
  const merchants = useQuery({ ...merchantsQuery(selectedCategory), placeholderData: keepPreviousData });
  const shown = useMemo(() => (merchants.data ?? []).map(merchantValues), [merchants.data]);
  const ratings = useQuery(
    merchantRatingsQuery(
      shown.map((m) => m.id),
      'merchant_user_id',
    ),
  );

  const _loadData = () =>
    Promise.all(
      [
        catalogueKeys.categories(),
        catalogueKeys.categoryStats(false),
        catalogueKeys.merchants(selectedCategory),
      ].map((queryKey) => client.invalidateQueries({ queryKey })),
    );

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <AppBar position="sticky" sx={{ bgcolor: AppColors.primaryGreen, color: AppColors.white }}>
        <Toolbar sx={{ px: 0.5, gap: 0.5 }}>
          <IconButton aria-label="Retour" color="inherit" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, color: AppColors.white, fontSize: 18, fontWeight: 600 }}
          >
            Découvrir les E-commerçants
          </Typography>
          <IconButton aria-label="Actualiser" color="inherit" onClick={() => void _loadData()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {names.data && names.data.length > 0 && stats.data && (
          <CategorySelector
            categoryNames={names.data}
            selectedCategory={selectedCategory}
            categoryStats={stats.data}
            onCategorySelected={setSelectedCategory}
          />
        )}
        <QueryView
          query={merchants}
          empty={
            <EmptyView
              icon={<StoreIcon />}
              title={
                selectedCategory ? 'Aucun e-commerçant dans cette catégorie' : 'Aucun e-commerçant trouvé'
              }
              message="Revenez plus tard pour découvrir de nouveaux e-commerçants"
            />
          }
        >
          {() => (
            <MerchantList
              merchants={shown}
              customerId={customerId}
              ratings={ratings.data}
              onTap={setDetails}
            />
          )}
        </QueryView>
      </Box>
      <MerchantDetailsSheet
        merchant={details}
        onClose={() => setDetails(null)}
        onProducts={(merchant) => go(merchant, 'storefront')}
        onContact={(merchant) =>
          requireAccount('Connectez-vous pour écrire au marchand') && go(merchant, 'chat')
        }
      />
    </Box>
  );
}

/** The cards, drawn again only when the list changes: opening or closing a merchant's sheet leaves them be. */
const MerchantList = memo(function MerchantList({
  merchants,
  customerId,
  ratings,
  onTap,
}: {
  merchants: MerchantValues[];
  customerId: string | null;
  ratings: Record<string, MerchantRating> | undefined;
  onTap: (merchant: MerchantValues) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, m: 2 }}>
      {merchants.map((m) => (
        <MerchantCard
          key={m.id}
          merchant={m}
          customerId={customerId}
          rating={ratings?.[m.id]}
          onTap={() => onTap(m)}
        />
      ))}
    </Box>
  );
});
