import { ErrorHandler } from '@/core/feedback/error-handler';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PaymentDialog } from '@/features/payments/components/payment-dialog';
import { PLAN_OFFERS } from '@/features/payments/model';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { SubscriptionPlans, type PlanId } from '@/features/promotion/subscription-plans';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AuthService } from '@/features/auth/auth-service';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { PlanCard } from '@/features/promotion/components/plan-card';
import { LoadingView } from '@/core/feedback/views';

/** The three plans; the merchant pays for one, which is active once the payment completes. */
export function PlansSelectionPage() {
  const navigation = useAppNavigation();
  const subscriptions = useMemo(() => new SubscriptionService(), []);
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const [isLoading, setIsLoading] = useState(userId !== null);
  const [currentPlan, setCurrentPlan] = useState<string | null>(null);
  const [paying, setPaying] = useState<PlanId | null>(null);
  const shown = useRef(false);

  const showPlan = useCallback((plan: string) => {
    if (!shown.current) return;
    setCurrentPlan(plan);
    setIsLoading(false);
  }, []);

  const showLoadFailure = useCallback((error: unknown) => {
    ErrorHandler.logError(error, 'PlansSelectionPage');
    if (shown.current) setIsLoading(false);
  }, []);

  useEffect(() => {
    shown.current = true;
    if (userId) subscriptions.getActivePlan(userId).then(showPlan, showLoadFailure);
    return () => {
      shown.current = false;
    };
  }, [showLoadFailure, showPlan, subscriptions, userId]);

  // A plan becomes active once its payment completes; the server charges its own price.
  const activated = () => {
    const planId = paying;
    setPaying(null);
    if (!userId || !planId) return;
    void subscriptions.getActivePlan(userId).then(showPlan, showLoadFailure);
    showSnackbar(`Plan ${SubscriptionPlans.getDisplayName(planId)} activé avec succès !`, 'success');
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <StyledAppBar title="Plans d'abonnement" onBack={() => void navigation.pop()} />
      {isLoading ? (
        <LoadingView />
      ) : (
        <Box sx={{ p: 2 }}>
          {currentPlan && (
            <Card
              sx={{
                mb: 2,
                p: 1.5,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                bgcolor: '#E8F5E9',
                boxShadow: 'none',
                border: `1px solid ${AppColors.lightGreen}`,
              }}
            >
              <InfoOutlinedIcon sx={{ color: AppColors.primaryGreen }} />
              <Typography sx={{ fontWeight: 600, color: AppColors.primaryGreen }}>
                Plan actuel: {SubscriptionPlans.getDisplayName(currentPlan)}
              </Typography>
            </Card>
          )}
          {SubscriptionPlans.all.map((planId) => (
            <PlanCard
              key={planId}
              planId={planId}
              current={planId === currentPlan}
              activating={paying !== null}
              onActivate={() => userId && setPaying(planId)}
            />
          ))}
        </Box>
      )}
      <PaymentDialog
        offerId={paying && PLAN_OFFERS[paying]}
        onClose={() => setPaying(null)}
        onPaid={activated}
      />
    </Box>
  );
}
