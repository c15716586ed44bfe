import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import VerifiedIcon from '@mui/icons-material/Verified';
import { notify } from '@/core/feedback/notify';
import { AppColors } from '@/core/theme/app-colors';
import { IdCardUploadWidget, type IdCardImage } from '@/features/auth/components/id-card-upload-widget';
import {
  canSendIdentityDocuments,
  identityDocumentState,
  type CustomerRow,
  type IdentityDocumentState,
  type MerchantRow,
} from '@/features/profile/model';
import { useSendIdentityDocuments } from '@/features/profile/queries';
import { ProfileCard } from './profile-parts';

const STATES: Record<
  IdentityDocumentState,
  { label: string; color: 'warning' | 'info' | 'success' | 'error'; icon: ReactElement; text: string }
> = {
  missing: {
    label: 'Pièces manquantes',
    color: 'warning',
    icon: <ReportProblemIcon />,
    text: "VEKRA n'a pas encore reçu votre pièce d'identité. Envoyez-la pour que votre compte e-commerçant soit vérifié.",
  },
  pending: {
    label: 'En cours de vérification',
    color: 'info',
    icon: <HourglassTopIcon />,
    text: 'Vos pièces ont bien été reçues. Votre compte sera vérifié sous 24h.',
  },
  approved: {
    label: 'Pièces acceptées',
    color: 'success',
    icon: <VerifiedIcon />,
    text: 'Votre identité a été vérifiée par VEKRA.',
  },
  rejected: {
    label: 'Pièces refusées',
    color: 'error',
    icon: <CancelIcon />,
    text: "Vos pièces n'ont pas pu être acceptées. Envoyez de nouvelles photos, nettes et bien lisibles.",
  },
};

/** Picks the type and both sides, and hands them in. */
function SendDocuments({ again }: { again: boolean }) {
  const send = useSendIdentityDocuments();
  const [front, setFront] = useState<IdCardImage | null>(null);
  const [back, setBack] = useState<IdCardImage | null>(null);
  const [type, setType] = useState<string | null>(null);

  const submit = () => {
    if (!front || !back || !type) {
      notify.error("Veuillez sélectionner vos pièces d'identité");
      return;
    }
    send.mutate(
      { type, front: front.file, back: back.file },
      { onSuccess: () => notify.success("Pièces d'identité envoyées. Votre compte sera vérifié sous 24h.") },
    );
  };

  return (
    <>
      <IdCardUploadWidget
        front={front}
        back={back}
        type={type}
        onChanged={(f, b, t) => {
          setFront(f);
          setBack(b);
          setType(t);
        }}
        showNote={false}
      />
      <Button variant="contained" onClick={submit} disabled={send.isPending} sx={{ height: 48 }}>
        {send.isPending ? (
          <CircularProgress size={20} sx={{ color: AppColors.white }} aria-label="Envoi en cours" />
        ) : again ? (
          'Envoyer de nouvelles pièces'
        ) : (
          'Envoyer mes pièces'
        )}
      </Button>
    </>
  );
}

/**
 * Where the merchant's identity documents stand; missing or refused ones can be sent from here. Documents to
 * send come first on the profile (as after a sign-up whose upload failed), others after the business card.
 */
export function IdentityDocumentsCard({
  row,
  place,
}: {
  row: CustomerRow | MerchantRow | null;
  place: 'first' | 'after-business';
}) {
  const merchant = row && 'id_card_status' in row ? row : null;
  const state = identityDocumentState(merchant);
  const toSend = canSendIdentityDocuments(state);
  if (toSend !== (place === 'first')) return null;
  const shown = STATES[state];
  return (
    <ProfileCard title="Pièce d'identité">
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <Chip
          icon={shown.icon}
          label={shown.label}
          color={shown.color}
          variant="outlined"
          sx={{ justifySelf: 'start' }}
        />
        {state === 'rejected' && merchant?.id_card_review_reason && (
          <Typography sx={{ fontSize: 14, color: AppColors.darkText }}>
            Raison : {merchant.id_card_review_reason}
          </Typography>
        )}
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>{shown.text}</Typography>
      </Box>
      {toSend && <SendDocuments again={state === 'rejected'} />}
    </ProfileCard>
  );
}
