import { useQuery } from '@tanstack/react-query';
import Button from '@mui/material/Button';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CampaignIcon from '@mui/icons-material/Campaign';
import LinkIcon from '@mui/icons-material/Link';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { formatNumber } from '@/core/format';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { EmptyView } from '@/core/feedback/views';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { OwnItemsPage } from '@/features/promotion/components/own-items-page';
import { DetailLine, PromotionCard } from '@/features/promotion/components/promotion-card';
import { adValues, type MerchantAd } from '@/features/promotion/model';
import { myAdsQuery, signedInUserId, useDeleteAd, useToggleAd } from '@/features/promotion/queries';
import { ModerationNotice } from '@/features/moderation/components/moderation-notice';

const ADD_AD = '/merchant/add-ad';
const ACTIVE = { label: 'Actif', color: AppColors.primaryGreen };
const INACTIVE = { label: 'Inactif', color: AppColors.navGrey };

export function AdsManagementPage() {
  const userId = signedInUserId();
  const ads = useQuery(myAdsQuery(userId));
  const toggle = useToggleAd(userId);
  const remove = useDeleteAd(userId);

  const card = (row: MerchantAd, askDelete: (id: string) => void) => {
    const ad = adValues(row);
    return (
      <PromotionCard
        key={ad.id}
        picture={ad.picture}
        pictureHeight={150}
        title={ad.title}
        state={ad.active ? ACTIVE : INACTIVE}
        description={ad.description}
        details={
          <>
            <DetailLine>
              {formatNumber(ad.views)} vues · {formatNumber(ad.clicks)} clics
            </DetailLine>
            <DetailLine icon={<LinkIcon sx={{ fontSize: 16 }} />}>
              « Voir l'offre » mène à {ad.leadsTo}
            </DetailLine>
            {ad.range && (
              <DetailLine icon={<CalendarTodayIcon sx={{ fontSize: 16 }} />}>{ad.range}</DetailLine>
            )}
            {row.hidden_at && (
              <ModerationNotice
                kind="ad"
                targetId={row.id}
                note={row.hidden_note ?? ''}
                reviewRequested={row.review_requested_at !== null}
                lists={['promotion']}
              />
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
            <Button color="error" onClick={() => askDelete(ad.id)}>
              Supprimer
            </Button>
          </>
        }
      />
    );
  };

  return (
    <OwnItemsPage
      title="Gestion des Publicités"
      add={{ label: 'Créer une publicité', path: ADD_AD }}
      query={ads}
      empty={
        <EmptyView
          icon={<CampaignIcon />}
          title="Aucune publicité"
          message="Créez votre première publicité pour promouvoir vos produits"
          action={{ label: 'Créer une publicité', onClick: () => void push(ADD_AD) }}
        />
      }
      card={card}
      deletion={{
        title: 'Supprimer la publicité',
        text: () => 'Êtes-vous sûr de vouloir supprimer cette publicité ?',
        run: (id) =>
          remove.mutate(id, {
            onSuccess: () => showSnackbar('Publicité supprimée avec succès', 'success', 3000),
          }),
      }}
    />
  );
}
