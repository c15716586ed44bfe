import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useQuery } from '@tanstack/react-query';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { formatAmount, formatDate, formatDateTime, formatPhone } from '@/core/format';
import { ConsoleCard, ConsoleList, Fact } from '@/features/operator/components/console-card';
import type { OperatorPayoutRow } from '@/features/operator/model';
import { moneyReportQuery, operatorPayoutsQuery, useRetryPayout } from '@/features/operator/queries';

const STATUSES = [
  { status: 'pending', label: 'En cours' },
  { status: 'failed', label: 'Échoués' },
  { status: 'completed', label: 'Effectués' },
] as const;

const OPERATORS: Record<string, string> = { ORANGE_BFA: 'Orange Money', MOOV_BFA: 'Moov Money' };

function PayoutCard({ payout: p }: { payout: OperatorPayoutRow }) {
  const retry = useRetryPayout();
  const retryable = p.status === 'failed' && !p.retried && !p.merchant_suspended;
  return (
    <ConsoleCard
      title={`${formatAmount(p.amount)} · ${p.business_name || 'Vendeur'}`}
      subtitle={`Demandé le ${formatDateTime(p.created_at)}`}
      badges={
        <>
          {p.merchant_suspended && <Chip size="small" color="error" label="Suspendu" />}
          {p.retried && <Chip size="small" label="Relancé" />}
        </>
      }
      actions={
        retryable && (
          <Button variant="contained" disabled={retry.isPending} onClick={() => retry.mutate(p.id)}>
            Relancer
          </Button>
        )
      }
    >
      <Fact label="Vers">
        {formatPhone(p.phone_number)} ({OPERATORS[p.operator] ?? p.operator})
      </Fact>
      {p.completed_at && <Fact label="Effectué le">{formatDateTime(p.completed_at)}</Fact>}
      {p.failure_reason && (
        <Typography sx={{ fontSize: 14, color: 'error.main' }}>
          {p.failure_reason}
          {p.failure_code ? ` (${p.failure_code})` : ''}
        </Typography>
      )}
    </ConsoleCard>
  );
}

/** The money report of the last days: what came in and went out, and the commission. */
function MoneyReport() {
  const report = useQuery(moneyReportQuery());
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflowX: 'auto' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, p: 2, pb: 0 }}>
        Rapport d'argent des 7 derniers jours
      </Typography>
      <QueryView query={report}>
        {(rows) => (
          <Table size="small" aria-label="Rapport d'argent">
            <TableHead>
              <TableRow>
                <TableCell>Jour</TableCell>
                <TableCell align="right">Paiements reçus</TableCell>
                <TableCell align="right">Remboursements</TableCell>
                <TableCell align="right">Versements</TableCell>
                <TableCell align="right">Commission</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((r) => (
                <TableRow key={r.day}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(r.day)}</TableCell>
                  <TableCell align="right">{formatAmount(r.payments_in)}</TableCell>
                  <TableCell align="right">{formatAmount(r.refunds_out)}</TableCell>
                  <TableCell align="right">{formatAmount(r.payouts_out)}</TableCell>
                  <TableCell align="right">{formatAmount(r.commission)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </QueryView>
    </Paper>
  );
}

/** "Versements": payouts pending, failed (with the provider's reason, to retry) and completed; the report. */
export function PayoutsPage() {
  const payouts = useQuery(operatorPayoutsQuery());
  const [shown, setShown] = useState(1);
  const status = STATUSES[shown].status;
  return (
    <>
      <Box sx={{ borderBottom: 1, borderColor: 'divider', mb: 2 }}>
        <Tabs value={shown} onChange={(_, i: number) => setShown(i)} variant="fullWidth">
          {STATUSES.map((s) => (
            <Tab
              key={s.status}
              label={`${s.label} (${payouts.data?.filter((p) => p.status === s.status).length ?? '…'})`}
              sx={{ textTransform: 'none' }}
            />
          ))}
        </Tabs>
      </Box>
      <QueryView
        query={payouts}
        isEmpty={(rows) => !rows.some((p) => p.status === status)}
        empty={<EmptyView icon={<PaymentsIcon />} title="Aucun versement" />}
      >
        {(rows) => (
          <ConsoleList>
            {rows
              .filter((p) => p.status === status)
              .map((p) => (
                <PayoutCard key={p.id} payout={p} />
              ))}
          </ConsoleList>
        )}
      </QueryView>
      <Box sx={{ mt: 3 }}>
        <MoneyReport />
      </Box>
    </>
  );
}
