import { lazy, Suspense, useState } from 'react';
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import {
  categoriesInUseQuery,
  categoryProductsQuery,
  categoryStatsQuery,
} from '@/features/catalogue/category-queries';
import { CategorySelector } from '@/features/catalogue/components/category-selector';
import { catalogueKeys, productsQuery } from '@/features/catalogue/queries';
import { AdSectionWidget } from '@/features/promotion/components/ad-section-widget';
import { StoriesWidget } from '@/features/promotion/components/stories-widget';
import { HomeCategoryCards } from '@/features/home/components/home-category-cards';
import { HomeProductArea } from '@/features/home/components/home-product-area';
import { HomeWelcomeBanner } from '@/features/home/components/home-welcome-banner';

// Opened on top of the shell without a route; its code loads only when asked for.
const MerchantsDiscoveryPage = lazy(() =>
  import('@/features/catalogue/screens/merchants-discovery-page').then((m) => ({
    default: m.MerchantsDiscoveryPage,
  })),
);

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" noWrap sx={{ fontSize: 17, fontWeight: 700, color: AppColors.darkText }}>
      {children}
    </Typography>
  );
}

/** The customer's first tab: greeting, category shortcuts, a category filter and the product area. */
export function CustomerHomeTab() {
  const { push } = useAppNavigation();
  const client = useQueryClient();
  const [discovering, setDiscovering] = useState(false);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const featured = useQuery(productsQuery());
  const categories = useQuery(categoriesInUseQuery());
  // Only the categories whose products really load, with that number.
  const stats = useQuery(categoryStatsQuery(true));
  const picked = useQuery({
    ...categoryProductsQuery(selectedCategory ?? ''),
    enabled: selectedCategory !== null,
  });

  // A pick loads its products and the counts afresh; going back reloads the newest products and the names.
  const _filterByCategory = (name: string | null) => {
    setSelectedCategory(name);
    const stale: QueryKey[] =
      name === null
        ? [catalogueKeys.products('Tous'), catalogueKeys.categories()]
        : [catalogueKeys.categoryProducts(name)];
    for (const queryKey of [...stale, catalogueKeys.categoryStats(true)])
      void client.invalidateQueries({ queryKey });
  };

  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Box sx={{ px: 2 }}>
        <HomeWelcomeBanner />
      </Box>

      <StoriesWidget />

      <AdSectionWidget />

      <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ px: 2 }}>
          <SectionTitle>Catégories populaires</SectionTitle>
        </Box>
        <HomeCategoryCards
          onOpen={(name) => void push(`/customer/products?category=${encodeURIComponent(name)}`)}
        />
      </Box>

      {/* The strip comes with its counts, which take one request per category. */}
      {categories.data && categories.data.length > 0 && stats.data && (
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ px: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <SectionTitle>Filtrer par catégorie</SectionTitle>
            <Tooltip title="Rafraîchir les statistiques">
              <IconButton
                aria-label="Rafraîchir les statistiques"
                onClick={() => void stats.refetch()}
                sx={{ color: AppColors.primaryGreen }}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <CategorySelector
            categoryNames={categories.data}
            selectedCategory={selectedCategory}
            categoryStats={stats.data}
            onCategorySelected={_filterByCategory}
          />
        </Box>
      )}

      <Box sx={{ px: 2 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<StoreIcon />}
          onClick={() => setDiscovering(true)}
          sx={{ py: 1.25, borderRadius: '12px', fontWeight: 600, textTransform: 'none' }}
        >
          Découvrir les E-commerçants
        </Button>
      </Box>

      <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box
          sx={{
            px: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            minWidth: 0,
          }}
        >
          <SectionTitle>
            {selectedCategory === null ? 'Recommandés pour vous' : `Produits - ${selectedCategory}`}
          </SectionTitle>
          {selectedCategory === null ? (
            <Button size="small" onClick={() => void push('/customer/products')} sx={{ flexShrink: 0 }}>
              Voir tout
            </Button>
          ) : (
            <Button size="small" onClick={() => _filterByCategory(null)} sx={{ flexShrink: 0 }}>
              Réinitialiser
            </Button>
          )}
        </Box>
        <HomeProductArea
          products={selectedCategory === null ? featured : picked}
          category={selectedCategory}
        />
      </Box>

      <Dialog fullScreen open={discovering} onClose={() => setDiscovering(false)}>
        <Suspense fallback={null}>
          {discovering && <MerchantsDiscoveryPage onBack={() => setDiscovering(false)} />}
        </Suspense>
      </Dialog>
    </Box>
  );
}
