import { useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AdSubscriptionOffer, type OfferStep } from '@/features/promotion/components/ad-subscription-offer';
import { DateField } from '@/features/promotion/components/date-field';
import {
  AddPictureButton,
  FormFields,
  FormTextFields,
  type FormTextSpec,
  useFormTexts,
  usePickedPictures,
} from '@/features/promotion/components/promotion-form';
import { PromotionPage } from '@/features/promotion/components/promotion-page';
import { PromotionPicture } from '@/features/promotion/components/promotion-card';
import { signedInUserId, useCreateAd } from '@/features/promotion/queries';

const DAY_MS = 86_400_000;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

const AD_FIELDS = [
  { name: 'title', label: 'Titre *', placeholder: 'Ex: Promotion Électronique', limit: 'ads_title_length' },
  {
    name: 'description',
    label: 'Description',
    placeholder: 'Description de la publicité',
    limit: 'ads_description_length',
    multiline: true,
  },
  {
    name: 'target',
    label: 'URL cible (optionnel)',
    placeholder: '/customer/products?category=Mode',
    limit: 'ads_target_url_length',
  },
] as const satisfies FormTextSpec<string>[];

export function AddAdPage() {
  const create = useCreateAd(signedInUserId());
  const upload = usePickedPictures('ads/', 'Erreur');
  const form = useFormTexts(AD_FIELDS);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [startDate, setStartDate] = useState<Date>(() => new Date());
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [offer, setOffer] = useState<OfferStep>('closed');
  const busy = upload.isPending || create.isPending;

  const saveAd = () => {
    if (!form.require('title', 'Le titre est requis')) return;
    const { title, description, target } = form.values;
    const ad = {
      title: title.trim(),
      description: description.trim() || null,
      imageUrl,
      targetUrl: target.trim() || null,
      startDate,
      endDate,
    };
    create.mutate(ad, {
      onSuccess: (row) => {
        if (!row) return;
        showSnackbar('Publicité créée avec succès', 'success', 3000);
        void pop();
      },
      onError: (failure) => {
        if (errorText(failure).includes('abonnement publicitaire')) setOffer('offered');
        else showSnackbar(`Erreur lors de la création: ${errorText(failure)}`, 'error');
      },
    });
  };

  const pickImage = () => upload.pick(false, setImageUrl);
  const today = startOfDay(new Date());
  const lastDay = new Date(today.getTime() + 365 * DAY_MS);

  return (
    <PromotionPage title="Créer une publicité" onBack={() => void pop()}>
      <FormFields>
        {imageUrl ? (
          <ButtonBase
            onClick={pickImage}
            disabled={busy}
            aria-label="Ajouter une image"
            sx={{ height: 180, borderRadius: '12px', overflow: 'hidden' }}
          >
            <PromotionPicture url={imageUrl} iconSize={48} sx={{ width: '100%', height: '100%' }} />
          </ButtonBase>
        ) : (
          <AddPictureButton label="Ajouter une image" height={180} busy={busy} onClick={pickImage} />
        )}
        <FormTextFields fields={AD_FIELDS} form={form} />
        <DateField
          label="Date de début *"
          value={startDate}
          empty="Sélectionner une date"
          opensAt={startDate}
          first={today}
          last={lastDay}
          onChange={setStartDate}
        />
        <DateField
          label="Date de fin (optionnel)"
          value={endDate}
          empty="Aucune date de fin"
          opensAt={endDate ?? new Date(startDate.getTime() + 30 * DAY_MS)}
          first={startOfDay(startDate)}
          last={lastDay}
          onChange={setEndDate}
        />
        <Button
          variant="contained"
          fullWidth
          onClick={saveAd}
          disabled={busy}
          sx={{
            height: 52,
            fontSize: 16,
            '&.Mui-disabled': { bgcolor: `${AppColors.primaryGreen}99`, color: AppColors.white },
          }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : 'Créer la publicité'}
        </Button>
      </FormFields>
      <AdSubscriptionOffer
        step={offer}
        onStep={setOffer}
        onPaid={() => {
          setOffer('closed');
          showSnackbar('Abonnement publicitaire activé avec succès !', 'success', 3000);
        }}
      />
    </PromotionPage>
  );
}
