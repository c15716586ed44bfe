import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { AppColors } from '@/core/theme/app-colors';

const TRIGGER = 64;
const MAX_PULL = 96;

/** The element that scrolls this content: the first ancestor with a scrolling overflow, else the page. */
function scrollTopOf(node: HTMLElement): number {
  for (let el = node.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el.scrollTop;
  }
  return window.scrollY;
}

/** Pulling the content down from its top, far enough, runs `onRefresh`. */
export function FollowerPullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => void;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<number | null>(null);

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    start.current = scrollTopOf(event.currentTarget) <= 0 ? event.touches[0].clientY : null;
    setDragging(start.current !== null);
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    if (start.current === null) return;
    // Half the finger's travel, as lists resist being pulled past their top.
    setPull(Math.min(MAX_PULL, Math.max(0, (event.touches[0].clientY - start.current) / 2)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= TRIGGER) onRefresh();
    start.current = null;
    setDragging(false);
    setPull(0);
  };

  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dragging ? 'none' : 'height 200ms ease-out',
        }}
      >
        <CircularProgress
          variant="determinate"
          value={Math.min(100, (pull / TRIGGER) * 100)}
          size={24}
          sx={{ color: AppColors.primaryGreen }}
        />
      </Box>
      {children}
    </Box>
  );
}
