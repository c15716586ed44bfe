import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { QueryView } from '@/core/feedback/views';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AdSubscriptionOffer, type OfferStep } from '@/features/promotion/components/ad-subscription-offer';
import { AdPeriodFields, AdPictureField, AdTargetField } from '@/features/promotion/components/ad-form-parts';
import { myProductsQuery } from '@/features/catalogue/queries';
import {
  FormFields,
  FormTextFields,
  type FormTextSpec,
  useFormTexts,
  usePickedPictures,
} from '@/features/promotion/components/promotion-form';
import { PromotionPage } from '@/features/promotion/components/promotion-page';
import {
  adSubscriptionQuery,
  isAdSubscriptionRequired,
  signedInUserId,
  useCreateAd,
  useMerchantFiguresRefresh,
} from '@/features/promotion/queries';

const AD_FIELDS = [
  { name: 'title', label: 'Titre *', placeholder: 'Ex: Promotion Électronique', limit: 'ads_title_length' },
  {
    name: 'description',
    label: 'Description',
    placeholder: 'Description de la publicité',
    limit: 'ads_description_length',
    multiline: true,
  },
] as const satisfies FormTextSpec<string>[];

/**
 * The ad form. It shows once the merchant's ad subscription is known: the subscription is offered only on
 * a definite "not subscribed", never on a check that failed, which would ask for a second payment.
 */
export function AddAdPage() {
  const userId = signedInUserId();
  const subscription = useQuery(adSubscriptionQuery(userId));
  const subscriptionChanged = useMerchantFiguresRefresh(userId);
  const create = useCreateAd(userId);
  const upload = usePickedPictures('ads/', 'Erreur');
  const form = useFormTexts(AD_FIELDS);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [targetProductId, setTargetProductId] = useState<string | null>(null);
  // Only products on sale can be shown to customers; the storefront stays offered while they load.
  const onSale = useQuery({ ...myProductsQuery(), select: (rows) => rows.filter((row) => row.is_active) });
  const [startDate, setStartDate] = useState<Date>(() => new Date());
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [offer, setOffer] = useState<OfferStep>('closed');
  const busy = upload.isPending || create.isPending;

  const saveAd = () => {
    if (!form.require('title', 'Le titre est requis')) return;
    const { title, description } = form.values;
    const ad = {
      title: title.trim(),
      description: description.trim() || null,
      imageUrl,
      targetProductId,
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
        if (isAdSubscriptionRequired(failure)) setOffer('offered');
        else showSnackbar(`Erreur lors de la création: ${errorText(failure)}`, 'error');
      },
    });
  };

  return (
    <PromotionPage title="Créer une publicité" onBack={() => void pop()}>
      <QueryView query={subscription} errorTitle="Impossible de vérifier l'abonnement publicitaire">
        {() => (
          <FormFields>
            <AdPictureField url={imageUrl} busy={busy} onPick={() => upload.pick(false, setImageUrl)} />
            <FormTextFields fields={AD_FIELDS} form={form} />
            <AdTargetField
              products={onSale.data ?? []}
              value={targetProductId}
              onChange={setTargetProductId}
            />
            <AdPeriodFields start={startDate} end={endDate} onStart={setStartDate} onEnd={setEndDate} />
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
        )}
      </QueryView>
      <AdSubscriptionOffer
        step={offer}
        onStep={setOffer}
        onPaid={() => {
          setOffer('closed');
          void subscriptionChanged();
          showSnackbar('Abonnement publicitaire activé avec succès !', 'success', 3000);
        }}
      />
    </PromotionPage>
  );
}
