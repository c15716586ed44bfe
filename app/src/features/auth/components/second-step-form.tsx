import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useErrorHandling } from '@/core/feedback/error-handling-mixin';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import { TwoStepService } from '@/features/auth/two-step-service';
import { AuthHeader } from './auth-header';
import { CodeField, validateCode } from './code-field';

const submitSx = { height: 52, fontSize: 16, borderRadius: '12px' };

/** The second sign-in step of an account with two-step sign-in: the authenticator app's current code. */
export function SecondStepForm({ onPassed, onCancelled }: { onPassed: () => void; onCancelled: () => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { isLoading, executeWithErrorHandling } = useErrorHandling();
  const service = useRef<TwoStepService>(null);
  service.current ??= new TwoStepService();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const invalid = validateCode(code);
    setError(invalid);
    if (invalid) return;
    void executeWithErrorHandling(() => service.current!.completeSignIn(code), onPassed);
  };

  // Giving up signs the password session out: it must not stay half signed in on the device.
  const cancel = () => void executeWithErrorHandling(() => new AuthService().signOut(), onCancelled);

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', px: 3, py: 5 }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <AuthHeader
          icon={<VerifiedUserIcon />}
          title="Validation en deux étapes"
          subtitle="Saisissez le code à 6 chiffres affiché par votre application d'authentification."
        />
        <CodeField label="Code de validation" value={code} onChange={setCode} error={error} />
        <Button type="submit" variant="contained" disabled={isLoading} sx={submitSx}>
          {isLoading ? (
            <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} />
          ) : (
            'Valider'
          )}
        </Button>
        <Button variant="text" disabled={isLoading} onClick={cancel}>
          Annuler et se déconnecter
        </Button>
      </Box>
    </Box>
  );
}
