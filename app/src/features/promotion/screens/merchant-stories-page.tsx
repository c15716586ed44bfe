import { useQuery } from '@tanstack/react-query';
import Button from '@mui/material/Button';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import { formatDateTime, formatNumber } from '@/core/format';
import { notify } from '@/core/feedback/notify';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { EmptyView } from '@/core/feedback/views';
import { OwnItemsPage } from '@/features/promotion/components/own-items-page';
import { DetailLine, PromotionCard } from '@/features/promotion/components/promotion-card';
import { STATE_COLORS, storyValues, type StoryRow } from '@/features/promotion/model';
import { ModerationNotice } from '@/features/moderation/components/moderation-notice';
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

  const card = (row: StoryRow, askDelete: (story: Story) => void) => {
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
              {formatNumber(story.views)} vues · {formatDateTime(story.created)}
            </DetailLine>
            {story.expires && <DetailLine>Expire: {formatDateTime(story.expires)}</DetailLine>}
            {row.hidden_at && (
              <ModerationNotice
                kind="story"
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
            <Button color="error" onClick={() => askDelete(story)}>
              Supprimer
            </Button>
          </>
        }
      />
    );
  };

  return (
    <OwnItemsPage
      title="Mes Stories"
      add={{ label: 'Créer une story', path: '/merchant/add-story' }}
      query={stories}
      wide
      empty={
        <EmptyView
          icon={<AutoStoriesIcon />}
          title="Aucune story créée"
          message="Commencez par créer votre première story"
        />
      }
      card={card}
      deletion={{
        title: 'Supprimer la story',
        text: (story) => `Êtes-vous sûr de vouloir supprimer la story "${story.title}" ?`,
        run: (story) =>
          remove.mutate(story.id, {
            onSuccess: () => showSnackbar('Story supprimée avec succès', 'success', 3000),
          }),
      }}
    />
  );
}
