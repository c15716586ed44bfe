/*
 * Shows the subscription plans with the current one marked and takes the merchant through paying
 * for another. The state variable paying drives the flow: choosing a plan sets it, which gives the
 * payment dialog an offer, and closing or paying clears it. After a payment the merchant's figures
 * are refreshed, so the current plan shown comes from the query and not from local state.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { PaymentDialog } from '@/features/payments/components/payment-dialog';
import { PLAN_OFFERS } from '@/features/payments/model';
import { PlanCard } from '@/features/promotion/components/plan-card';
import { PromotionPage } from '@/features/promotion/components/promotion-page';
import { activePlanQuery, signedInUserId, useMerchantFiguresRefresh } from '@/features/promotion/queries';
import { SubscriptionPlans, type PlanId } from '@/features/promotion/subscription-plans';

/**
 * Takes any string, since the stored plan id isn't limited to PlanId; getDisplayName falls back to
 * "Simple" for an id it doesn't know.
 */
function CurrentPlan({ plan }: { plan: string }) {
  return (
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
        Plan actuel: {SubscriptionPlans.getDisplayName(plan)}
      </Typography>
    </Card>
  );
}

/** The three plans; the merchant pays for one, which is active once the payment completes. */
export function PlansSelectionPage() {
  const navigation = useAppNavigation();
  const userId = signedInUserId();
  const currentPlan = useQuery(activePlanQuery(userId));
  const refresh = useMerchantFiguresRefresh(userId);
  // Null means no payment is under way, and the dialog then gets a null offerId. While it is set,
  // every card receives activating, not just the chosen one. It stays null when nobody is signed
  // in, because onActivate checks userId first.
  const [paying, setPaying] = useState<PlanId | null>(null);

  // A plan becomes active once its payment completes; the server charges its own price.
  const activated = () => {
    const planId = paying;
    setPaying(null);
    // Without a user or a chosen plan there is nothing to announce, so the dialog just closes.
    if (!userId || !planId) return;
    void refresh();
    // Uses the plan that was being paid for, not the queried one, which may still be the old plan
    // here: 'pro' gives "Plan Pro activé avec succès !".
    showSnackbar(`Plan ${SubscriptionPlans.getDisplayName(planId)} activé avec succès !`, 'success');
  };

  return (
    <PromotionPage title="Plans d'abonnement" onBack={() => void navigation.pop()}>
      <QueryView query={currentPlan}>
        {(plan) => (
          <Box sx={{ p: 2 }}>
            {plan && <CurrentPlan plan={plan} />}
            {SubscriptionPlans.all.map((planId) => (
              <PlanCard
                key={planId}
                planId={planId}
                current={planId === plan}
                activating={paying !== null}
                onActivate={() => userId && setPaying(planId)}
              />
            ))}
          </Box>
        )}
      </QueryView>
      <PaymentDialog
        offerId={paying && PLAN_OFFERS[paying]}
        onClose={() => setPaying(null)}
        onPaid={activated}
      />
    </PromotionPage>
  );
}
