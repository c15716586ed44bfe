import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { CategoryService, type CategoryStats } from '@/features/catalogue/category-service';
import { ProductService, type Row } from '@/features/catalogue/product-service';
import { AdSectionWidget } from '@/features/promotion/components/ad-section-widget';
import { StoriesWidget } from '@/features/promotion/components/stories-widget';
import { CategorySelector } from '@/features/catalogue/components/category-selector';
import { HomeCategoryCards } from '@/features/home/components/home-category-cards';
import { HomeProductArea } from '@/features/home/components/home-product-area';
import { HomeWelcomeBanner } from '@/features/home/components/home-welcome-banner';
import { useIsShown } from '@/core/use-is-shown';

const RECOMMENDED_COUNT = 4;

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
  const isShown = useIsShown();
  const [productService] = useState(() => new ProductService());
  const [discovering, setDiscovering] = useState(false);
  const [categoryService] = useState(() => new CategoryService());
  const [featuredProducts, setFeaturedProducts] = useState<Row[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  const [categoryStats, setCategoryStats] = useState<CategoryStats>(() => new Map());
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Each load takes a ticket; only the latest one may touch the state, so a slow earlier pick never wins.
  const ticket = useRef(0);

  // The tab opens loading, so only later loads raise the flag (see `loadFeaturedProducts`).
  const fetchFeaturedProducts = useCallback(async () => {
    const mine = ++ticket.current;
    const current = () => isShown() && ticket.current === mine;
    try {
      const products = await productService.getProducts();
      if (!current()) return;
      // The products show first; the category counts take one request per category and follow.
      setFeaturedProducts(products.slice(0, RECOMMENDED_COUNT));
      setIsLoading(false);
      const names = await categoryService.getAllCategories();
      const stats = await categoryService.getCleanCategoryStats();
      if (!current()) return;
      setCategories(names);
      setCategoryStats(stats);
    } catch (error) {
      ErrorHandler.logError(error, '_loadFeaturedProducts');
      if (!current()) return;
      setIsLoading(false);
      setFeaturedProducts([]);
      setCategories([]);
      setCategoryStats(new Map());
    }
  }, [productService, categoryService, isShown]);

  const loadFeaturedProducts = () => {
    setIsLoading(true);
    void fetchFeaturedProducts();
  };

  const filterByCategory = async (name: string | null) => {
    if (name === null) {
      setSelectedCategory(null);
      loadFeaturedProducts();
      return;
    }
    const mine = ++ticket.current;
    const current = () => isShown() && ticket.current === mine;
    setIsLoading(true);
    try {
      const rows = await categoryService.getProductsByCategory(name);
      if (!current()) return;
      setFeaturedProducts(rows);
      setSelectedCategory(name);
      setIsLoading(false);
      const stats = await categoryService.getCleanCategoryStats();
      if (current()) setCategoryStats(stats);
    } catch (error) {
      ErrorHandler.logError(error, '_filterByCategory');
      if (!current()) return;
      setIsLoading(false);
      setSelectedCategory(null);
      setFeaturedProducts([]);
      ErrorHandler.showError(error);
    }
  };

  const refreshCategoryStats = async () => {
    try {
      await categoryService.verifyCategoryConsistency();
      const stats = await categoryService.getCleanCategoryStats();
      if (!isShown()) return;
      setCategoryStats(stats);
    } catch (error) {
      ErrorHandler.logError(error, '_refreshCategoryStats');
      if (isShown()) ErrorHandler.showError(error);
    }
  };

  useEffect(() => {
    const open = async () => fetchFeaturedProducts();
    void open();
  }, [fetchFeaturedProducts]);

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

      {categories.length > 0 && (
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ px: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <SectionTitle>Filtrer par catégorie</SectionTitle>
            <Tooltip title="Rafraîchir les statistiques">
              <IconButton
                aria-label="Rafraîchir les statistiques"
                onClick={() => void refreshCategoryStats()}
                sx={{ color: AppColors.primaryGreen }}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <CategorySelector
            categoryNames={categories}
            selectedCategory={selectedCategory}
            categoryStats={categoryStats}
            onCategorySelected={(name) => void filterByCategory(name)}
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
            <Button size="small" onClick={() => void filterByCategory(null)} sx={{ flexShrink: 0 }}>
              Réinitialiser
            </Button>
          )}
        </Box>
        <HomeProductArea products={featuredProducts} isLoading={isLoading} category={selectedCategory} />
      </Box>

      <Dialog fullScreen open={discovering} onClose={() => setDiscovering(false)}>
        <Suspense fallback={null}>
          {discovering && <MerchantsDiscoveryPage onBack={() => setDiscovering(false)} />}
        </Suspense>
      </Dialog>
    </Box>
  );
}
