import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CampaignIcon from '@mui/icons-material/Campaign';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { EmptyView } from '@/core/feedback/views';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { ConfirmDeleteDialog } from '@/features/promotion/components/confirm-delete-dialog';
import { DetailLine, PromotionCard } from '@/features/promotion/components/promotion-card';
import { AddAction, PromotionPage, RefreshableQuery } from '@/features/promotion/components/promotion-page';
import { adValues, type AdRow } from '@/features/promotion/model';
import { myAdsQuery, signedInUserId, useDeleteAd, useToggleAd } from '@/features/promotion/queries';

const ADD_AD = '/merchant/add-ad';

export function AdsManagementPage() {
  const userId = signedInUserId();
  const ads = useQuery(myAdsQuery(userId));
  const toggle = useToggleAd(userId);
  const remove = useDeleteAd(userId);
  const [toDelete, setToDelete] = useState<string | null>(null);

  const card = (row: AdRow) => {
    const ad = adValues(row);
    return (
      <PromotionCard
        key={ad.id}
        picture={ad.picture}
        pictureHeight={150}
        title={ad.title}
        state={
          ad.active
            ? { label: 'Actif', color: AppColors.lightGreen }
            : { label: 'Inactif', color: AppColors.navGrey }
        }
        description={ad.description}
        details={
          <>
            <DetailLine>
              {ad.views} vues · {ad.clicks} clics
            </DetailLine>
            {ad.range && (
              <DetailLine icon={<CalendarTodayIcon sx={{ fontSize: 16 }} />}>{ad.range}</DetailLine>
            )}
          </>
        }
        actions={
          <>
            <Button
              startIcon={ad.active ? <PauseIcon /> : <PlayArrowIcon />}
              onClick={() => toggle.mutate({ id: ad.id, active: !ad.active })}
            >
              {ad.active ? 'Désactiver' : 'Activer'}
            </Button>
            <Button color="error" onClick={() => setToDelete(ad.id)}>
              Supprimer
            </Button>
          </>
        }
      />
    );
  };

  return (
    <PromotionPage
      title="Gestion des Publicités"
      actions={<AddAction label="Créer une publicité" path={ADD_AD} />}
    >
      <RefreshableQuery
        query={ads}
        empty={
          <EmptyView
            icon={<CampaignIcon />}
            title="Aucune publicité"
            message="Créez votre première publicité pour promouvoir vos produits"
            action={{ label: 'Créer une publicité', onClick: () => void push(ADD_AD) }}
          />
        }
      >
        {(rows) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>{rows.map(card)}</Box>
        )}
      </RefreshableQuery>
      <ConfirmDeleteDialog
        item={toDelete}
        title="Supprimer la publicité"
        text={() => 'Êtes-vous sûr de vouloir supprimer cette publicité ?'}
        onClose={() => setToDelete(null)}
        onConfirm={(id) =>
          remove.mutate(id, {
            onSuccess: () => showSnackbar('Publicité supprimée avec succès', 'success', 3000),
          })
        }
      />
    </PromotionPage>
  );
}
