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
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddIcon from '@mui/icons-material/Add';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import ImageIcon from '@mui/icons-material/Image';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { push } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { StoryService, storyState, type Row } from '@/features/promotion/story-service';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { formatStoryDateTime, STATE_COLORS } from '@/features/promotion/components/story-format';
import { LoadingView } from '@/core/feedback/views';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function StoryPicture({ url, height }: { url: string | undefined; height: number }) {
  const [broken, setBroken] = useState(false);
  if (!url) return null;
  if (broken) {
    return (
      <Box
        sx={{ height, bgcolor: '#E5E7EB', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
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
      sx={{ width: '100%', height, objectFit: 'cover', display: 'block' }}
    />
  );
}

export function MerchantStoriesPage() {
  const [stories, setStories] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [toDelete, setToDelete] = useState<Row | null>(null);
  const twoColumns = useMediaQuery('(min-width:601px)');
  const service = useRef<StoryService>(null);
  service.current ??= new StoryService();
  const shown = useRef(true);

  const fetchStories = useCallback(
    () =>
      service.current!.getMyStories().then(
        (rows) => {
          if (!shown.current) return;
          setStories(rows);
          setIsLoading(false);
        },
        (error: unknown) => {
          if (!shown.current) return;
          setIsLoading(false);
          showSnackbar(`Erreur lors du chargement des stories: ${errorText(error)}`, 'error');
        },
      ),
    [],
  );

  useEffect(() => {
    shown.current = true;
    void fetchStories();
    return () => {
      shown.current = false;
    };
  }, [fetchStories]);

  const loadStories = () => {
    setIsLoading(true);
    return fetchStories();
  };

  const act = async (step: () => Promise<unknown>, success: string, failure: string) => {
    try {
      await step();
      await loadStories();
      if (shown.current) showSnackbar(success, 'success', 3000);
    } catch (error) {
      if (shown.current) showSnackbar(`${failure}: ${errorText(error)}`, 'error');
    }
  };

  const title = (story: Row) => text(story.title) || 'Story sans titre';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <StyledAppBar
        title="Mes Stories"
        actions={
          <Tooltip title="Créer une story">
            <IconButton
              aria-label="Créer une story"
              color="inherit"
              onClick={() => void push('/merchant/add-story')}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {isLoading ? (
        <LoadingView />
      ) : (
        <PullToRefresh onRefresh={loadStories}>
          {stories.length === 0 ? (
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
              <AutoStoriesIcon sx={{ fontSize: 72, color: AppColors.navGrey }} />
              <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Aucune story créée</Typography>
              <Typography sx={{ color: AppColors.secondaryText }}>
                Commencez par créer votre première story
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr', gap: 2, p: 2 }}>
              {stories.map((story) => {
                const state = storyState(story);
                const images = Array.isArray(story.images) ? (story.images as string[]) : [];
                return (
                  <Card key={text(story.id)}>
                    <StoryPicture url={images[0]} height={160} />
                    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }} noWrap>
                          {title(story)}
                        </Typography>
                        <Chip
                          size="small"
                          label={state}
                          sx={{ bgcolor: STATE_COLORS[state], color: AppColors.white, fontWeight: 600 }}
                        />
                      </Box>
                      {text(story.description) && (
                        <Typography
                          sx={{
                            fontSize: 14,
                            color: AppColors.secondaryText,
                            display: '-webkit-box',
                            WebkitLineClamp: 2,
                            WebkitBoxOrient: 'vertical',
                            overflow: 'hidden',
                          }}
                        >
                          {text(story.description)}
                        </Typography>
                      )}
                      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
                        {Number(story.view_count ?? 0)} vues · {formatStoryDateTime(text(story.created_at))}
                      </Typography>
                      {text(story.expires_at) && (
                        <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
                          Expire: {formatStoryDateTime(text(story.expires_at))}
                        </Typography>
                      )}
                      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                        {state === 'Expiré' ? (
                          <Button
                            onClick={() =>
                              void act(
                                () => service.current!.republishStory(text(story.id)),
                                'Story republiée avec succès',
                                'Erreur lors de la republication',
                              )
                            }
                          >
                            Republier
                          </Button>
                        ) : (
                          <Button onClick={() => showSnackbar("Fonctionnalité d'édition à venir", 'warning')}>
                            Modifier
                          </Button>
                        )}
                        <Button color="error" onClick={() => setToDelete(story)}>
                          Supprimer
                        </Button>
                      </Box>
                    </Box>
                  </Card>
                );
              })}
            </Box>
          )}
        </PullToRefresh>
      )}
      <Dialog open={toDelete !== null} onClose={() => setToDelete(null)}>
        <DialogTitle>Supprimer la story</DialogTitle>
        <DialogContent>
          Êtes-vous sûr de vouloir supprimer la story "{toDelete ? title(toDelete) : ''}" ?
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setToDelete(null)}>Annuler</Button>
          <Button
            color="error"
            onClick={() => {
              // A click during the closing animation finds no story left to delete.
              const story = toDelete;
              setToDelete(null);
              if (story)
                void act(
                  () => service.current!.deleteStory(text(story.id)),
                  'Story supprimée avec succès',
                  'Erreur lors de la suppression',
                );
            }}
          >
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
