import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { notify } from '@/core/feedback/notify';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import {
  BusinessFields,
  NewPasswordFields,
  PersonNameFields,
  PhoneField,
} from '@/features/auth/components/auth-fields';
import { AuthSubmitButton } from '@/features/auth/components/auth-submit-button';
import { validateCode } from '@/features/auth/components/code-field';
import { RegisterHeader } from '@/features/auth/components/register-header';
import { REGISTER_FIELDS, registerRules } from '@/features/auth/components/sign-up-rules';
import { SignUpCodeStep } from '@/features/auth/components/sign-up-code-step';
import { SignUpScreen, SignUpSection } from '@/features/auth/components/sign-up-screen';
import { useAuthForm } from '@/features/auth/components/use-auth-form';
import { CodeRefused } from '@/features/auth/auth-code-messages';
import { useConfirmRegistration, useRegister, type Registration } from '@/features/auth/queries';
import { takeReturnPath } from '@/features/auth/sign-in-return';

export function SimpleRegisterPage({ userType }: { userType: string }) {
  const isMerchant = userType === 'merchant';
  const accent = isMerchant ? AppColors.merchantGreen : AppColors.primaryGreen;
  const form = useAuthForm(...REGISTER_FIELDS);
  const codeForm = useAuthForm('code');
  const register = useRegister();
  const confirm = useConfirmRegistration();
  // Set once the backend sent the number its code: the form waits behind the code step.
  const [pending, setPending] = useState<{ registration: Registration; sent: number } | null>(null);

  const created = () => {
    notify.success(
      isMerchant ? 'Compte e-commerçant créé avec succès !' : 'Compte client créé avec succès !',
    );
    // A visitor asked for an account while browsing goes back to where they were.
    void go(isMerchant ? '/merchant' : (takeReturnPath() ?? '/customer'));
  };

  const send = (registration: Registration) =>
    register.mutate(registration, {
      onSuccess: (outcome) => {
        if (outcome === 'done') return created();
        codeForm.set('code', '');
        setPending((p) => ({ registration, sent: (p?.sent ?? 0) + 1 }));
      },
    });

  const handleRegister = (event: FormEvent) => {
    event.preventDefault();
    if (!form.check(registerRules(isMerchant))) return;
    const v = form.values;
    send({
      role: isMerchant ? 'merchant' : 'customer',
      firstName: v.firstName.trim(),
      lastName: v.lastName.trim(),
      phone: v.phone.trim(),
      password: v.password,
      businessName: v.businessName.trim(),
      businessDescription: v.businessDescription.trim(),
      businessAddress: v.businessAddress.trim(),
      businessPhone: v.businessPhone.trim(),
    });
  };

  const handleCode = (event: FormEvent) => {
    event.preventDefault();
    if (!pending || !codeForm.check({ code: (v) => validateCode(v.code) })) return;
    confirm.mutate(
      { registration: pending.registration, code: codeForm.values.code },
      {
        onSuccess: created,
        onError: (error) => {
          if (error instanceof CodeRefused) codeForm.fail('code', error.message);
        },
      },
    );
  };

  if (pending) {
    return (
      <SignUpScreen
        title={isMerchant ? 'Inscription E-commerçant' : 'Inscription Client'}
        onSubmit={handleCode}
      >
        <SignUpCodeStep
          phone={pending.registration.phone}
          sent={pending.sent}
          code={codeForm.field('code')}
          busy={confirm.isPending || register.isPending}
          accent={accent}
          onResend={() => send(pending.registration)}
          onEdit={() => setPending(null)}
        />
      </SignUpScreen>
    );
  }

  return (
    <SignUpScreen
      title={isMerchant ? 'Inscription E-commerçant' : 'Inscription Client'}
      onSubmit={handleRegister}
    >
      <RegisterHeader isMerchant={isMerchant} accent={accent} />
      <SignUpSection title="Informations personnelles">
        <PersonNameFields field={form.field} />
        <PhoneField label="Téléphone *" {...form.field('phone')} />
        <NewPasswordFields field={form.field} labels={['Mot de passe *', 'Confirmer le mot de passe *']} />
      </SignUpSection>
      {isMerchant && (
        <SignUpSection title="Informations de votre entreprise">
          <BusinessFields field={form.field} requireAll />
        </SignUpSection>
      )}
      <AuthSubmitButton
        label={isMerchant ? 'Créer ma boutique' : 'Créer mon compte'}
        busy={register.isPending}
        busyLabel="Création en cours"
        accent={accent}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
          Vous avez déjà un compte ?{' '}
        </Typography>
        <Button variant="text" onClick={() => void go('/login')} sx={{ fontWeight: 700, color: accent }}>
          Se connecter
        </Button>
      </Box>
    </SignUpScreen>
  );
}
