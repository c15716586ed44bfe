import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { notify } from '@/core/feedback/notify';
import { go, push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import { PasswordField, PhoneField } from '@/features/auth/components/auth-fields';
import { AuthFormScreen } from '@/features/auth/components/auth-form-screen';
import { AuthSubmitButton } from '@/features/auth/components/auth-submit-button';
import { validateLoginPassword, validatePhone } from '@/features/auth/components/auth-validators';
import { SecondStepForm } from '@/features/auth/components/second-step-form';
import { useAuthForm } from '@/features/auth/components/use-auth-form';
import { useSignIn } from '@/features/auth/queries';
import { owesSecondStep } from '@/features/auth/second-step';
import { pathAfterSignIn } from '@/features/auth/sign-in-return';

/** Home, or for a customer the screen they were on when the app asked them to sign in. */
const enterHome = () => {
  notify.success('Connexion réussie !');
  void go(pathAfterSignIn(new AuthService().homePath));
};

export function SimpleLoginPage() {
  const form = useAuthForm('phone', 'password');
  const signIn = useSignIn();
  // A session restored or just opened by password may still owe the authenticator's code.
  const [secondStep, setSecondStep] = useState(() => new AuthService().owesSecondStep);

  const handleLogin = (event: FormEvent) => {
    event.preventDefault();
    const valid = form.check({
      phone: (v) => validatePhone(v.phone),
      password: (v) => validateLoginPassword(v.password),
    });
    if (!valid) return;
    signIn.mutate(
      { phone: form.values.phone.trim(), password: form.values.password },
      {
        onSuccess: ({ user, session }) => {
          if (!user) return;
          if (owesSecondStep(session)) setSecondStep(true);
          else enterHome();
        },
      },
    );
  };

  if (secondStep) {
    return <SecondStepForm onPassed={enterHome} onCancelled={() => setSecondStep(false)} />;
  }

  return (
    <AuthFormScreen
      icon={<ShoppingBagIcon />}
      title="Connexion"
      subtitle="Connectez-vous avec votre numéro de téléphone"
      onSubmit={handleLogin}
    >
      <PhoneField label="Numéro de téléphone" {...form.field('phone')} />
      <PasswordField label="Mot de passe" autoComplete="current-password" {...form.field('password')} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1.5 }}>
        <Button variant="text" onClick={() => void push('/forgot-password')}>
          Mot de passe oublié ?
        </Button>
      </Box>
      <AuthSubmitButton label="Se connecter" busy={signIn.isPending} busyText="Connexion..." />
      <Divider sx={{ color: AppColors.secondaryText, fontSize: 14 }}>ou</Divider>
      <Button
        variant="outlined"
        onClick={() => void go('/user-type-selection')}
        sx={{ height: 52, fontSize: 16, borderRadius: '12px' }}
      >
        Créer un compte
      </Button>
    </AuthFormScreen>
  );
}
