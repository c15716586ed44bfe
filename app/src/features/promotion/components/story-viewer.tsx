import { useEffect, useEffectEvent, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import FlagIcon from '@mui/icons-material/OutlinedFlag';
import ShareIcon from '@mui/icons-material/Share';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { storyMerchantName, type ActiveStory } from '@/features/promotion/model';
import { useStoryMerchantChat, type StoryChat } from '@/features/promotion/queries';
import { requireAccount } from '@/features/auth/account-gate';
import { ReportDialog } from '@/features/moderation/components/report-menu';
import { FollowQuestion } from './follow-question';
import { darkSurface, PAGE_MS, ProgressBar, STORY_MS, StoryContent, StoryHeader } from './story-slides';

/** A finger moving this far sideways, more than up or down, is a swipe. */
const SWIPE_PX = 40;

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
  const chat = useStoryMerchantChat();
  const [index, setIndex] = useState(initialIndex);
  const [picture, setPicture] = useState(0);
  const [paused, setPaused] = useState(false);
  // Raised on every resume: the current story's timer and progress start again.
  const [run, setRun] = useState(0);
  // The story whose merchant the customer is asked to follow, with the customer's id.
  const [asking, setAsking] = useState<{ story: ActiveStory; customerId: string } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const touch = useRef<{ x: number; y: number } | null>(null);
  // The story being reported, held like the follow question.
  const [reporting, setReporting] = useState<string | null>(null);
  // The follow question holds the story, so the player does not close under the customer's answer.
  const held = paused || asking !== null || reporting !== null;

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

  // The steps' own callbacks run only while the player is shown.
  const proceed = (story: ActiveStory) => (next: StoryChat) => {
    if (next.step === 'ask-to-follow') setAsking({ story, customerId: next.customerId });
    if (next.step !== 'open') return;
    if (next.followed) {
      showSnackbar('Abonnement réussi ! Vous pouvez maintenant échanger des messages.', 'success', 4000);
    }
    if (next.conversationId) void push(`/customer/chat/${next.conversationId}`);
  };

  const openMessaging = () => {
    const merchantId = current.merchant?.user_id;
    if (merchantId && requireAccount('Connectez-vous pour écrire au marchand'))
      chat.start.mutate(merchantId, { onSuccess: proceed(current) });
  };

  const answer = (yes: boolean) => {
    const question = asking;
    setAsking(null);
    setRun((r) => r + 1);
    const merchantId = question?.story.merchant?.user_id;
    if (!yes || !question || !merchantId) return;
    chat.follow.mutate(
      { customerId: question.customerId, merchantId },
      { onSuccess: proceed(question.story) },
    );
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
          onClick={openMessaging}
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
        <Fab
          aria-label="Signaler cette story"
          size="small"
          onClick={() => {
            if (requireAccount('Connectez-vous pour signaler')) setReporting(current.id);
          }}
          sx={{
            alignSelf: 'center',
            bgcolor: 'rgba(255,255,255,0.25)',
            color: AppColors.white,
            boxShadow: 'none',
          }}
        >
          <FlagIcon />
        </Fab>
      </Box>

      <FollowQuestion story={asking?.story ?? null} onAnswer={answer} />
      {reporting && (
        <ReportDialog
          kind="story"
          targetId={reporting}
          open
          onClose={() => {
            setReporting(null);
            setRun((r) => r + 1);
          }}
        />
      )}
    </Box>
  );
}
