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
  FormTextField,
  usePickedPictures,
} from '@/features/promotion/components/promotion-form';
import { PromotionPage } from '@/features/promotion/components/promotion-page';
import { PromotionPicture } from '@/features/promotion/components/promotion-card';
import { signedInUserId, useCreateAd } from '@/features/promotion/queries';

const DAY_MS = 86_400_000;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export function AddAdPage() {
  const create = useCreateAd(signedInUserId());
  const upload = usePickedPictures('ads/', 'Erreur');
  const [texts, setTexts] = useState({ title: '', description: '', target: '' });
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [startDate, setStartDate] = useState<Date>(() => new Date());
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [offer, setOffer] = useState<OfferStep>('closed');
  const busy = upload.isPending || create.isPending;
  const text = (field: keyof typeof texts) => (value: string) => setTexts((t) => ({ ...t, [field]: value }));

  const saveAd = () => {
    const error = texts.title.trim() === '' ? 'Le titre est requis' : null;
    setTitleError(error);
    if (error) return;
    const ad = {
      title: texts.title.trim(),
      description: texts.description.trim() || null,
      imageUrl,
      targetUrl: texts.target.trim() || null,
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
        <FormTextField
          label="Titre *"
          placeholder="Ex: Promotion Électronique"
          value={texts.title}
          onChange={text('title')}
          error={titleError}
          limit="ads_title_length"
        />
        <FormTextField
          label="Description"
          placeholder="Description de la publicité"
          multiline
          value={texts.description}
          onChange={text('description')}
          limit="ads_description_length"
        />
        <FormTextField
          label="URL cible (optionnel)"
          placeholder="/customer/products?category=Mode"
          value={texts.target}
          onChange={text('target')}
          limit="ads_target_url_length"
        />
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
