import { useEffect, useEffectEvent, useRef, useState, type PointerEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { supabase } from '@/core/backend/supabase-client';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { formatRelativeTime } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { useIsShown } from '@/core/use-is-shown';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { storyMerchantInitial, storyMerchantName, type ActiveStory } from '@/features/promotion/story-groups';
import { useStoryMerchantChat } from '@/features/promotion/story-queries';

/** How long each story stays on screen. */
export const STORY_MS = 5000;
const PAGE_MS = 300;
/** A finger moving this far sideways, more than up or down, is a swipe. */
const SWIPE_PX = 40;
const PICTURE_SIZE = { width: 540, height: 960, quality: 75 };

const darkSurface = {
  position: 'absolute',
  inset: 0,
  bgcolor: '#121212',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const shadowed = { color: AppColors.white, textShadow: '0 1px 4px rgba(0,0,0,0.7)' } as const;

function ProgressBar({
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

function StoryContent({ story, picture }: { story: ActiveStory; picture: number }) {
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
      <Box
        sx={{ position: 'absolute', left: 16, right: 88, bottom: 'calc(env(safe-area-inset-bottom) + 32px)' }}
      >
        {story.title && (
          <Typography component="h2" sx={{ ...shadowed, fontSize: 24, fontWeight: 700, lineHeight: 1.2 }}>
            {story.title}
          </Typography>
        )}
        {story.description && (
          <Typography sx={{ ...shadowed, mt: 1, fontSize: 16 }}>{story.description}</Typography>
        )}
      </Box>
    </Box>
  );
}

function StoryHeader({ story, onClose }: { story: ActiveStory; onClose: () => void }) {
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

function FollowQuestion({
  story,
  onAnswer,
}: {
  story: ActiveStory | null;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={story !== null} onClose={() => onAnswer(false)}>
      <DialogTitle>S'abonner</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Voulez-vous vous abonner à ${story ? storyMerchantName(story, 'E-commerçant') : ''} pour pouvoir échanger des messages ?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          S'abonner
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface StoryViewerProps {
  /** One merchant's stories, in the order they play. */
  stories: ActiveStory[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * One merchant's stories full screen, five seconds each. A finger resting on the screen holds the current
 * story; lifting it gives the story its five seconds again. Swipes move between pictures, then stories.
 */
export function StoryViewer({ stories, initialIndex, onClose }: StoryViewerProps) {
  const { push } = useAppNavigation();
  const isShown = useIsShown();
  const chat = useStoryMerchantChat();
  const [index, setIndex] = useState(initialIndex);
  const [picture, setPicture] = useState(0);
  const [paused, setPaused] = useState(false);
  // Raised on every resume: the current story's timer and progress start again.
  const [run, setRun] = useState(0);
  const [asking, setAsking] = useState<{ story: ActiveStory; answer: (yes: boolean) => void } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const touch = useRef<{ x: number; y: number } | null>(null);
  // The follow question holds the story, so the player does not close under the customer's answer.
  const held = paused || asking !== null;

  const advance = useEffectEvent(() => {
    if (index < stories.length - 1) {
      setIndex(index + 1);
      setPicture(0);
    } else {
      onClose();
    }
  });

  // One pending advance at most: each story gets five seconds from the moment it became current.
  useEffect(() => {
    if (held) return;
    const story = stories[index];
    // A story without pictures is passed over at once.
    const timer = setTimeout(advance, story && story.images.length > 0 ? STORY_MS : 0);
    return () => clearTimeout(timer);
  }, [held, index, run, stories]);

  if (stories.length === 0) {
    return (
      <Box sx={{ ...darkSurface, bgcolor: '#000', position: 'fixed' }}>
        <Typography sx={{ color: AppColors.white }}>Aucune story disponible</Typography>
      </Box>
    );
  }
  const current = stories[Math.min(index, stories.length - 1)];

  const showStory = (next: number) => {
    setIndex(next);
    setPicture(0);
  };

  const swipe = (direction: 1 | -1) => {
    const next = picture + direction;
    if (next >= 0 && next < current.images.length) setPicture(next);
    else if (index + direction >= 0 && index + direction < stories.length) showStory(index + direction);
  };

  // Only touches on the player itself count: the follow question is rendered elsewhere in the page.
  const own = (event: PointerEvent) => root.current?.contains(event.target as Node) === true;

  const onPointerDown = (event: PointerEvent) => {
    if (!own(event)) return;
    touch.current = { x: event.clientX, y: event.clientY };
    setPaused(true);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const start = touch.current;
    if (!start) return;
    touch.current = null;
    setPaused(false);
    setRun((r) => r + 1);
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) swipe(dx < 0 ? 1 : -1);
  };

  const ask = (story: ActiveStory) => new Promise<boolean>((answer) => setAsking({ story, answer }));

  const answer = (yes: boolean) => {
    asking?.answer(yes);
    setAsking(null);
    setRun((r) => r + 1);
  };

  const openMessaging = async () => {
    const {
      data: { session },
    } = await supabase.auth.getSession();
    const merchantId = current.merchant?.user_id;
    if (!session || !merchantId) return;
    const customerId = session.user.id;
    if (!(await chat.isFollowing(customerId, merchantId))) {
      if (!isShown() || !(await ask(current))) return;
      const followed = await chat.follow(customerId, merchantId);
      if (followed && isShown()) {
        showSnackbar('Abonnement réussi ! Vous pouvez maintenant échanger des messages.', 'success', 4000);
      }
    }
    const conversationId = await chat.openConversation(customerId, merchantId);
    if (conversationId && isShown()) await push('/customer/messaging');
  };

  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';

  return (
    <Box
      ref={root}
      role="region"
      aria-label={`Stories de ${storyMerchantName(current, 'E-commerçant')}`}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '& img': { pointerEvents: 'none' },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(-${index * 100}%)`,
          transition: `transform ${PAGE_MS}ms ease-in-out`,
        }}
      >
        {stories.map((story, i) => (
          <Box
            key={story.id}
            aria-hidden={i !== index}
            sx={{ flex: '0 0 100%', height: '100%', position: 'relative' }}
          >
            {/* Only the stories next to the current one are built: pictures cost data. */}
            {Math.abs(i - index) <= 1 && <StoryContent story={story} picture={i === index ? picture : 0} />}
          </Box>
        ))}
      </Box>

      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'env(safe-area-inset-top)',
          background: 'linear-gradient(rgba(0,0,0,0.45), transparent)',
        }}
      >
        <ProgressBar count={stories.length} current={index} run={run} paused={held} />
        <StoryHeader story={current} onClose={onClose} />
      </Box>

      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom) + 32px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Fab
          aria-label="Écrire au marchand"
          onClick={() => void openMessaging()}
          sx={{
            bgcolor: AppColors.primaryGreen,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.primaryGreen },
          }}
        >
          <ChatIcon />
        </Fab>
        {canShare && (
          <Fab
            aria-label="Partager"
            onClick={() =>
              void navigator
                .share({ title: current.title, text: current.description ?? current.title })
                .catch(() => undefined)
            }
            sx={{ bgcolor: 'rgba(255,255,255,0.25)', color: AppColors.white, boxShadow: 'none' }}
          >
            <ShareIcon />
          </Fab>
        )}
      </Box>

      <FollowQuestion story={asking?.story ?? null} onAnswer={answer} />
    </Box>
  );
}
