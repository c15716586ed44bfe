import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { validateCode } from '@/features/auth/components/code-field';
import { IdCardUploadWidget, type IdCardImage } from '@/features/auth/components/id-card-upload-widget';
import { MerchantSignupBanner, NumberInUseDialog } from '@/features/auth/components/merchant-signup-parts';
import { MERCHANT_SIGNUP_FIELDS, merchantSignupRules } from '@/features/auth/components/sign-up-rules';
import { SignUpCodeStep } from '@/features/auth/components/sign-up-code-step';
import { SignUpScreen, SignUpSection } from '@/features/auth/components/sign-up-screen';
import { useAuthForm } from '@/features/auth/components/use-auth-form';
import { DocumentUploadFailure } from '@/features/auth/merchant-signup-service';
import { CodeRefused } from '@/features/auth/auth-code-messages';
import { useConfirmMerchantSignup, useMerchantSignup } from '@/features/auth/queries';
import { signUpFailure } from '@/features/auth/sign-up-failure';

interface Documents {
  front: IdCardImage | null;
  back: IdCardImage | null;
  type: string | null;
}

export function MerchantSignupPage() {
  const form = useAuthForm(...MERCHANT_SIGNUP_FIELDS);
  const [documents, setDocuments] = useState<Documents>({ front: null, back: null, type: null });
  const signUp = useMerchantSignup();
  const confirm = useConfirmMerchantSignup();
  const codeForm = useAuthForm('code');
  // How many codes were sent to the number typed; the form waits behind the code step meanwhile.
  const [sent, setSent] = useState(0);

  const created = () => {
    notify.success('Inscription réussie ! Votre compte sera vérifié sous 24h.');
    void go('/login');
  };
  const uploadFailed = (error: unknown) => {
    if (error instanceof DocumentUploadFailure) void go('/merchant/profile');
  };
  const chosen = () => {
    const { front, back, type } = documents;
    return front && back && type ? { front: front.file, back: back.file, type } : null;
  };

  const send = () => {
    const files = chosen();
    if (!files) return;
    signUp.mutate(
      { form: form.values, documents: files },
      {
        onSuccess: (outcome) => {
          if (outcome === 'done') return created();
          codeForm.set('code', '');
          setSent((n) => n + 1);
        },
        onError: uploadFailed,
      },
    );
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!form.check(merchantSignupRules)) return;
    if (!chosen()) {
      notify.error("Veuillez sélectionner vos pièces d'identité");
      return;
    }
    send();
  };

  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    const files = chosen();
    if (!files || !codeForm.check({ code: (v) => validateCode(v.code) })) return;
    confirm.mutate(
      { form: form.values, documents: files, code: codeForm.values.code },
      {
        onSuccess: created,
        onError: (error) => {
          if (error instanceof CodeRefused) codeForm.fail('code', error.message);
          uploadFailed(error);
        },
      },
    );
  };

  if (sent > 0) {
    return (
      <SignUpScreen title="Inscription E-commerçant" onSubmit={submitCode}>
        <SignUpCodeStep
          phone={form.values.phone.trim()}
          sent={sent}
          code={codeForm.field('code')}
          busy={confirm.isPending || signUp.isPending}
          onResend={send}
          onEdit={() => setSent(0)}
        />
      </SignUpScreen>
    );
  }

  return (
    <SignUpScreen title="Inscription E-commerçant" onSubmit={submit}>
      <MerchantSignupBanner />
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
      <NumberInUseDialog
        open={signUp.isError && signUpFailure(signUp.error).offerLogin}
        onClose={signUp.reset}
      />
    </SignUpScreen>
  );
}
