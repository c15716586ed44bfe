import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatDateTime } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { HistoryEntry } from '@/features/orders/model';
import { historyStepTitle, orderStatusDisplay, type OrderKind } from './order-display';

/** The order's history, oldest first: one dot per change, in the colour of the status it led to. */
export function OrderTimeline({ history, kind }: { history: HistoryEntry[]; kind?: OrderKind }) {
  return (
    <Box component="ol" aria-label="Historique de la commande" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {history.map((entry, i) => {
        const { color } = orderStatusDisplay(entry.to_status);
        const last = i === history.length - 1;
        return (
          <Box component="li" key={entry.id} sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.5 }}>
              <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
              {!last && <Box sx={{ width: 2, flex: 1, bgcolor: '#E0E0E0', my: 0.5 }} />}
            </Box>
            <Box sx={{ pb: last ? 0 : 1.5, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.darkText }}>
                {historyStepTitle(entry, kind)}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
                {formatDateTime(entry.created_at)}
              </Typography>
              {entry.note && entry.actor !== 'system' && (
                <Typography
                  sx={{
                    fontSize: 13,
                    color: AppColors.darkText,
                    fontStyle: 'italic',
                    wordBreak: 'break-word',
                  }}
                >
                  « {entry.note} »
                </Typography>
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
