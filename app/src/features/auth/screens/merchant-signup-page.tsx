import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import StoreIcon from '@mui/icons-material/Store';
import { notify } from '@/core/feedback/notify';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import {
  BusinessEmailField,
  BusinessFields,
  NewPasswordFields,
  PhoneField,
} from '@/features/auth/components/auth-fields';
import { AuthSubmitButton } from '@/features/auth/components/auth-submit-button';
import { required, validateConfirmation, validatePassword } from '@/features/auth/components/auth-validators';
import { IdCardUploadWidget, type IdCardImage } from '@/features/auth/components/id-card-upload-widget';
import { SignUpScreen, SignUpSection } from '@/features/auth/components/sign-up-screen';
import { useAuthForm, type FieldRule } from '@/features/auth/components/use-auth-form';
import { DocumentUploadFailure } from '@/features/auth/merchant-signup-service';
import { useMerchantSignup } from '@/features/auth/queries';
import { signUpFailure } from '@/features/auth/sign-up-failure';

const FIELDS = [
  'email',
  'password',
  'confirmation',
  'phone',
  'businessName',
  'businessPhone',
  'businessAddress',
  'city',
  'businessDescription',
] as const;

type Field = (typeof FIELDS)[number];

const RULES: Partial<Record<Field, FieldRule<Field>>> = {
  email: (v) => (v.email !== '' && !v.email.includes('@') ? 'Veuillez saisir un email valide' : null),
  password: (v) => validatePassword(v.password, 'Veuillez saisir votre mot de passe'),
  confirmation: (v) => validateConfirmation(v.confirmation, v.password),
  phone: (v) =>
    required('Veuillez saisir votre numéro de téléphone')(v.phone) ??
    (v.phone.length < 8 ? 'Le numéro de téléphone doit contenir au moins 8 chiffres' : null),
  businessName: (v) => required('Veuillez saisir le nom de votre entreprise')(v.businessName),
  city: (v) => required('Veuillez saisir votre ville')(v.city),
};

interface Documents {
  front: IdCardImage | null;
  back: IdCardImage | null;
  type: string | null;
}

function Banner() {
  return (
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
  );
}

/** Offered when the number already has an account. */
function AlreadyUsedDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Email déjà utilisé</DialogTitle>
      <DialogContent>
        Cet email est déjà associé à un compte. Voulez-vous vous connecter avec ce compte ?
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button
          variant="contained"
          onClick={() => {
            onClose();
            void go('/login');
          }}
        >
          Se connecter
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function MerchantSignupPage() {
  const form = useAuthForm(...FIELDS);
  const [documents, setDocuments] = useState<Documents>({ front: null, back: null, type: null });
  const signUp = useMerchantSignup();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!form.check(RULES)) return;
    const { front, back, type } = documents;
    if (!front || !back || !type) {
      notify.error("Veuillez sélectionner vos pièces d'identité");
      return;
    }
    signUp.mutate(
      { form: form.values, documents: { front: front.file, back: back.file, type } },
      {
        onSuccess: () => {
          notify.success('Inscription réussie ! Votre compte sera vérifié sous 24h.');
          void go('/login');
        },
        onError: (error) => {
          if (error instanceof DocumentUploadFailure) void go('/merchant/profile');
        },
      },
    );
  };

  return (
    <SignUpScreen title="Inscription E-commerçant" onSubmit={submit}>
      <Banner />
      <SignUpSection title="Informations de connexion">
        <BusinessEmailField {...form.field('email')} />
        <NewPasswordFields field={form.field} labels={['Mot de passe *', 'Confirmer le mot de passe *']} />
        <PhoneField label="Votre numéro de téléphone *" hint="+226 XX XX XX XX" {...form.field('phone')} />
      </SignUpSection>
      <SignUpSection title="Informations de l'entreprise">
        <BusinessFields field={form.field} city={form.field('city')} />
      </SignUpSection>
      <SignUpSection title="Pièce d'identité">
        <IdCardUploadWidget
          {...documents}
          onChanged={(front, back, type) => setDocuments({ front, back, type })}
          showNote
        />
      </SignUpSection>
      <AuthSubmitButton
        label="Créer mon compte e-commerçant"
        busy={signUp.isPending}
        busyLabel="Inscription en cours"
        sx={{ fontSize: 15, whiteSpace: 'nowrap' }}
      />
      <Button variant="text" onClick={() => void go('/login')} sx={{ alignSelf: 'center' }}>
        <Box component="span" sx={{ color: AppColors.secondaryText, fontWeight: 400 }}>
          Déjà un compte ?&nbsp;
        </Box>
        Se connecter
      </Button>
      <AlreadyUsedDialog
        open={signUp.isError && signUpFailure(signUp.error).offerLogin}
        onClose={signUp.reset}
      />
    </SignUpScreen>
  );
}
