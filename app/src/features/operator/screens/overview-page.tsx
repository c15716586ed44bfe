import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useQuery } from '@tanstack/react-query';
import { QueryView } from '@/core/feedback/views';
import { formatAmount, formatNumber } from '@/core/format';
import type { Overview, PeriodFigures } from '@/features/operator/model';
import { overviewQuery } from '@/features/operator/queries';

const FIGURES: { key: keyof PeriodFigures; label: string; amount?: boolean }[] = [
  { key: 'orders', label: 'Commandes' },
  { key: 'sold', label: 'Montant vendu', amount: true },
  { key: 'failed_payments', label: 'Paiements échoués' },
  { key: 'refunds', label: 'Remboursements' },
  { key: 'new_customers', label: 'Nouveaux clients' },
  { key: 'new_merchants', label: 'Nouveaux e-commerçants' },
];

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{value}</Typography>
    </Paper>
  );
}

function Period({ title, figures }: { title: string; figures: PeriodFigures }) {
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: { xs: '1fr 1fr', sm: 'repeat(3, 1fr)' } }}>
        {FIGURES.map((f) => (
          <Figure
            key={f.key}
            label={f.label}
            value={f.amount ? formatAmount(figures[f.key]) : formatNumber(figures[f.key])}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The last 30 days' orders, one bar a day. */
function OrdersChart({ days }: { days: Overview['days'] }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        Commandes par jour
      </Typography>
      <BarChart
        height={220}
        xAxis={[
          {
            scaleType: 'band',
            data: days.map((d) => d.day.slice(8, 10) + '/' + d.day.slice(5, 7)),
            tickLabelInterval: (_v, i) => i % 5 === 0,
          },
        ]}
        yAxis={[{ tickMinStep: 1 }]}
        series={[{ data: days.map((d) => d.orders), label: 'Commandes', color: '#2E7D32' }]}
        hideLegend
        margin={{ left: 0, right: 8 }}
      />
    </Paper>
  );
}

/** "Vue d'ensemble": today and the last 30 days in figures, what waits, and the orders of each day. */
export function OverviewPage() {
  const overview = useQuery(overviewQuery());
  return (
    <QueryView query={overview}>
      {(o) => (
        <Box sx={{ display: 'grid', gap: 2.5 }}>
          <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'repeat(3, 1fr)' }}>
            <Figure label="Litiges ouverts" value={formatNumber(o.open_disputes)} />
            <Figure label="Signalements" value={formatNumber(o.open_reports)} />
            <Figure label="Pièces à vérifier" value={formatNumber(o.pending_reviews)} />
          </Box>
          <Box sx={{ display: 'grid', gap: 2.5, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
            <Period title="Aujourd'hui" figures={o.periods.today} />
            <Period title="30 derniers jours" figures={o.periods.month} />
          </Box>
          <OrdersChart days={o.days} />
        </Box>
      )}
    </QueryView>
  );
}
