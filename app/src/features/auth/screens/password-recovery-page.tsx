import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LockResetIcon from '@mui/icons-material/LockReset';
import { formatPhone } from '@/core/format';
import { notify } from '@/core/feedback/notify';
import { go } from '@/core/navigation';
import { AuthService } from '@/features/auth/auth-service';
import { NewPasswordFields, PhoneField } from '@/features/auth/components/auth-fields';
import { AuthFormScreen, AuthStepForm } from '@/features/auth/components/auth-form-screen';
import { AuthSubmitButton } from '@/features/auth/components/auth-submit-button';
import {
  validateConfirmation,
  validateNewPassword,
  validatePhone,
} from '@/features/auth/components/auth-validators';
import { CodeField, validateCode } from '@/features/auth/components/code-field';
import { RecoveryStepper, type RecoveryStage } from '@/features/auth/components/recovery-stepper';
import { useAuthForm } from '@/features/auth/components/use-auth-form';
import { useSendRecoveryCode, useSetNewPassword, useVerifyRecoveryCode } from '@/features/auth/queries';
import { normalizePhoneNumber } from '@/features/auth/simple-auth-service';
import { CodeRefused } from '@/features/auth/auth-code-messages';
import { pathAfterSignIn } from '@/features/auth/sign-in-return';

/** "Mot de passe oublié ?": the number, then the code received by SMS, then a new password; signed in. */
export function PasswordRecoveryPage() {
  const [stage, setStage] = useState<RecoveryStage>('phone');
  const form = useAuthForm('phone', 'code', 'password', 'confirmation');
  const send = useSendRecoveryCode();
  const verify = useVerifyRecoveryCode();
  const save = useSetNewPassword();
  const busy = send.isPending || verify.isPending || save.isPending;
  const phone = form.values.phone.trim();

  const sendCode = (event?: FormEvent) => {
    event?.preventDefault();
    if (!form.check({ phone: (v) => validatePhone(v.phone) })) return;
    send.mutate(phone, {
      onSuccess: () => {
        form.set('code', '');
        setStage('code');
      },
    });
  };

  const verifyCode = (event: FormEvent) => {
    event.preventDefault();
    if (!form.check({ code: (v) => validateCode(v.code) })) return;
    verify.mutate(
      { phone, code: form.values.code },
      {
        onSuccess: () => {
          form.check({});
          setStage('password');
        },
        onError: (error) => {
          if (error instanceof CodeRefused) form.fail('code', error.message);
        },
      },
    );
  };

  const savePassword = (event: FormEvent) => {
    event.preventDefault();
    const valid = form.check({
      password: (v) => validateNewPassword(v.password),
      confirmation: (v) => validateConfirmation(v.confirmation, v.password),
    });
    if (!valid) return;
    save.mutate(form.values.password, {
      onSuccess: () => {
        notify.success('Mot de passe modifié. Vous êtes connecté.');
        void go(pathAfterSignIn(new AuthService().homePath));
      },
    });
  };

  const subtitle = {
    phone: 'Saisissez le numéro de votre compte : nous vous enverrons un code par SMS.',
    code: `Si un compte existe pour le ${formatPhone(normalizePhoneNumber(phone))}, un code vient de lui être envoyé par SMS.`,
    password: 'Choisissez votre nouveau mot de passe.',
  }[stage];

  return (
    <AuthFormScreen icon={<LockResetIcon />} title="Mot de passe oublié" subtitle={subtitle}>
      <RecoveryStepper stage={stage} />
      {stage === 'phone' && (
        <AuthStepForm onSubmit={sendCode}>
          <PhoneField label="Numéro de téléphone" {...form.field('phone')} />
          <AuthSubmitButton busy={busy} label="Recevoir le code" />
        </AuthStepForm>
      )}
      {stage === 'code' && (
        <AuthStepForm onSubmit={verifyCode}>
          <CodeField label="Code reçu par SMS" {...form.field('code')} />
          <AuthSubmitButton busy={busy} label="Vérifier le code" />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              mt: -1,
              '& button': { whiteSpace: 'nowrap' },
            }}
          >
            <Button variant="text" disabled={busy} onClick={() => setStage('phone')}>
              Changer de numéro
            </Button>
            <Button variant="text" disabled={busy} onClick={() => sendCode()}>
              Renvoyer le code
            </Button>
          </Box>
        </AuthStepForm>
      )}
      {stage === 'password' && (
        <AuthStepForm onSubmit={savePassword}>
          <NewPasswordFields
            field={form.field}
            labels={['Nouveau mot de passe', 'Confirmer le mot de passe']}
          />
          <AuthSubmitButton busy={busy} label="Enregistrer et me connecter" />
        </AuthStepForm>
      )}
      {stage !== 'password' && (
        <Button variant="text" onClick={() => void go('/login')} sx={{ alignSelf: 'center' }}>
          Retour à la connexion
        </Button>
      )}
    </AuthFormScreen>
  );
}
