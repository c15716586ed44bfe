import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import DescriptionIcon from '@mui/icons-material/Description';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StoreIcon from '@mui/icons-material/Store';
import { useErrorHandling } from '@/core/feedback/error-handling-mixin';
import { ServiceException } from '@/core/feedback/service-exception';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';
import { SimpleAuthService } from '@/features/auth/simple-auth-service';
import { maxLength } from '@/core/text-limits';
import { AuthTextField } from '@/features/auth/components/auth-text-field';
import {
  required,
  validateAll,
  validateConfirmation,
  validateNewPassword,
  validatePhone,
} from '@/features/auth/components/auth-validators';

type Field =
  | 'firstName'
  | 'lastName'
  | 'phone'
  | 'password'
  | 'confirmation'
  | 'businessName'
  | 'businessDescription'
  | 'businessAddress'
  | 'businessPhone';

// Fields the database bounds.
const MAX_LENGTHS: Partial<Record<Field, number>> = {
  firstName: maxLength('users_first_name_length'),
  lastName: maxLength('users_last_name_length'),
  businessName: maxLength('users_business_name_length'),
  businessDescription: maxLength('users_business_description_length'),
  businessAddress: maxLength('users_business_address_length'),
  businessPhone: maxLength('users_business_phone_length'),
};

const EMPTY: Record<Field, string> = {
  firstName: '',
  lastName: '',
  phone: '',
  password: '',
  confirmation: '',
  businessName: '',
  businessDescription: '',
  businessAddress: '',
  businessPhone: '',
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, color: AppColors.darkText }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export function SimpleRegisterPage({ userType }: { userType: string }) {
  const isMerchant = userType === 'merchant';
  const accent = isMerchant ? AppColors.merchantGreen : AppColors.primaryGreen;
  const [values, setValues] = useState(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const { isLoading, executeWithErrorHandling, showSuccess } = useErrorHandling();
  const authService = useRef<SimpleAuthService>(null);
  authService.current ??= new SimpleAuthService();

  const field = (name: Field) => ({
    value: values[name],
    onChange: (value: string) => setValues((v) => ({ ...v, [name]: value })),
    error: errors[name],
    maxLength: MAX_LENGTHS[name],
  });

  const handleRegister = (event: FormEvent) => {
    event.preventDefault();
    const v = values;
    const rules: Partial<Record<Field, () => string | null>> = {
      firstName: () => required('Veuillez entrer votre prénom')(v.firstName),
      lastName: () => required('Veuillez entrer votre nom')(v.lastName),
      phone: () => validatePhone(v.phone),
      password: () => validateNewPassword(v.password),
      confirmation: () => validateConfirmation(v.confirmation, v.password),
    };
    if (isMerchant) {
      rules.businessName = () => required('Veuillez entrer le nom de votre entreprise')(v.businessName);
      rules.businessDescription = () =>
        required('Veuillez entrer une description de votre entreprise')(v.businessDescription);
      rules.businessAddress = () =>
        required("Veuillez entrer l'adresse de votre entreprise")(v.businessAddress);
      rules.businessPhone = () =>
        required('Veuillez entrer le téléphone de votre entreprise')(v.businessPhone);
    }
    const failed = validateAll(rules as Record<Field, () => string | null>);
    setErrors(failed ?? {});
    if (failed) return;
    const auth = authService.current!;
    void executeWithErrorHandling(
      async () => {
        const result = isMerchant
          ? await auth.signUpMerchant(
              v.firstName.trim(),
              v.lastName.trim(),
              v.phone.trim(),
              v.password,
              v.businessName.trim(),
              v.businessDescription.trim(),
              v.businessAddress.trim(),
              v.businessPhone.trim(),
            )
          : await auth.signUpCustomer(v.firstName.trim(), v.lastName.trim(), v.phone.trim(), v.password);
        if (!result.user) throw new ServiceException('Erreur lors de la création du compte');
      },
      () => {
        showSuccess(
          isMerchant ? 'Compte e-commerçant créé avec succès !' : 'Compte client créé avec succès !',
        );
        void go(isMerchant ? '/merchant' : '/customer');
      },
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '44px 1fr 44px', px: 0.25 }}>
          <IconButton
            aria-label="Retour"
            onClick={() => void go('/user-type-selection')}
            sx={{ color: AppColors.darkText }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600, color: AppColors.darkText }}
          >
            {isMerchant ? 'Inscription E-commerçant' : 'Inscription Client'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', justifyContent: 'center', px: 3, pt: 2, pb: 5 }}>
        <Box
          component="form"
          noValidate
          onSubmit={handleRegister}
          sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 3 }}
        >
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
              {isMerchant ? (
                <StoreIcon sx={{ fontSize: 36, color: AppColors.white }} />
              ) : (
                <ShoppingCartIcon sx={{ fontSize: 36, color: AppColors.white }} />
              )}
            </Box>
            <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.darkText }}>
              {isMerchant ? 'Créer votre boutique' : 'Créer votre compte'}
            </Typography>
            <Typography sx={{ fontSize: 15, color: AppColors.secondaryText, mt: 0.75 }}>
              {isMerchant
                ? 'Commencez à vendre vos produits en ligne'
                : "Rejoignez notre communauté d'acheteurs"}
            </Typography>
          </Box>
          <Section title="Informations personnelles">
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <AuthTextField label="Prénom *" autoComplete="given-name" {...field('firstName')} />
              <AuthTextField label="Nom *" autoComplete="family-name" {...field('lastName')} />
            </Box>
            <AuthTextField
              label="Téléphone *"
              hint="+226 XX XX XX XX ou 0X XX XX XX"
              type="tel"
              autoComplete="tel"
              icon={<PhoneIcon />}
              {...field('phone')}
            />
            <AuthTextField
              label="Mot de passe *"
              type="password"
              autoComplete="new-password"
              icon={<LockIcon />}
              {...field('password')}
            />
            <AuthTextField
              label="Confirmer le mot de passe *"
              type="password"
              autoComplete="new-password"
              icon={<LockIcon />}
              {...field('confirmation')}
            />
          </Section>
          {isMerchant && (
            <Section title="Informations de votre entreprise">
              <AuthTextField
                label="Nom de l'entreprise *"
                icon={<BusinessIcon />}
                {...field('businessName')}
              />
              <AuthTextField
                label="Description de l'entreprise *"
                rows={3}
                icon={<DescriptionIcon />}
                {...field('businessDescription')}
              />
              <AuthTextField
                label="Adresse de l'entreprise *"
                rows={2}
                icon={<LocationOnIcon />}
                {...field('businessAddress')}
              />
              <AuthTextField
                label="Téléphone de l'entreprise *"
                type="tel"
                icon={<PhoneIcon />}
                {...field('businessPhone')}
              />
            </Section>
          )}
          <Button
            type="submit"
            variant="contained"
            disabled={isLoading}
            sx={{
              height: 52,
              fontSize: 16,
              borderRadius: '12px',
              bgcolor: accent,
              '&:hover': { bgcolor: accent },
              '&.Mui-disabled': { bgcolor: `${accent}99`, color: AppColors.white },
            }}
          >
            {isLoading ? (
              <CircularProgress
                size={22}
                thickness={5}
                sx={{ color: AppColors.white }}
                aria-label="Création en cours"
              />
            ) : isMerchant ? (
              'Créer ma boutique'
            ) : (
              'Créer mon compte'
            )}
          </Button>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
              Vous avez déjà un compte ?{' '}
            </Typography>
            <Button variant="text" onClick={() => void go('/login')} sx={{ fontWeight: 700, color: accent }}>
              Se connecter
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
