import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { formatRelativeTime } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { storyMerchantInitial, storyMerchantName, type ActiveStory } from '@/features/promotion/model';

/** How long each story stays on screen. */
export const STORY_MS = 5000;
export const PAGE_MS = 300;
const PICTURE_SIZE = { width: 540, height: 960, quality: 75 };

export const darkSurface = {
  position: 'absolute',
  inset: 0,
  bgcolor: '#121212',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const shadowed = { color: AppColors.white, textShadow: '0 1px 4px rgba(0,0,0,0.7)' } as const;

export function ProgressBar({
  count,
  current,
  run,
  paused,
}: {
  count: number;
  current: number;
  run: number;
  paused: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, px: 1, pt: 1 }} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{ flex: 1, height: 3, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', overflow: 'hidden' }}
        >
          <Box
            // A new key restarts the fill: each story's five seconds start again from zero.
            key={i === current ? `${current}-${run}` : 'still'}
            data-testid={i === current ? 'story-progress' : undefined}
            sx={{
              height: '100%',
              bgcolor: AppColors.white,
              width: i < current ? '100%' : 0,
              ...(i === current && {
                '@keyframes story-fill': { from: { width: 0 }, to: { width: '100%' } },
                animation: `story-fill ${STORY_MS}ms linear forwards`,
                animationPlayState: paused ? 'paused' : 'running',
              }),
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

function StoryPictures({ story, picture }: { story: ActiveStory; picture: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        height: '100%',
        transform: `translateX(-${picture * 100}%)`,
        transition: `transform ${PAGE_MS}ms ease-in-out`,
      }}
    >
      {story.images.map((url, i) => (
        <Box key={`${i}-${url}`} sx={{ flex: '0 0 100%', height: '100%', position: 'relative' }}>
          <OptimizedImage
            url={url}
            alt={`${story.title} (${i + 1}/${story.images.length})`}
            size={PICTURE_SIZE}
            loading={
              <Box sx={darkSurface}>
                <CircularProgress sx={{ color: AppColors.white }} />
              </Box>
            }
            error={
              <Box sx={darkSurface}>
                <ErrorOutlineIcon sx={{ color: AppColors.white, fontSize: 48 }} />
              </Box>
            }
          />
        </Box>
      ))}
    </Box>
  );
}

export function StoryContent({ story, picture }: { story: ActiveStory; picture: number }) {
  const count = story.images.length;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {count === 0 ? (
        <Box sx={darkSurface}>
          <Typography sx={{ color: AppColors.white }}>Aucune image</Typography>
        </Box>
      ) : (
        <StoryPictures story={story} picture={picture} />
      )}
      {count > 1 && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 76px)',
            right: 12,
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: 'rgba(0,0,0,0.5)',
          }}
        >
          <Typography sx={{ color: AppColors.white, fontSize: 13 }}>{`${picture + 1}/${count}`}</Typography>
        </Box>
      )}
      {(story.title || story.description) && (
        <Box
          // A dark panel of its own keeps the caption readable over any picture, light or busy.
          sx={{
            position: 'absolute',
            left: 12,
            right: 84,
            bottom: 'calc(env(safe-area-inset-bottom) + 28px)',
            px: 1.5,
            py: 1,
            borderRadius: 2,
            bgcolor: 'rgba(0,0,0,0.6)',
          }}
        >
          {story.title && (
            <Typography component="h2" sx={{ ...shadowed, fontSize: 24, fontWeight: 700, lineHeight: 1.2 }}>
              {story.title}
            </Typography>
          )}
          {story.description && (
            <Typography sx={{ ...shadowed, mt: 0.5, fontSize: 16 }}>{story.description}</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

export function StoryHeader({ story, onClose }: { story: ActiveStory; onClose: () => void }) {
  const image = story.merchant?.business_image;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, pt: 1.5 }}>
      <Avatar src={image ?? undefined} alt="" sx={{ width: 40, height: 40, bgcolor: AppColors.primaryGreen }}>
        {storyMerchantInitial(story)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ ...shadowed, fontWeight: 700 }}>
          {storyMerchantName(story, 'E-commerçant')}
        </Typography>
        <Typography sx={{ ...shadowed, fontSize: 13, opacity: 0.85 }}>
          {formatRelativeTime(story.created_at)}
        </Typography>
      </Box>
      <IconButton aria-label="Fermer" onClick={onClose} sx={{ color: AppColors.white }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
