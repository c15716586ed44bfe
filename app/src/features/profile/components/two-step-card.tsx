import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useQuery } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { LoadingView } from '@/core/feedback/views';
import { AppColors } from '@/core/theme/app-colors';
import { CodeField, validateCode } from '@/features/auth/components/code-field';
import { twoStepQuery, useConfirmTwoStep, useDisableTwoStep, useEnrolTwoStep } from '@/features/auth/queries';
import type { TwoStepEnrolment } from '@/features/auth/two-step-service';
import { ProfileCard } from './profile-parts';

/** The key in groups of four, easier to copy into an authenticator by hand. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

function Enrolment({ enrolment, onDone }: { enrolment: TwoStepEnrolment; onDone: () => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = useConfirmTwoStep();
  const submit = () => {
    const invalid = validateCode(code);
    setError(invalid);
    if (invalid) return;
    confirm.mutate(
      { factorId: enrolment.factorId, code },
      {
        onSuccess: () => {
          notify.success('Validation en deux étapes activée');
          onDone();
        },
        onError: (e) => notify.error(e),
      },
    );
  };
  return (
    <Box sx={{ display: 'grid', gap: 2, justifyItems: 'center' }}>
      <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
        Scannez ce code avec votre application d'authentification, puis saisissez le code à 6 chiffres qu'elle
        affiche.
      </Typography>
      <Box
        component="img"
        src={enrolment.qrCode}
        alt="QR code à scanner"
        sx={{ width: 180, height: 180, bgcolor: AppColors.white }}
      />
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText, textAlign: 'center' }}>
        Ou saisissez cette clé :{' '}
        <Box component="span" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
          {grouped(enrolment.secret)}
        </Box>
      </Typography>
      <CodeField label="Code de l'application" value={code} onChange={setCode} error={error} />
      <Box sx={{ display: 'flex', gap: 1, justifySelf: 'stretch', justifyContent: 'flex-end' }}>
        <Button onClick={onDone} disabled={confirm.isPending}>
          Annuler
        </Button>
        <Button variant="contained" onClick={submit} disabled={confirm.isPending}>
          Confirmer
        </Button>
      </Box>
    </Box>
  );
}

/** Two-step sign-in for a merchant's account: an authenticator app's code after the password. */
export function TwoStepCard() {
  const factor = useQuery(twoStepQuery());
  const enrol = useEnrolTwoStep();
  const disable = useDisableTwoStep();
  const [enrolment, setEnrolment] = useState<TwoStepEnrolment | null>(null);
  const [confirmingOff, setConfirmingOff] = useState(false);

  const start = () => enrol.mutate(undefined, { onSuccess: setEnrolment, onError: (e) => notify.error(e) });
  const turnOff = (factorId: string) =>
    disable.mutate(factorId, {
      onSuccess: () => notify.success('Validation en deux étapes désactivée'),
      onError: (e) => notify.error(e),
      onSettled: () => setConfirmingOff(false),
    });

  return (
    <ProfileCard title="Validation en deux étapes">
      {factor.isPending ? (
        <LoadingView />
      ) : enrolment ? (
        <Enrolment enrolment={enrolment} onDone={() => setEnrolment(null)} />
      ) : factor.data ? (
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <Chip
            icon={<VerifiedUserIcon />}
            label="Activée"
            color="success"
            variant="outlined"
            sx={{ justifySelf: 'start' }}
          />
          <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
            À chaque connexion, le code de votre application d'authentification vous est demandé après le mot
            de passe.
          </Typography>
          <Button
            variant="outlined"
            color="error"
            onClick={() => setConfirmingOff(true)}
            sx={{ justifySelf: 'start' }}
          >
            Désactiver
          </Button>
          <Dialog open={confirmingOff} onClose={() => setConfirmingOff(false)}>
            <DialogTitle>Désactiver la validation en deux étapes ?</DialogTitle>
            <DialogContent>Votre mot de passe suffira de nouveau pour vous connecter.</DialogContent>
            <DialogActions>
              <Button onClick={() => setConfirmingOff(false)}>Annuler</Button>
              <Button color="error" disabled={disable.isPending} onClick={() => turnOff(factor.data!)}>
                Désactiver
              </Button>
            </DialogActions>
          </Dialog>
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
            Protégez votre boutique : à chaque connexion, un code de votre application d'authentification
            (Google Authenticator, Authy…) vous sera demandé après le mot de passe.
          </Typography>
          <Button
            variant="contained"
            onClick={start}
            disabled={enrol.isPending}
            sx={{ justifySelf: 'start' }}
          >
            Activer
          </Button>
        </Box>
      )}
    </ProfileCard>
  );
}
