import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useCompleteSecondStep, useSignOut } from '@/features/auth/queries';
import { AuthFormScreen } from './auth-form-screen';
import { AuthSubmitButton } from './auth-submit-button';
import { CodeField, validateCode } from './code-field';

/** The second sign-in step of an account with two-step sign-in: the authenticator app's current code. */
export function SecondStepForm({ onPassed, onCancelled }: { onPassed: () => void; onCancelled: () => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const complete = useCompleteSecondStep();
  const signOut = useSignOut();
  const busy = complete.isPending || signOut.isPending;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const invalid = validateCode(code);
    setError(invalid);
    if (invalid) return;
    complete.mutate(code, { onSuccess: onPassed });
  };

  // Giving up signs the password session out: it must not stay half signed in on the device.
  const cancel = () => signOut.mutate(undefined, { onSuccess: onCancelled });

  return (
    <AuthFormScreen
      icon={<VerifiedUserIcon />}
      title="Validation en deux étapes"
      subtitle="Saisissez le code à 6 chiffres affiché par votre application d'authentification."
      onSubmit={submit}
    >
      <CodeField label="Code de validation" value={code} onChange={setCode} error={error} />
      <AuthSubmitButton label="Valider" busy={busy} />
      <Button variant="text" disabled={busy} onClick={cancel}>
        Annuler et se déconnecter
      </Button>
    </AuthFormScreen>
  );
}
