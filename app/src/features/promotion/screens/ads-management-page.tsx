import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CampaignIcon from '@mui/icons-material/Campaign';
import ImageIcon from '@mui/icons-material/Image';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { AdService, type Row } from '@/features/promotion/ad-service';
import { formatDateRange, loadMerchantId } from '@/features/promotion/components/ad-format';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { LoadingView } from '@/core/feedback/views';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function AdPicture({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box
        sx={{
          height: 150,
          bgcolor: '#E5E7EB',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageIcon sx={{ color: AppColors.navGrey, fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }}
    />
  );
}

export function AdsManagementPage() {
  const [merchantId, setMerchantId] = useState<string | null>(null);
  const [ads, setAds] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [toDelete, setToDelete] = useState<string | null>(null);
  const service = useRef<AdService>(null);
  service.current ??= new AdService();
  const shown = useRef(true);

  const fetchAds = useCallback(async (id: string) => {
    const rows = await service.current!.getMerchantAds(id);
    if (!shown.current) return;
    setAds(rows);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    shown.current = true;
    void loadMerchantId().then((id) => {
      if (!shown.current) return;
      setMerchantId(id);
      if (id) void fetchAds(id);
      else setIsLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [fetchAds]);

  const loadAds = async () => {
    if (!merchantId) return;
    setIsLoading(true);
    await fetchAds(merchantId);
  };

  const toggle = async (ad: Row) => {
    const ok = await service.current!.toggleAdStatus(text(ad.id), !(ad.is_active === true));
    if (ok) await loadAds();
    else if (shown.current) showSnackbar('Erreur lors du changement de statut', 'error');
  };

  const remove = async (id: string) => {
    const ok = await service.current!.deleteAd(id);
    if (!shown.current) return;
    if (ok) {
      showSnackbar('Publicité supprimée avec succès', 'success', 3000);
      await loadAds();
    } else showSnackbar('Erreur lors de la suppression', 'error');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <StyledAppBar
        title="Gestion des Publicités"
        actions={
          <IconButton
            aria-label="Créer une publicité"
            color="inherit"
            onClick={() => void push('/merchant/add-ad')}
          >
            <AddIcon />
          </IconButton>
        }
      />
      {isLoading ? (
        <LoadingView />
      ) : ads.length === 0 ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            py: 8,
            px: 3,
            textAlign: 'center',
          }}
        >
          <CampaignIcon sx={{ fontSize: 72, color: AppColors.navGrey }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Aucune publicité</Typography>
          <Typography sx={{ color: AppColors.secondaryText }}>
            Créez votre première publicité pour promouvoir vos produits
          </Typography>
          <Button variant="contained" onClick={() => void push('/merchant/add-ad')} sx={{ mt: 1 }}>
            Créer une publicité
          </Button>
        </Box>
      ) : (
        <PullToRefresh onRefresh={loadAds}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
            {ads.map((ad) => {
              const active = ad.is_active === true;
              const range = formatDateRange(ad.start_date, ad.end_date);
              return (
                <Card key={text(ad.id)}>
                  {text(ad.image_url) && <AdPicture url={text(ad.image_url)} />}
                  <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>
                        {text(ad.title) || 'Sans titre'}
                      </Typography>
                      <Chip
                        size="small"
                        label={active ? 'Actif' : 'Inactif'}
                        sx={{
                          bgcolor: active ? AppColors.lightGreen : AppColors.navGrey,
                          color: AppColors.white,
                          fontWeight: 600,
                        }}
                      />
                    </Box>
                    {text(ad.description) && (
                      <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
                        {text(ad.description)}
                      </Typography>
                    )}
                    <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
                      {Number(ad.view_count ?? 0)} vues · {Number(ad.click_count ?? 0)} clics
                    </Typography>
                    {range && (
                      <Box
                        sx={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 0.75,
                          color: AppColors.secondaryText,
                        }}
                      >
                        <CalendarTodayIcon sx={{ fontSize: 16 }} />
                        <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{range}</Typography>
                      </Box>
                    )}
                    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                      <Button
                        startIcon={active ? <PauseIcon /> : <PlayArrowIcon />}
                        onClick={() => void toggle(ad)}
                      >
                        {active ? 'Désactiver' : 'Activer'}
                      </Button>
                      <Button color="error" onClick={() => setToDelete(text(ad.id))}>
                        Supprimer
                      </Button>
                    </Box>
                  </Box>
                </Card>
              );
            })}
          </Box>
        </PullToRefresh>
      )}
      <Dialog open={toDelete !== null} onClose={() => setToDelete(null)}>
        <DialogTitle>Supprimer la publicité</DialogTitle>
        <DialogContent>Êtes-vous sûr de vouloir supprimer cette publicité ?</DialogContent>
        <DialogActions>
          <Button onClick={() => setToDelete(null)}>Annuler</Button>
          <Button
            color="error"
            onClick={() => {
              // A click during the closing animation finds no ad left to delete.
              const id = toDelete;
              setToDelete(null);
              if (id) void remove(id);
            }}
          >
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
