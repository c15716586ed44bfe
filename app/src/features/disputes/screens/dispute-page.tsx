import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { QueryView } from '@/core/feedback/views';
import { formatDateTime } from '@/core/format';
import { pop } from '@/core/navigation';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { DisputeThread } from '@/features/disputes/components/dispute-thread';
import { DISPUTE_STATUS, disputeReasonLabel } from '@/features/disputes/model';
import { disputeQuery } from '@/features/disputes/queries';

/** A dispute as one of its parties sees it: what was reported, where it stands, and its messages. */
export function DisputePage({ id, role }: { id: string; role: 'customer' | 'merchant' }) {
  const dispute = useQuery(disputeQuery(id));
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar title="Litige" onBack={() => void pop()} />
      <Box component="main" sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <QueryView query={dispute} errorTitle="Litige introuvable">
          {(d) => (
            <>
              <Box sx={{ display: 'grid', gap: 0.5 }}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
                    {disputeReasonLabel(d.reason)}
                  </Typography>
                  <Chip
                    size="small"
                    color={d.status === 'open' ? 'warning' : 'default'}
                    label={DISPUTE_STATUS[d.status] ?? d.status}
                  />
                </Box>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  Signalé le {formatDateTime(d.created_at)}
                </Typography>
                {d.details && <Typography sx={{ fontSize: 14 }}>{d.details}</Typography>}
                {d.status === 'open' && (
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    L'argent de la commande reste bloqué jusqu'à la décision de VEKRA.
                  </Typography>
                )}
              </Box>
              <DisputeThread disputeId={d.id} reader={role} open={d.status === 'open'} />
            </>
          )}
        </QueryView>
      </Box>
    </Box>
  );
}
