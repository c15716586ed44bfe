import { ErrorHandler } from '@/core/feedback/error-handler';
import { useQuery } from '@tanstack/react-query';
import { merchantRatingsQuery } from '@/features/catalogue/queries';
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import { AppColors } from '@/core/theme/app-colors';
import { CategoryService, type CategoryStats } from '@/features/catalogue/category-service';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { CategorySelector } from '@/features/catalogue/components/category-selector';
import { MerchantCard, type MerchantRecord } from '@/features/catalogue/components/merchant-card';
import { MerchantDetailsSheet } from '@/features/catalogue/components/merchant-details-sheet';
import { LoadingView } from '@/core/feedback/views';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The merchants customers can follow, filterable by the categories they sell in. */
export function MerchantsDiscoveryPage({ onBack }: { onBack: () => void }) {
  const [merchants, setMerchants] = useState<MerchantRecord[]>([]);
  const ratings = useQuery(
    merchantRatingsQuery(
      merchants.map((m) => text(m.id)),
      'merchant_user_id',
    ),
  );
  const [categories, setCategories] = useState<string[]>([]);
  const [stats, setStats] = useState<CategoryStats>(new Map());
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [details, setDetails] = useState<MerchantRecord | null>(null);
  const services = useRef<{ subscriptions: SubscriptionService; categories: CategoryService }>(null);
  services.current ??= { subscriptions: new SubscriptionService(), categories: new CategoryService() };
  const shown = useRef(true);

  const fetchData = useCallback(async () => {
    try {
      const names = await services.current!.categories.getAllCategories();
      const counts = await services.current!.categories.getCategoryStats();
      const list = await services.current!.subscriptions.getAvailableMerchants();
      if (!shown.current) return;
      setCategories(names);
      setStats(counts);
      setMerchants(list);
      setIsLoading(false);
    } catch (error) {
      ErrorHandler.logError(error, 'MerchantsDiscoveryPage');
      if (shown.current) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void fetchData();
    return () => {
      shown.current = false;
    };
  }, [fetchData]);

  const loadData = () => {
    setIsLoading(true);
    void fetchData();
  };

  const filterByCategory = async (name: string | null) => {
    const list = name
      ? await services.current!.categories.getMerchantsByCategory(name)
      : await services.current!.subscriptions.getAvailableMerchants();
    if (!shown.current) return;
    setSelectedCategory(name);
    setMerchants(list);
  };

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
          <IconButton aria-label="Actualiser" color="inherit" onClick={loadData}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {isLoading ? (
        <LoadingView />
      ) : (
        <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {categories.length > 0 && (
            <CategorySelector
              categoryNames={categories}
              selectedCategory={selectedCategory}
              categoryStats={stats}
              onCategorySelected={(name) => void filterByCategory(name)}
            />
          )}
          {merchants.length === 0 ? (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                p: 4,
                textAlign: 'center',
              }}
            >
              <StoreIcon sx={{ fontSize: 72, color: AppColors.navGrey }} />
              <Typography sx={{ fontSize: 18, fontWeight: 600 }}>
                {selectedCategory ? 'Aucun e-commerçant dans cette catégorie' : 'Aucun e-commerçant trouvé'}
              </Typography>
              <Typography sx={{ color: AppColors.secondaryText }}>
                Revenez plus tard pour découvrir de nouveaux e-commerçants
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, m: 2 }}>
              {merchants.map((m) => (
                <MerchantCard
                  key={text(m.id)}
                  merchant={m}
                  rating={ratings.data?.[text(m.id)]}
                  onTap={() => setDetails(m)}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
      <MerchantDetailsSheet merchant={details} onClose={() => setDetails(null)} />
    </Box>
  );
}
