import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import FlagIcon from '@mui/icons-material/Flag';
import { useQuery } from '@tanstack/react-query';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { formatDateTime } from '@/core/format';
import { ConsoleCard, ConsoleList } from '@/features/operator/components/console-card';
import { ReasonDialog, type ReasonRequest } from '@/features/operator/components/reason-dialog';
import {
  KIND_LABELS,
  type ModerationDecision,
  type ReportKind,
  type ReportQueueRow,
} from '@/features/operator/model';
import { reasonLabel } from '@/features/moderation/model';
import { reportQueueQuery, useModerate } from '@/features/operator/queries';

interface Pending {
  row: ReportQueueRow;
  decision: ModerationDecision;
  request: ReasonRequest;
}

function noteRequest(row: ReportQueueRow, decision: 'hide' | 'suspend'): ReasonRequest {
  return decision === 'hide'
    ? {
        title: `Masquer « ${row.title} »`,
        explanation:
          'Les clients ne le verront plus nulle part. Le marchand voit « Masqué par la modération » avec cette note et peut demander une révision.',
        confirmLabel: 'Masquer',
        danger: true,
      }
    : {
        title: `Suspendre ${row.business_name}`,
        explanation:
          'Ses produits, stories et publicités disparaissent pour les clients ; il ne peut plus publier, recevoir de commandes ni être payé. Il voit cette raison.',
        confirmLabel: 'Suspendre',
        danger: true,
      };
}

function ReportCard({ row, onAsk }: { row: ReportQueueRow; onAsk: (p: Pending) => void }) {
  const moderate = useModerate();
  const kind = row.kind as ReportKind;
  const decide = (decision: ModerationDecision) =>
    moderate.mutate({ kind, targetId: row.target_id, decision, note: null });
  const review = row.report_count === 0;
  return (
    <ConsoleCard
      title={row.title || 'Sans titre'}
      subtitle={kind === 'merchant' ? undefined : row.business_name}
      badges={
        <>
          <Chip size="small" label={KIND_LABELS[kind]} />
          {row.merchant_suspended && <Chip size="small" color="error" label="Suspendu" />}
          {row.hidden_at && <Chip size="small" color="warning" label="Masqué" />}
        </>
      }
      actions={
        review ? (
          <>
            <Button variant="contained" disabled={moderate.isPending} onClick={() => decide('restore')}>
              Rétablir
            </Button>
            <Button
              variant="outlined"
              color="error"
              disabled={moderate.isPending}
              onClick={() => onAsk({ row, decision: 'hide', request: noteRequest(row, 'hide') })}
            >
              Laisser masqué
            </Button>
          </>
        ) : (
          <>
            {kind !== 'merchant' && (
              <Button
                variant="contained"
                color="error"
                disabled={moderate.isPending}
                onClick={() => onAsk({ row, decision: 'hide', request: noteRequest(row, 'hide') })}
              >
                Masquer
              </Button>
            )}
            <Button variant="outlined" disabled={moderate.isPending} onClick={() => decide('dismiss')}>
              Ignorer
            </Button>
            {!row.merchant_suspended && (
              <Button
                variant="outlined"
                color="error"
                disabled={moderate.isPending}
                onClick={() => onAsk({ row, decision: 'suspend', request: noteRequest(row, 'suspend') })}
              >
                Suspendre le marchand
              </Button>
            )}
          </>
        )
      }
    >
      {review ? (
        <Box sx={{ display: 'grid', gap: 0.5 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
            Révision demandée le {formatDateTime(row.review_requested_at)}
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Note : {row.hidden_note}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gap: 0.75 }}>
          <Typography sx={{ fontSize: 14 }}>
            {row.report_count} signalement{row.report_count > 1 ? 's' : ''}, le dernier le{' '}
            {formatDateTime(row.latest_at)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
            {row.reasons.map((r) => (
              <Chip key={r} size="small" variant="outlined" color="warning" label={reasonLabel(r)} />
            ))}
          </Box>
          {row.details.slice(0, 3).map((d, i) => (
            <Typography key={i} sx={{ fontSize: 13, color: 'text.secondary', fontStyle: 'italic' }}>
              « {d} »
            </Typography>
          ))}
        </Box>
      )}
    </ConsoleCard>
  );
}

/** "Signalements": reported content grouped by target, newest first, and hidden content under review. */
export function ReportsPage() {
  const queue = useQuery(reportQueueQuery());
  const moderate = useModerate();
  const [pending, setPending] = useState<Pending | null>(null);
  return (
    <>
      <QueryView
        query={queue}
        empty={
          <EmptyView
            icon={<FlagIcon />}
            title="Aucun signalement"
            message="Les contenus signalés par les utilisateurs apparaîtront ici."
          />
        }
      >
        {(rows) => (
          <ConsoleList>
            {rows.map((r) => (
              <ReportCard key={`${r.kind}:${r.target_id}`} row={r} onAsk={setPending} />
            ))}
          </ConsoleList>
        )}
      </QueryView>
      <ReasonDialog
        request={pending?.request ?? null}
        onClose={() => setPending(null)}
        onConfirm={(_choice, text) => {
          if (!pending) return;
          moderate.mutate({
            kind: pending.row.kind as ReportKind,
            targetId: pending.row.target_id,
            decision: pending.decision,
            note: text,
          });
        }}
      />
    </>
  );
}
