import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRequestReview } from '@/features/moderation/queries';
import type { ReportKind } from '@/features/moderation/report-service';

/**
 * What the owner of hidden content reads: that customers no longer see it, the operator's note, and a way
 * to ask for a new look once.
 */
export function ModerationNotice({
  kind,
  targetId,
  note,
  reviewRequested,
  lists,
}: {
  kind: Exclude<ReportKind, 'merchant'>;
  targetId: string;
  note: string;
  reviewRequested: boolean;
  /** The key of the owner's lists that show it, read again once the review is asked for. */
  lists: readonly unknown[];
}) {
  const review = useRequestReview(lists);
  return (
    <Box
      role="status"
      sx={{ mt: 1, p: 1, borderRadius: 1, bgcolor: '#FFF8E1', border: 1, borderColor: 'warning.light' }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'warning.dark' }}>
        Masqué par la modération
      </Typography>
      {note && <Typography sx={{ fontSize: 13 }}>{note}</Typography>}
      {reviewRequested ? (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
          Révision demandée : VEKRA examine votre demande.
        </Typography>
      ) : (
        <Button
          size="small"
          onClick={() => review.mutate({ kind, targetId })}
          disabled={review.isPending}
          sx={{ mt: 0.5, px: 0, textTransform: 'none' }}
        >
          Demander une révision
        </Button>
      )}
    </Box>
  );
}
