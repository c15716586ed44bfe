import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import PhoneIcon from '@mui/icons-material/Phone';
import { useErrorHandling } from '@/core/feedback/error-handling-mixin';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AuthService } from '@/features/auth/auth-service';
import { AuthHeader } from '@/features/auth/components/auth-header';
import { AuthTextField } from '@/features/auth/components/auth-text-field';
import {
  validateAll,
  validateConfirmation,
  validateNewPassword,
  validatePhone,
} from '@/features/auth/components/auth-validators';
import { CodeField, validateCode } from '@/features/auth/components/code-field';
import { PasswordRecoveryService } from '@/features/auth/password-recovery-service';
import { normalizePhoneNumber } from '@/features/auth/simple-auth-service';
import { submitSx } from './simple-login-page';

type Stage = 'phone' | 'code' | 'password';
const STAGES: Stage[] = ['phone', 'code', 'password'];
const STAGE_LABELS = ['Numéro', 'Code SMS', 'Nouveau mot de passe'];

/** "22670123456" → "+226 70 12 34 56", with spaces that keep the number on one line. */
const spaced = (normalized: string) =>
  `+226\u00a0${normalized.slice(3).replace(/(\d{2})(?=\d)/g, '$1\u00a0')}`;

function SubmitButton({ busy, label }: { busy: boolean; label: string }) {
  return (
    <Button type="submit" variant="contained" disabled={busy} sx={submitSx}>
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} /> : label}
    </Button>
  );
}

/** "Mot de passe oublié ?": the number, then the code received by SMS, then a new password; signed in. */
export function PasswordRecoveryPage() {
  const [stage, setStage] = useState<Stage>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Partial<Record<string, string>>>({});
  const { isLoading, executeWithErrorHandling, showSuccess } = useErrorHandling();
  const service = useRef<PasswordRecoveryService>(null);
  service.current ??= new PasswordRecoveryService();

  const check = (rules: Record<string, () => string | null>) => {
    const failed = validateAll(rules);
    setErrors(failed ?? {});
    return failed === null;
  };

  const sendCode = (event?: FormEvent) => {
    event?.preventDefault();
    if (!check({ phone: () => validatePhone(phone) })) return;
    void executeWithErrorHandling(
      () => service.current!.sendCode(phone.trim()),
      () => {
        setCode('');
        setStage('code');
      },
    );
  };

  const verifyCode = (event: FormEvent) => {
    event.preventDefault();
    if (!check({ code: () => validateCode(code) })) return;
    void executeWithErrorHandling(
      () => service.current!.verifyCode(phone.trim(), code),
      () => setStage('password'),
    );
  };

  const savePassword = (event: FormEvent) => {
    event.preventDefault();
    const valid = check({
      password: () => validateNewPassword(password),
      confirmation: () => validateConfirmation(confirmation, password),
    });
    if (!valid) return;
    void executeWithErrorHandling(
      () => service.current!.setPassword(password),
      () => {
        showSuccess('Mot de passe modifié. Vous êtes connecté.');
        void go(new AuthService().userType === 'merchant' ? '/merchant' : '/customer');
      },
    );
  };

  const subtitle = {
    phone: 'Saisissez le numéro de votre compte : nous vous enverrons un code par SMS.',
    code: `Si un compte existe pour le ${spaced(normalizePhoneNumber(phone))}, un code vient de lui être envoyé par SMS.`,
    password: 'Choisissez votre nouveau mot de passe.',
  }[stage];

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', px: 3, py: 5 }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <AuthHeader icon={<LockResetIcon />} title="Mot de passe oublié" subtitle={subtitle} />
        <Stepper activeStep={STAGES.indexOf(stage)} alternativeLabel>
          {STAGE_LABELS.map((label) => (
            <Step key={label}>
              <StepLabel>{label}</StepLabel>
            </Step>
          ))}
        </Stepper>
        {stage === 'phone' && (
          <Box component="form" noValidate onSubmit={sendCode} sx={{ display: 'grid', gap: 2.5 }}>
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
            <SubmitButton busy={isLoading} label="Recevoir le code" />
          </Box>
        )}
        {stage === 'code' && (
          <Box component="form" noValidate onSubmit={verifyCode} sx={{ display: 'grid', gap: 2.5 }}>
            <CodeField label="Code reçu par SMS" value={code} onChange={setCode} error={errors.code} />
            <SubmitButton busy={isLoading} label="Vérifier le code" />
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                mt: -1,
                '& button': { whiteSpace: 'nowrap' },
              }}
            >
              <Button variant="text" disabled={isLoading} onClick={() => setStage('phone')}>
                Changer de numéro
              </Button>
              <Button variant="text" disabled={isLoading} onClick={() => sendCode()}>
                Renvoyer le code
              </Button>
            </Box>
          </Box>
        )}
        {stage === 'password' && (
          <Box component="form" noValidate onSubmit={savePassword} sx={{ display: 'grid', gap: 2.5 }}>
            <AuthTextField
              label="Nouveau mot de passe"
              type="password"
              autoComplete="new-password"
              icon={<LockIcon />}
              value={password}
              onChange={setPassword}
              error={errors.password}
            />
            <AuthTextField
              label="Confirmer le mot de passe"
              type="password"
              autoComplete="new-password"
              icon={<LockIcon />}
              value={confirmation}
              onChange={setConfirmation}
              error={errors.confirmation}
            />
            <SubmitButton busy={isLoading} label="Enregistrer et me connecter" />
          </Box>
        )}
        {stage !== 'password' && (
          <Button variant="text" onClick={() => void go('/login')} sx={{ alignSelf: 'center' }}>
            Retour à la connexion
          </Button>
        )}
      </Box>
    </Box>
  );
}
