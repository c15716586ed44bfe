import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import useMediaQuery from '@mui/material/useMediaQuery';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import { notify } from '@/core/feedback/notify';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { EmptyView } from '@/core/feedback/views';
import { ConfirmDeleteDialog } from '@/features/promotion/components/confirm-delete-dialog';
import { DetailLine, PromotionCard } from '@/features/promotion/components/promotion-card';
import { AddAction, PromotionPage, RefreshableQuery } from '@/features/promotion/components/promotion-page';
import { formatStoryDateTime, STATE_COLORS, storyValues, type StoryRow } from '@/features/promotion/model';
import {
  myStoriesQuery,
  signedInUserId,
  useDeleteStory,
  useRepublishStory,
} from '@/features/promotion/queries';

type Story = ReturnType<typeof storyValues>;

export function MerchantStoriesPage() {
  const stories = useQuery(myStoriesQuery(signedInUserId()));
  const remove = useDeleteStory();
  const republish = useRepublishStory();
  const [toDelete, setToDelete] = useState<Story | null>(null);
  const twoColumns = useMediaQuery('(min-width:601px)');

  const card = (row: StoryRow) => {
    const story = storyValues(row);
    return (
      <PromotionCard
        key={story.id}
        picture={story.picture}
        pictureHeight={160}
        title={story.title}
        state={{ label: story.state, color: STATE_COLORS[story.state] }}
        description={story.description}
        clampDescription
        details={
          <>
            <DetailLine>
              {story.views} vues · {formatStoryDateTime(story.created)}
            </DetailLine>
            {story.expires && <DetailLine>Expire: {formatStoryDateTime(story.expires)}</DetailLine>}
          </>
        }
        actions={
          <>
            {story.state === 'Expiré' ? (
              <Button
                onClick={() =>
                  republish.mutate(story.id, {
                    onSuccess: () => showSnackbar('Story republiée avec succès', 'success', 3000),
                  })
                }
              >
                Republier
              </Button>
            ) : (
              <Button onClick={() => notify.warning("Fonctionnalité d'édition à venir")}>Modifier</Button>
            )}
            <Button color="error" onClick={() => setToDelete(story)}>
              Supprimer
            </Button>
          </>
        }
      />
    );
  };

  return (
    <PromotionPage
      title="Mes Stories"
      actions={<AddAction label="Créer une story" path="/merchant/add-story" />}
    >
      <RefreshableQuery
        query={stories}
        empty={
          <EmptyView
            icon={<AutoStoriesIcon />}
            title="Aucune story créée"
            message="Commencez par créer votre première story"
          />
        }
      >
        {(rows) => (
          <Box sx={{ display: 'grid', gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr', gap: 2, p: 2 }}>
            {rows.map(card)}
          </Box>
        )}
      </RefreshableQuery>
      <ConfirmDeleteDialog
        item={toDelete}
        title="Supprimer la story"
        text={(story) => `Êtes-vous sûr de vouloir supprimer la story "${story.title}" ?`}
        onClose={() => setToDelete(null)}
        onConfirm={(story) =>
          remove.mutate(story.id, {
            onSuccess: () => showSnackbar('Story supprimée avec succès', 'success', 3000),
          })
        }
      />
    </PromotionPage>
  );
}
