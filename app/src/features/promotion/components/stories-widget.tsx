import { useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import ImageIcon from '@mui/icons-material/Image';
import PersonIcon from '@mui/icons-material/Person';
import { AppColors } from '@/core/theme/app-colors';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { groupStories, storyMerchantName, type ActiveStory } from '@/features/promotion/model';
import { activeStoriesQuery, useCountStoryView } from '@/features/promotion/queries';
import { StoryViewer } from './story-viewer';

const STRIP_HEIGHT = 104;
const CIRCLE = 64;

const filled = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: AppColors.white,
} as const;

function StoryCircle({ group, onOpen }: { group: ActiveStory[]; onOpen: () => void }) {
  const first = group[0];
  const name = storyMerchantName(first, 'Marchand');
  const picture = first.images[0];
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={group.length > 1 ? `${name}, ${group.length} stories` : name}
      sx={{ width: 76, flexShrink: 0, flexDirection: 'column', gap: 0.5, borderRadius: 2 }}
    >
      <Box sx={{ position: 'relative', width: CIRCLE, height: CIRCLE }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            border: `2px solid ${AppColors.primaryGreen}`,
          }}
        >
          {picture ? (
            <OptimizedImage
              url={picture}
              alt=""
              size={{ width: CIRCLE * 2, height: CIRCLE * 2 }}
              error={
                <Box sx={{ ...filled, bgcolor: AppColors.primaryGreen }}>
                  <ImageIcon />
                </Box>
              }
            />
          ) : (
            <Box
              sx={{ ...filled, background: `linear-gradient(135deg, ${AppColors.primaryGreen}, #66BB6A)` }}
            >
              <PersonIcon />
            </Box>
          )}
        </Box>
        {group.length > 1 && (
          <Box
            data-testid="story-count"
            sx={{
              position: 'absolute',
              top: -2,
              right: -2,
              minWidth: 22,
              height: 22,
              px: 0.5,
              borderRadius: 11,
              bgcolor: AppColors.primaryGreen,
              border: `2px solid ${AppColors.white}`,
              color: AppColors.white,
              fontSize: 11,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {group.length}
          </Box>
        )}
      </Box>
      <Typography noWrap sx={{ width: '100%', fontSize: 12, textAlign: 'center', color: AppColors.darkText }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

/** The home tab's strip of merchants with visible stories; a tap plays that merchant's stories. */
export function StoriesWidget() {
  const stories = useQuery(activeStoriesQuery());
  const groups = useMemo(() => groupStories(stories.data ?? []), [stories.data]);
  const countView = useCountStoryView();
  const [playing, setPlaying] = useState<ActiveStory[] | null>(null);

  const open = (group: ActiveStory[]) => {
    if (group.length === 0) return;
    // Only the group's first story is counted, once per opening.
    countView.mutate(group[0].id);
    setPlaying(group);
  };

  if (stories.isPending) {
    return (
      <Box sx={{ height: STRIP_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} aria-label="Chargement des stories" />
      </Box>
    );
  }
  // A failed load leaves the strip empty: stories are a bonus on the home tab, not worth an error.
  if (groups.length === 0) {
    return (
      <Box
        sx={{
          height: STRIP_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          color: AppColors.secondaryText,
        }}
      >
        <AutoStoriesIcon sx={{ color: 'grey.400', fontSize: 36 }} />
        <Typography sx={{ color: 'grey.700', fontSize: 14 }}>Aucune story disponible</Typography>
      </Box>
    );
  }
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ px: 2, fontSize: 17, fontWeight: 700, color: AppColors.darkText }}>
        Stories
      </Typography>
      <Box
        role="list"
        aria-label="Stories"
        sx={{ display: 'flex', gap: 1, px: 2, pt: 0.5, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {groups.map((group) => (
          <Box role="listitem" key={group[0].merchant_id ?? 'unknown'}>
            <StoryCircle group={group} onOpen={() => open(group)} />
          </Box>
        ))}
      </Box>
      <Dialog fullScreen open={playing !== null} onClose={() => setPlaying(null)}>
        {playing && <StoryViewer stories={playing} initialIndex={0} onClose={() => setPlaying(null)} />}
      </Dialog>
    </Box>
  );
}
