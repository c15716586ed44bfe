import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StoreIcon from '@mui/icons-material/Store';
import { notify } from '@/core/feedback/notify';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';
import {
  BusinessFields,
  NewPasswordFields,
  PersonNameFields,
  PhoneField,
} from '@/features/auth/components/auth-fields';
import { AuthSubmitButton } from '@/features/auth/components/auth-submit-button';
import {
  required,
  validateConfirmation,
  validateNewPassword,
  validatePhone,
} from '@/features/auth/components/auth-validators';
import { SignUpScreen, SignUpSection } from '@/features/auth/components/sign-up-screen';
import { useAuthForm, type FieldRule } from '@/features/auth/components/use-auth-form';
import { useRegister } from '@/features/auth/queries';

const FIELDS = [
  'firstName',
  'lastName',
  'phone',
  'password',
  'confirmation',
  'businessName',
  'businessDescription',
  'businessAddress',
  'businessPhone',
] as const;

type Field = (typeof FIELDS)[number];

const RULES: Partial<Record<Field, FieldRule<Field>>> = {
  firstName: (v) => required('Veuillez entrer votre prénom')(v.firstName),
  lastName: (v) => required('Veuillez entrer votre nom')(v.lastName),
  phone: (v) => validatePhone(v.phone),
  password: (v) => validateNewPassword(v.password),
  confirmation: (v) => validateConfirmation(v.confirmation, v.password),
};

const BUSINESS_RULES: Partial<Record<Field, FieldRule<Field>>> = {
  businessName: (v) => required('Veuillez entrer le nom de votre entreprise')(v.businessName),
  businessDescription: (v) =>
    required('Veuillez entrer une description de votre entreprise')(v.businessDescription),
  businessAddress: (v) => required("Veuillez entrer l'adresse de votre entreprise")(v.businessAddress),
  businessPhone: (v) => required('Veuillez entrer le téléphone de votre entreprise')(v.businessPhone),
};

/** The choice of account type's welcome: an icon on a square of the account's colour, title and line. */
function RegisterHeader({ isMerchant, accent }: { isMerchant: boolean; accent: string }) {
  const Icon = isMerchant ? StoreIcon : ShoppingCartIcon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '18px',
          bgcolor: accent,
          boxShadow: AppTheme.mediumShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        <Icon sx={{ fontSize: 36, color: AppColors.white }} />
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.darkText }}>
        {isMerchant ? 'Créer votre boutique' : 'Créer votre compte'}
      </Typography>
      <Typography sx={{ fontSize: 15, color: AppColors.secondaryText, mt: 0.75 }}>
        {isMerchant ? 'Commencez à vendre vos produits en ligne' : "Rejoignez notre communauté d'acheteurs"}
      </Typography>
    </Box>
  );
}

export function SimpleRegisterPage({ userType }: { userType: string }) {
  const isMerchant = userType === 'merchant';
  const accent = isMerchant ? AppColors.merchantGreen : AppColors.primaryGreen;
  const form = useAuthForm(...FIELDS);
  const register = useRegister();

  const handleRegister = (event: FormEvent) => {
    event.preventDefault();
    if (!form.check(isMerchant ? { ...RULES, ...BUSINESS_RULES } : RULES)) return;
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
          void go(isMerchant ? '/merchant' : '/customer');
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
