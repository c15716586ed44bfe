import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { subscriptionStatsQuery } from '@/features/promotion/queries';
import { PaymentDialog } from '@/features/payments/components/payment-dialog';
import type { InboxPanelProps } from './inbox';
import { MessagingStatsDialog } from './messaging-stats-dialog';
import { MessagingUpgradeDialog } from './messaging-upgrade-dialog';

/**
 * The merchant inbox's panel: the follower statistics, read each time they are asked for, with the way
 * to the Plus plan while it is off.
 */
export function FollowersShortcut({ open, userId, onClose }: InboxPanelProps) {
  const stats = useQuery({ ...subscriptionStatsQuery(userId), enabled: open && userId !== null });
  const [step, setStep] = useState<'upgrade' | 'paying' | null>(null);

  const plusActivated = () => {
    setStep(null);
    showSnackbar('Abonnement Plus activé avec succès !', 'success');
  };

  return (
    <>
      <MessagingStatsDialog
        // Shown once read afresh; a retry after a failure keeps it open.
        open={open && (!stats.isFetching || stats.isError)}
        stats={stats}
        onClose={onClose}
        onUpgrade={() => {
          onClose();
          setStep('upgrade');
        }}
      />
      <MessagingUpgradeDialog
        open={step === 'upgrade'}
        onClose={() => setStep(null)}
        onActivate={() => setStep('paying')}
      />
      {/* Plus is the pro plan, at the server's price. */}
      <PaymentDialog
        offerId={step === 'paying' ? 'plan_pro' : null}
        onClose={() => setStep(null)}
        onPaid={plusActivated}
      />
    </>
  );
}
