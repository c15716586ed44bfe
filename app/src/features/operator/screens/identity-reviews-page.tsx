import { useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import { useQuery } from '@tanstack/react-query';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { formatDateTime, formatPhone } from '@/core/format';
import { ConsoleCard, ConsoleList, Fact } from '@/features/operator/components/console-card';
import { ReasonDialog } from '@/features/operator/components/reason-dialog';
import { accountAge, REJECTION_REASONS, rejectionText, type IdentityReview } from '@/features/operator/model';
import { changedDocumentsQuery, identityQueueQuery, useReviewIdentity } from '@/features/operator/queries';

function DocumentPicture({ label, url }: { label: string; url: string | null }) {
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      {url ? (
        <Link href={url} target="_blank" rel="noopener" aria-label={`Ouvrir le ${label.toLowerCase()}`}>
          <Box
            component="img"
            src={url}
            alt={label}
            sx={{
              width: '100%',
              aspectRatio: '3 / 2',
              objectFit: 'cover',
              borderRadius: 1,
              bgcolor: 'grey.100',
              display: 'block',
            }}
          />
        </Link>
      ) : (
        <Box
          sx={{
            aspectRatio: '3 / 2',
            borderRadius: 1,
            bgcolor: 'grey.100',
            display: 'grid',
            placeItems: 'center',
            fontSize: 13,
            color: 'text.secondary',
          }}
        >
          Absent
        </Box>
      )}
    </Box>
  );
}

function ReviewCard({ merchant, onReject }: { merchant: IdentityReview; onReject: () => void }) {
  const review = useReviewIdentity();
  return (
    <ConsoleCard
      title={merchant.business_name || 'Sans nom'}
      subtitle={[merchant.business_city, merchant.business_address].filter(Boolean).join(' · ')}
      badges={<Chip size="small" label={merchant.id_card_type || 'Type inconnu'} />}
      actions={
        <>
          <Button
            variant="contained"
            color="success"
            disabled={review.isPending}
            onClick={() =>
              review.mutate({ merchantId: merchant.merchant_id, decision: 'approved', reason: null })
            }
          >
            Accepter
          </Button>
          <Button variant="outlined" color="error" disabled={review.isPending} onClick={onReject}>
            Refuser
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <DocumentPicture label="Recto" url={merchant.frontUrl} />
        <DocumentPicture label="Verso" url={merchant.backUrl} />
      </Box>
      <Box sx={{ display: 'grid', gap: 0.25 }}>
        <Fact label="Numéro">{formatPhone(merchant.phone_number)}</Fact>
        <Fact label="Compte créé">
          il y a {accountAge(merchant.account_created_at)} ({formatDateTime(merchant.account_created_at)})
        </Fact>
        <Fact label="Pièces envoyées">{formatDateTime(merchant.id_card_upload_date)}</Fact>
        {merchant.business_description && <Fact label="Activité">{merchant.business_description}</Fact>}
      </Box>
    </ConsoleCard>
  );
}

/** Reviewed files whose bytes changed since (their SHA-256 differs): the review no longer vouches for them. */
function ChangedDocumentsAlerts() {
  const changed = useQuery(changedDocumentsQuery());
  if (!changed.data?.length) return null;
  return (
    <Box sx={{ display: 'grid', gap: 1, mb: 2 }}>
      {changed.data.map((c) => (
        <Alert key={c.merchantId} severity="error" variant="outlined" sx={{ bgcolor: 'background.paper' }}>
          <AlertTitle>Pièces modifiées après vérification : {c.businessName}</AlertTitle>
          Le {c.sides.join(' et le ')} ne correspond plus au fichier{' '}
          {c.decision === 'approved' ? 'accepté' : 'refusé'} le {formatDateTime(c.reviewedAt)} (empreinte
          SHA-256 différente).
        </Alert>
      ))}
    </Box>
  );
}

/** "Vérifications": merchants whose documents wait, oldest first; each is accepted or refused with a reason. */
export function IdentityReviewsPage() {
  const queue = useQuery(identityQueueQuery());
  const review = useReviewIdentity();
  const [rejecting, setRejecting] = useState<IdentityReview | null>(null);
  return (
    <>
      <ChangedDocumentsAlerts />
      <QueryView
        query={queue}
        empty={
          <EmptyView
            icon={<BadgeIcon />}
            title="Aucune pièce en attente"
            message="Les pièces envoyées par les e-commerçants apparaîtront ici."
          />
        }
      >
        {(rows) => (
          <ConsoleList>
            {rows.map((m) => (
              <ReviewCard key={m.merchant_id} merchant={m} onReject={() => setRejecting(m)} />
            ))}
          </ConsoleList>
        )}
      </QueryView>
      <ReasonDialog
        request={
          rejecting && {
            title: `Refuser les pièces de ${rejecting.business_name ?? 'ce marchand'}`,
            explanation: 'Le marchand lira cette raison et pourra envoyer de nouvelles pièces.',
            confirmLabel: 'Refuser les pièces',
            choices: REJECTION_REASONS,
            danger: true,
          }
        }
        onClose={() => setRejecting(null)}
        onConfirm={(choice, text) => {
          if (!rejecting) return;
          review.mutate({
            merchantId: rejecting.merchant_id,
            decision: 'rejected',
            reason: rejectionText(choice, text),
          });
        }}
      />
    </>
  );
}
