import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import StoreIcon from '@mui/icons-material/Store';
import { isAuthError } from '@supabase/supabase-js';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { IdentityDocumentService } from '@/features/auth/identity-document-service';
import { locationService } from '@/features/catalogue/location-service';
import { SimpleAuthService } from '@/features/auth/simple-auth-service';
import { supabase } from '@/core/backend/supabase-client';
import { maxLength } from '@/core/text-limits';
import { AuthTextField } from '@/features/auth/components/auth-text-field';
import { validateAll } from '@/features/auth/components/auth-validators';
import { IdCardUploadWidget, type IdCardImage } from '@/features/auth/components/id-card-upload-widget';

type Field =
  | 'email'
  | 'password'
  | 'confirmation'
  | 'phone'
  | 'businessName'
  | 'businessPhone'
  | 'address'
  | 'city'
  | 'description';

// Fields the database bounds.
const MAX_LENGTHS: Partial<Record<Field, number>> = {
  email: maxLength('merchants_business_email_length'),
  businessName: maxLength('merchants_business_name_length'),
  businessPhone: maxLength('merchants_business_phone_length'),
  address: maxLength('merchants_business_address_length'),
  city: maxLength('merchants_business_city_length'),
  description: maxLength('merchants_business_description_length'),
};

const EMPTY: Record<Field, string> = {
  email: '',
  password: '',
  confirmation: '',
  phone: '',
  businessName: '',
  businessPhone: '',
  address: '',
  city: '',
  description: '',
};

/** Local date and time as ISO-8601 without zone. */
function localNow(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** First word of the business name as first name, the other words as last name. */
export function splitBusinessName(businessName: string): [string, string] {
  const words = businessName.split(' ');
  return [words[0] ?? '', words.slice(1).join(' ')];
}

/** The text the sign-up failure is recognised by: the error, and for auth errors their code and status. */
function failureText(error: unknown): string {
  return isAuthError(error)
    ? `${errorText(error)} ${error.code ?? ''} ${error.status ?? ''}`
    : errorText(error);
}

/** The red snackbar for a failed sign-up, and whether the "already used" dialog follows. */
export function signUpFailure(error: unknown): { message: string; offerLogin: boolean } {
  const text = failureText(error);
  if (text.includes('user_already_exists')) {
    return {
      message:
        'Ce numéro de téléphone est déjà utilisé. Veuillez vous connecter ou utiliser un autre numéro.',
      offerLogin: true,
    };
  }
  if (text.includes('Invalid phone')) return { message: 'Numéro de téléphone invalide.', offerLogin: false };
  if (text.includes('Password should be at least')) {
    return { message: 'Le mot de passe doit contenir au moins 6 caractères.', offerLogin: false };
  }
  if (text.includes('422')) {
    return {
      message: 'Numéro de téléphone déjà utilisé. Veuillez vous connecter ou utiliser un autre numéro.',
      offerLogin: true,
    };
  }
  return { message: `Erreur d'inscription: ${errorText(error)}`, offerLogin: false };
}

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

export function MerchantSignupPage() {
  const [values, setValues] = useState(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [isLoading, setIsLoading] = useState(false);
  const [front, setFront] = useState<IdCardImage | null>(null);
  const [back, setBack] = useState<IdCardImage | null>(null);
  const [cardType, setCardType] = useState<string | null>(null);
  const [offerLogin, setOfferLogin] = useState(false);
  const authService = useRef<SimpleAuthService>(null);
  authService.current ??= new SimpleAuthService();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const field = (name: Field) => ({
    value: values[name],
    onChange: (value: string) => setValues((v) => ({ ...v, [name]: value })),
    error: errors[name],
    maxLength: MAX_LENGTHS[name],
  });

  const signUp = async (event: FormEvent) => {
    event.preventDefault();
    const v = values;
    const failed = validateAll<Field>({
      email: () => (v.email !== '' && !v.email.includes('@') ? 'Veuillez saisir un email valide' : null),
      password: () =>
        v.password === ''
          ? 'Veuillez saisir votre mot de passe'
          : v.password.length < 6
            ? 'Le mot de passe doit contenir au moins 6 caractères'
            : null,
      confirmation: () =>
        v.confirmation === ''
          ? 'Veuillez confirmer votre mot de passe'
          : v.confirmation !== v.password
            ? 'Les mots de passe ne correspondent pas'
            : null,
      phone: () =>
        v.phone === ''
          ? 'Veuillez saisir votre numéro de téléphone'
          : v.phone.length < 8
            ? 'Le numéro de téléphone doit contenir au moins 8 chiffres'
            : null,
      businessName: () => (v.businessName === '' ? 'Veuillez saisir le nom de votre entreprise' : null),
      businessPhone: () => null,
      address: () => null,
      city: () => (v.city === '' ? 'Veuillez saisir votre ville' : null),
      description: () => null,
    });
    setErrors(failed ?? {});
    if (failed) return;
    if (!front || !back || !cardType) {
      showSnackbar("Veuillez sélectionner vos pièces d'identité", 'error');
      return;
    }
    setIsLoading(true);
    try {
      const [firstName, lastName] = splitBusinessName(v.businessName);
      const result = await authService.current!.signUpMerchant(
        firstName,
        lastName,
        v.phone.trim(),
        v.password,
        v.businessName.trim(),
        v.description.trim(),
        v.address.trim(),
        v.businessPhone.trim(),
      );
      const user = result.user;
      if (user) {
        const position = await locationService.getCurrentPosition();
        let frontUrl: string;
        let backUrl: string;
        try {
          const documents = new IdentityDocumentService();
          frontUrl = await documents.upload(user.id, front.file);
          backUrl = await documents.upload(user.id, back.file);
        } catch (error) {
          if (shown.current) {
            showSnackbar(`Erreur lors de l'upload des images: ${errorText(error)}`, 'error');
            setIsLoading(false);
          }
          return;
        }
        const now = localNow();
        const { error } = await supabase
          .from('merchants')
          .update({
            business_city: v.city.trim(),
            business_email: v.email.trim() === '' ? null : v.email.trim(),
            business_country: 'Burkina Faso',
            id_card_front: frontUrl,
            id_card_back: backUrl,
            id_card_type: cardType,
            id_card_upload_date: now,
            id_card_status: 'pending',
            latitude: position?.latitude ?? null,
            longitude: position?.longitude ?? null,
            is_verified: false,
            updated_at: now,
          })
          .eq('user_id', user.id);
        if (error) throw error;
        if (shown.current) {
          showSnackbar('Inscription réussie ! Votre compte sera vérifié sous 24h.', 'success', 3000);
          void go('/login');
        }
      }
    } catch (error) {
      if (shown.current) {
        const failure = signUpFailure(error);
        showSnackbar(failure.message, 'error');
        if (failure.offerLogin) setOfferLogin(true);
      }
    }
    if (shown.current) setIsLoading(false);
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
          <Typography component="h1" noWrap sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
            Inscription E-commerçant
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', justifyContent: 'center', px: 2.5, pt: 2, pb: 5 }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(e) => void signUp(e)}
          sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 3 }}
        >
          <Box
            sx={{
              borderRadius: '16px',
              p: 3,
              color: AppColors.white,
              background: `linear-gradient(135deg, ${AppColors.primaryGreen} 0%, ${AppColors.lightGreen} 100%)`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 1,
            }}
          >
            <StoreIcon sx={{ fontSize: 44 }} />
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: AppColors.white }}>
              Créer votre compte e-commerçant
            </Typography>
            <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.9)' }}>
              Rejoignez notre plateforme et vendez vos produits
            </Typography>
          </Box>
          <Section title="Informations de connexion">
            <AuthTextField
              label="Email (optionnel)"
              autoComplete="email"
              icon={<EmailIcon />}
              {...field('email')}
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
            <AuthTextField
              label="Votre numéro de téléphone *"
              hint="+226 XX XX XX XX"
              type="tel"
              autoComplete="tel"
              icon={<PhoneIcon />}
              {...field('phone')}
            />
          </Section>
          <Section title="Informations de l'entreprise">
            <AuthTextField label="Nom de l'entreprise *" icon={<BusinessIcon />} {...field('businessName')} />
            <AuthTextField
              label="Téléphone de l'entreprise"
              type="tel"
              icon={<PhoneIcon />}
              {...field('businessPhone')}
            />
            <AuthTextField label="Adresse de l'entreprise" icon={<LocationOnIcon />} {...field('address')} />
            <AuthTextField label="Ville *" icon={<LocationCityIcon />} {...field('city')} />
            <AuthTextField label="Description de l'entreprise" rows={3} {...field('description')} />
          </Section>
          <Section title="Pièce d'identité">
            <IdCardUploadWidget
              front={front}
              back={back}
              type={cardType}
              onChanged={(f, b, t) => {
                setFront(f);
                setBack(b);
                setCardType(t);
              }}
              showNote
            />
          </Section>
          <Button
            type="submit"
            variant="contained"
            disabled={isLoading}
            sx={{
              height: 52,
              fontSize: 15,
              whiteSpace: 'nowrap',
              borderRadius: '12px',
              '&.Mui-disabled': { bgcolor: `${AppColors.primaryGreen}99`, color: AppColors.white },
            }}
          >
            {isLoading ? (
              <CircularProgress
                size={22}
                thickness={5}
                sx={{ color: AppColors.white }}
                aria-label="Inscription en cours"
              />
            ) : (
              'Créer mon compte e-commerçant'
            )}
          </Button>
          <Button variant="text" onClick={() => void go('/login')} sx={{ alignSelf: 'center' }}>
            <Box component="span" sx={{ color: AppColors.secondaryText, fontWeight: 400 }}>
              Déjà un compte ?&nbsp;
            </Box>
            Se connecter
          </Button>
        </Box>
      </Box>
      <Dialog open={offerLogin} onClose={() => setOfferLogin(false)}>
        <DialogTitle>Email déjà utilisé</DialogTitle>
        <DialogContent>
          Cet email est déjà associé à un compte. Voulez-vous vous connecter avec ce compte ?
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOfferLogin(false)}>Annuler</Button>
          <Button
            variant="contained"
            onClick={() => {
              setOfferLogin(false);
              void go('/login');
            }}
          >
            Se connecter
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
