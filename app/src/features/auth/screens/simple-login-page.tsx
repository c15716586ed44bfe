import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { useErrorHandling } from '@/core/feedback/error-handling-mixin';
import { go, push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import { AuthHeader } from '@/features/auth/components/auth-header';
import { SecondStepForm } from '@/features/auth/components/second-step-form';
import { owesSecondStep } from '@/features/auth/second-step';
import { SimpleAuthService, type AuthResult } from '@/features/auth/simple-auth-service';
import { AuthTextField } from '@/features/auth/components/auth-text-field';
import {
  validateAll,
  validateLoginPassword,
  validatePhone,
} from '@/features/auth/components/auth-validators';

export const submitSx = {
  height: 52,
  fontSize: 16,
  borderRadius: '12px',
  '&.Mui-disabled': { bgcolor: `${AppColors.primaryGreen}99`, color: AppColors.white },
};

export function SimpleLoginPage() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Partial<Record<'phone' | 'password', string>>>({});
  const { isLoading, executeWithErrorHandling, showSuccess } = useErrorHandling();
  const authService = useRef<SimpleAuthService>(null);
  authService.current ??= new SimpleAuthService();
  // A session restored or just opened by password may still owe the authenticator's code.
  const [secondStep, setSecondStep] = useState(() => new AuthService().owesSecondStep);

  const enterHome = () => {
    showSuccess('Connexion réussie !');
    void go(authService.current!.userType === 'merchant' ? '/merchant' : '/customer');
  };

  const handleLogin = (event: FormEvent) => {
    event.preventDefault();
    const failed = validateAll({
      phone: () => validatePhone(phone),
      password: () => validateLoginPassword(password),
    });
    setErrors(failed ?? {});
    if (failed) return;
    const auth = authService.current!;
    let result: AuthResult | null = null;
    void executeWithErrorHandling(
      async () => {
        result = await auth.signIn(phone.trim(), password);
      },
      () => {
        const { user, session } = result ?? { user: null, session: null };
        if (!user) return;
        if (owesSecondStep(session)) setSecondStep(true);
        else enterHome();
      },
    );
  };

  if (secondStep) {
    return <SecondStepForm onPassed={enterHome} onCancelled={() => setSecondStep(false)} />;
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', px: 3, py: 5 }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={handleLogin}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <AuthHeader
          icon={<ShoppingBagIcon />}
          title="Connexion"
          subtitle="Connectez-vous avec votre numéro de téléphone"
        />
        <AuthTextField
          label="Numéro de téléphone"
          hint="+226 XX XX XX XX ou 0X XX XX XX"
          type="tel"
          autoComplete="tel"
          icon={<PhoneIcon />}
          value={phone}
          onChange={setPhone}
          error={errors.phone}
        />
        <AuthTextField
          label="Mot de passe"
          type="password"
          autoComplete="current-password"
          icon={<LockIcon />}
          value={password}
          onChange={setPassword}
          error={errors.password}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1.5 }}>
          <Button variant="text" onClick={() => void push('/forgot-password')}>
            Mot de passe oublié ?
          </Button>
        </Box>
        <Button type="submit" variant="contained" disabled={isLoading} sx={submitSx}>
          {isLoading ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} />
              Connexion...
            </Box>
          ) : (
            'Se connecter'
          )}
        </Button>
        <Divider sx={{ color: AppColors.secondaryText, fontSize: 14 }}>ou</Divider>
        <Button
          variant="outlined"
          onClick={() => void go('/user-type-selection')}
          sx={{ height: 52, fontSize: 16, borderRadius: '12px' }}
        >
          Créer un compte
        </Button>
      </Box>
    </Box>
  );
}
