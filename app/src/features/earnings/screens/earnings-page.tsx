import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { formatDateTime, formatPhone } from '@/core/format';
import { QueryView } from '@/core/feedback/views';
import { AppColors } from '@/core/theme/app-colors';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { BalanceSummary } from '@/features/earnings/components/balance-summary';
import { EntryList, PayoutList } from '@/features/earnings/components/earnings-lists';
import { PayoutAccountDialog } from '@/features/earnings/components/payout-account-dialog';
import { WithdrawDialog } from '@/features/earnings/components/withdraw-dialog';
import { operatorNames, type Operator, type PayoutAccountRow } from '@/features/earnings/model';
import {
  balancesQuery,
  ledgerEntriesQuery,
  payoutAccountQuery,
  payoutsQuery,
  useLiveEarnings,
} from '@/features/earnings/queries';

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.darkText, mt: 1 }}>
      {children}
    </Typography>
  );
}

function PayoutAccountCard({ account, onEdit }: { account: PayoutAccountRow | null; onEdit: () => void }) {
  const [openedAt] = useState(() => Date.now());
  const waiting = account && new Date(account.usable_from).getTime() > openedAt;
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>Numéro de versement</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.darkText }}>
          {account ? formatPhone(account.phone_number) : 'Aucun numéro enregistré'}
        </Typography>
        {account && (
          <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
            {account.operator ? operatorNames[account.operator as Operator] : 'Opérateur à préciser'}
          </Typography>
        )}
        {waiting && (
          <Typography sx={{ fontSize: 12, color: AppColors.orange }}>
            Premier versement possible à partir du {formatDateTime(account.usable_from)}
          </Typography>
        )}
      </Box>
      <Button onClick={onEdit}>Modifier</Button>
    </Card>
  );
}

/** "Mes revenus": what the merchant has earned, is owed and was paid, and "Retirer". Live while shown. */
export function EarningsPage({ onBack }: { onBack?: () => void }) {
  const balances = useQuery(balancesQuery());
  const entries = useQuery(ledgerEntriesQuery());
  const payouts = useQuery(payoutsQuery());
  const account = useQuery(payoutAccountQuery());
  useLiveEarnings();
  const [withdrawing, setWithdrawing] = useState(false);
  const [editing, setEditing] = useState(false);

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: AppColors.background }}
    >
      <StyledAppBar title="Mes revenus" onBack={onBack} />
      <PullToRefresh
        onRefresh={async () =>
          void (await Promise.all([
            balances.refetch(),
            entries.refetch(),
            payouts.refetch(),
            account.refetch(),
          ]))
        }
      >
        <QueryView query={balances}>
          {(figures) => (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <BalanceSummary balances={figures} onWithdraw={() => setWithdrawing(true)} />
              <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, px: 0.5 }}>
                L’argent d’une commande est libéré après sa livraison, une fois passé le délai laissé au
                client pour signaler un problème, ou dès que le client confirme l’avoir reçue.
              </Typography>
              <PayoutAccountCard account={account.data ?? null} onEdit={() => setEditing(true)} />
              {(payouts.data ?? []).length > 0 && (
                <>
                  <Heading>Versements</Heading>
                  <PayoutList payouts={payouts.data ?? []} />
                </>
              )}
              <Heading>Mouvements</Heading>
              {(entries.data ?? []).length > 0 ? (
                <EntryList entries={entries.data ?? []} />
              ) : (
                <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
                  Vos ventes apparaîtront ici dès qu’une commande sera payée.
                </Typography>
              )}
              <WithdrawDialog
                open={withdrawing}
                available={figures.available}
                account={account.data ?? null}
                onClose={() => setWithdrawing(false)}
              />
            </Box>
          )}
        </QueryView>
      </PullToRefresh>
      <PayoutAccountDialog open={editing} account={account.data ?? null} onClose={() => setEditing(false)} />
    </Box>
  );
}
