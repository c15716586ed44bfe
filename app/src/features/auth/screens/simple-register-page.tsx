import type { FormEvent } from 'react';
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
import { RegisterHeader } from '@/features/auth/components/register-header';
import { REGISTER_FIELDS, registerRules } from '@/features/auth/components/sign-up-rules';
import { SignUpScreen, SignUpSection } from '@/features/auth/components/sign-up-screen';
import { useAuthForm } from '@/features/auth/components/use-auth-form';
import { useRegister } from '@/features/auth/queries';
import { takeReturnPath } from '@/features/auth/sign-in-return';

export function SimpleRegisterPage({ userType }: { userType: string }) {
  const isMerchant = userType === 'merchant';
  const accent = isMerchant ? AppColors.merchantGreen : AppColors.primaryGreen;
  const form = useAuthForm(...REGISTER_FIELDS);
  const register = useRegister();

  const handleRegister = (event: FormEvent) => {
    event.preventDefault();
    if (!form.check(registerRules(isMerchant))) return;
    const v = form.values;
    register.mutate(
      {
        role: isMerchant ? 'merchant' : 'customer',
        firstName: v.firstName.trim(),
        lastName: v.lastName.trim(),
        phone: v.phone.trim(),
        password: v.password,
        businessName: v.businessName.trim(),
        businessDescription: v.businessDescription.trim(),
        businessAddress: v.businessAddress.trim(),
        businessPhone: v.businessPhone.trim(),
      },
      {
        onSuccess: () => {
          notify.success(
            isMerchant ? 'Compte e-commerçant créé avec succès !' : 'Compte client créé avec succès !',
          );
          // A visitor asked for an account while browsing goes back to where they were.
          void go(isMerchant ? '/merchant' : (takeReturnPath() ?? '/customer'));
        },
      },
    );
  };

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
