/*
 * Shows the animated logo and name for a fixed time, then opens the home path for a signed-in user
 * or the choice of account type for anyone else. The animations are plain CSS and the navigation
 * hangs on a timer set at mount; neither waits for the other.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { centredColumn } from '@/core/theme/centred-column';
import { VekraLogo } from '@/core/widgets/vekra-logo';
import { AuthService } from '@/features/auth/auth-service';

// One 2-second run: the logo grows between 20 % and 80 % with an elastic ease-out, the texts fade in over the first 60 %.
const grow = keyframes`
  0%, 20% { transform: scale(0.8); }
  44% { transform: scale(1.06); }
  56% { transform: scale(0.98); }
  68% { transform: scale(1.01); }
  80%, 100% { transform: scale(1); }
`;
/**
 * Full opacity comes at 60 % of the 2 seconds, that is after 1.2 s, and is then held.
 */
const fadeIn = keyframes`
  0% { opacity: 0; }
  60%, 100% { opacity: 1; }
`;

/**
 * Must stay above the 2-second animation for it to be seen in full; 3000 ms leave about one second
 * of still picture.
 */
const NEXT_STEP_MS = 3000;

export function SplashPage() {
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // Asked when the timer fires, not at mount, so the choice reflects the session as it stands
      // at that moment.
      const auth = new AuthService();
      if (!auth.isAuthenticated) void go('/user-type-selection');
      else void go(auth.homePath);
    }, NEXT_STEP_MS);
    // Without this, leaving the page early would still trigger the navigation later and pull the
    // user away from where they went.
    return () => window.clearTimeout(timer);
  }, []);

  // `both` keeps the last keyframe in force, so the logo stays at full size and the texts stay
  // visible. The logo runs `linear` because its keyframes already trace the overshoot.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(135deg, ${AppColors.primaryGreen} 0%, ${AppColors.darkGreen} 100%)`,
        color: AppColors.white,
      }}
    >
      <Box sx={{ ...centredColumn, flex: 3, px: 3 }}>
        <Box sx={{ animation: `${grow} 2s linear both` }}>
          <VekraLogo size={150} />
        </Box>
        <Box sx={{ animation: `${fadeIn} 2s ease-in both`, textAlign: 'center', mt: 4 }}>
          <Typography
            component="h1"
            sx={{ color: AppColors.white, fontSize: 42, fontWeight: 800, letterSpacing: 6 }}
          >
            VEKRA
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.9)', fontSize: 16, mt: 1.5, maxWidth: 300 }}>
            vendez partout en un clic, où que vous soyez ! ! !
          </Typography>
        </Box>
      </Box>
      <Box sx={{ ...centredColumn, flex: 1, gap: 2 }}>
        <CircularProgress size={32} thickness={4} sx={{ color: AppColors.white }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 14 }}>Chargement...</Typography>
      </Box>
    </Box>
  );
}
