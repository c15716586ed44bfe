import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { formatPhone } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { signUpDemoSmsQuery } from '@/features/auth/queries';
import { normalizePhoneNumber } from '@/features/auth/simple-auth-service';
import { AuthSubmitButton } from './auth-submit-button';
import { CodeField } from './code-field';
import { SignUpSection } from './sign-up-screen';

/**
 * The second step of a sign-up: the code sent by SMS to the number typed. With the backend's sandbox
 * provider no SMS leaves, so the message it would have sent is shown, marked "Mode démo".
 */
export function SignUpCodeStep({
  phone,
  sent,
  code,
  busy,
  accent,
  onResend,
  onEdit,
}: {
  phone: string;
  /** How many times the code was asked for: each send may change the demo message. */
  sent: number;
  code: { value: string; onChange: (value: string) => void; error?: string | null };
  busy: boolean;
  accent?: string;
  onResend: () => void;
  onEdit: () => void;
}) {
  const demo = useQuery(signUpDemoSmsQuery(phone, sent)).data;
  const demoCode = demo?.match(/\d{6,10}/)?.[0];
  return (
    <SignUpSection title="Confirmez votre numéro">
      <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
        Un code vient d&apos;être envoyé par SMS au {formatPhone(normalizePhoneNumber(phone))}. Saisissez-le
        pour créer votre compte.
      </Typography>
      {demo && (
        <Alert severity="info" role="status">
          <AlertTitle>Mode démo</AlertTitle>
          {demoCode ? (
            <>
              Aucun SMS n&apos;est envoyé : votre code est{' '}
              <Box component="strong" sx={{ letterSpacing: 2 }}>
                {demoCode}
              </Box>
            </>
          ) : (
            <>
              Aucun SMS n&apos;est envoyé. Le SMS dit :
              <Box component="span" sx={{ display: 'block', mt: 0.5, fontStyle: 'italic' }}>
                {demo}
              </Box>
            </>
          )}
        </Alert>
      )}
      <CodeField label="Code reçu par SMS" {...code} />
      <AuthSubmitButton busy={busy} label="Valider mon numéro" busyLabel="Vérification" accent={accent} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1, mt: -1 }}>
        <Button variant="text" disabled={busy} onClick={onEdit}>
          Modifier mes informations
        </Button>
        <Button variant="text" disabled={busy} onClick={onResend}>
          Renvoyer le code
        </Button>
      </Box>
    </SignUpSection>
  );
}
