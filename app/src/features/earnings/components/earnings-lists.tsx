import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatAmount, formatDateTime, formatPhone } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import {
  entryDirection,
  entryLabel,
  operatorNames,
  payoutStatusDisplay,
  type LedgerEntryRow,
  type Operator,
  type PayoutRow,
} from '@/features/earnings/model';

function Row({
  title,
  subtitle,
  amount,
  amountColor,
  children,
}: {
  title: string;
  subtitle: string;
  amount: string;
  amountColor: string;
  children?: React.ReactNode;
}) {
  return (
    <Box sx={{ px: 2, py: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: AppColors.darkText }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: amountColor, whiteSpace: 'nowrap' }}>
          {amount}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{subtitle}</Typography>
      {children}
    </Box>
  );
}

/** Payouts newest first, each with its status and, when it failed, the operator's reason. */
export function PayoutList({ payouts }: { payouts: PayoutRow[] }) {
  return (
    <Card>
      {payouts.map((p, i) => {
        const status = payoutStatusDisplay[p.status] ?? { label: p.status, color: AppColors.secondaryText };
        return (
          <Box key={p.id}>
            {i > 0 && <Divider />}
            <Row
              title={`Versement vers ${formatPhone(p.phone_number)}`}
              subtitle={`${formatDateTime(p.created_at)} · ${operatorNames[p.operator as Operator] ?? p.operator}`}
              amount={formatAmount(p.amount)}
              amountColor={AppColors.darkText}
            >
              <Typography
                component="span"
                sx={{
                  display: 'inline-block',
                  mt: 0.5,
                  px: 1,
                  borderRadius: 1,
                  fontSize: 12,
                  fontWeight: 700,
                  color: status.color,
                  border: `1px solid ${status.color}`,
                }}
              >
                {status.label}
              </Typography>
              {p.status === 'failed' && p.failure_reason && (
                <Typography sx={{ mt: 0.5, fontSize: 13, color: AppColors.red }}>
                  {p.failure_reason}
                </Typography>
              )}
            </Row>
          </Box>
        );
      })}
    </Card>
  );
}

/** Every movement of the merchant's money, newest first: money in green, out in red, moves in grey. */
export function EntryList({ entries }: { entries: LedgerEntryRow[] }) {
  return (
    <Card>
      {entries.map((e, i) => {
        const direction = entryDirection(e);
        const sign = direction > 0 ? '+' : direction < 0 ? '−' : '';
        const color =
          direction > 0 ? AppColors.primaryGreen : direction < 0 ? AppColors.red : AppColors.secondaryText;
        return (
          <Box key={e.id}>
            {i > 0 && <Divider />}
            <Row
              title={entryLabel(e)}
              subtitle={formatDateTime(e.created_at)}
              amount={`${sign}${formatAmount(e.amount)}`}
              amountColor={color}
            />
          </Box>
        );
      })}
    </Card>
  );
}
