import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CampaignIcon from '@mui/icons-material/Campaign';
import ImageIcon from '@mui/icons-material/Image';
import { errorText } from '@/core/feedback/error-kinds';
import { ServiceException } from '@/core/feedback/service-exception';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AdService } from '@/features/promotion/ad-service';
import { useQuery } from '@tanstack/react-query';
import { PaymentDialog } from '@/features/payments/components/payment-dialog';
import { offerQuery } from '@/features/payments/queries';
import { fileExtension, ImageService, PRODUCT_IMAGES_BUCKET } from '@/features/catalogue/image-service';
import { supabase } from '@/core/backend/supabase-client';
import { loadMerchantId } from '@/features/promotion/components/ad-format';
import { DateField } from '@/features/promotion/components/date-field';
import { maxLength } from '@/core/text-limits';
import { newId } from '@/core/ids';

const DAY_MS = 86_400_000;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export function AddAdPage() {
  const [merchantId, setMerchantId] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [target, setTarget] = useState('');
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [imageBroken, setImageBroken] = useState(false);
  const [startDate, setStartDate] = useState<Date>(() => new Date());
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [offerSubscription, setOfferSubscription] = useState(false);
  const [paying, setPaying] = useState(false);
  // The server's price, read ahead so that the subscription offer shows it at once.
  const offer = useQuery(offerQuery('ad_subscription'));
  const services = useRef<{ ads: AdService }>(null);
  services.current ??= { ads: new AdService() };
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void loadMerchantId().then((id) => {
      if (shown.current) setMerchantId(id);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const pickImage = async () => {
    try {
      const [file] = await ImageService.pickImages(false);
      if (!file) return;
      setBusy(true);
      const bucket = supabase.storage.from(PRODUCT_IMAGES_BUCKET);
      const path = `ads/${newId()}${fileExtension(file.name)}`;
      const bytes = await file.bytes();
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], {
        type: file.type || 'application/octet-stream',
      });
      const { error } = await bucket.upload(path, body);
      if (error) throw error;
      if (shown.current) {
        setImageBroken(false);
        setImageUrl(bucket.getPublicUrl(path).data.publicUrl);
      }
    } catch (error) {
      if (shown.current) showSnackbar(`Erreur: ${errorText(error)}`, 'error');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const saveAd = async () => {
    const error = title.trim() === '' ? 'Le titre est requis' : null;
    setTitleError(error);
    if (error || !merchantId) return;
    setBusy(true);
    try {
      const row = await services.current!.ads.createAd({
        merchantId,
        title: title.trim(),
        description: description.trim() || null,
        imageUrl,
        targetUrl: target.trim() || null,
        startDate,
        endDate,
      });
      if (!row) throw new ServiceException('Erreur lors de la création');
      showSnackbar('Publicité créée avec succès', 'success', 3000);
      if (shown.current) void pop();
    } catch (failure) {
      if (shown.current) {
        if (errorText(failure).includes('abonnement publicitaire')) setOfferSubscription(true);
        else showSnackbar(`Erreur lors de la création: ${errorText(failure)}`, 'error');
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const subscribed = () => {
    setPaying(false);
    showSnackbar('Abonnement publicitaire activé avec succès !', 'success', 3000);
  };

  const today = startOfDay(new Date());
  const lastDay = new Date(today.getTime() + 365 * DAY_MS);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar title="Créer une publicité" onBack={() => void pop()} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ButtonBase
          onClick={() => void pickImage()}
          disabled={busy}
          aria-label="Ajouter une image"
          sx={{
            height: 180,
            borderRadius: '12px',
            overflow: 'hidden',
            border: imageUrl ? 'none' : '2px dashed #D1D5DB',
            bgcolor: AppColors.white,
          }}
        >
          {imageUrl ? (
            imageBroken ? (
              <ImageIcon sx={{ fontSize: 48, color: AppColors.navGrey }} />
            ) : (
              <Box
                component="img"
                src={imageUrl}
                alt=""
                onError={() => setImageBroken(true)}
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <AddPhotoAlternateIcon sx={{ fontSize: 44, color: AppColors.primaryGreen }} />
              <Typography sx={{ color: AppColors.secondaryText }}>Ajouter une image</Typography>
            </Box>
          )}
        </ButtonBase>
        <TextField
          label="Titre *"
          placeholder="Ex: Promotion Électronique"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={Boolean(titleError)}
          helperText={titleError || undefined}
          slotProps={{
            htmlInput: { maxLength: maxLength('ads_title_length') },
            inputLabel: { shrink: true },
          }}
        />
        <TextField
          label="Description"
          placeholder="Description de la publicité"
          multiline
          minRows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: maxLength('ads_description_length') },
            inputLabel: { shrink: true },
          }}
        />
        <TextField
          label="URL cible (optionnel)"
          placeholder="/customer/products?category=Mode"
          value={target}
          onChange={(e) => setTarget(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: maxLength('ads_target_url_length') },
            inputLabel: { shrink: true },
          }}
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
          onClick={() => void saveAd()}
          disabled={busy}
          sx={{
            height: 52,
            fontSize: 16,
            '&.Mui-disabled': { bgcolor: `${AppColors.primaryGreen}99`, color: AppColors.white },
          }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : 'Créer la publicité'}
        </Button>
      </Box>
      <Dialog open={offerSubscription} onClose={() => setOfferSubscription(false)}>
        <DialogTitle>Abonnement publicitaire requis</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>
            Pour créer des publicités, vous devez avoir un abonnement publicitaire actif.
          </Typography>
          <Box
            sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '12px', bgcolor: `${AppColors.orange}1A` }}
          >
            <CampaignIcon sx={{ color: AppColors.orange }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Abonnement publicitaire</Typography>
              <Typography sx={{ fontSize: 14 }}>
                Prix: {offer.data ? Math.round(offer.data.price) : '…'} FCFA/mois
              </Typography>
              <Typography sx={{ fontSize: 14 }}>Durée: 1 mois</Typography>
            </Box>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOfferSubscription(false)}>Annuler</Button>
          <Button
            variant="contained"
            onClick={() => {
              setOfferSubscription(false);
              setPaying(true);
            }}
          >
            S'abonner
          </Button>
        </DialogActions>
      </Dialog>
      <PaymentDialog
        offerId={paying ? 'ad_subscription' : null}
        onClose={() => setPaying(false)}
        onPaid={subscribed}
      />
    </Box>
  );
}
