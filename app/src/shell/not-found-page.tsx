import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useLocation } from 'react-router';
import { AppColors } from '@/core/theme/app-colors';
import { centredScreen } from '@/core/theme/centred-column';
import { go } from '@/core/navigation';

export function NotFoundPage() {
  const location = useLocation();
  const requested = `${location.pathname}${location.search}${location.hash}`;
  return (
    <Box component="main" sx={{ ...centredScreen, gap: 2, p: 4, textAlign: 'center' }}>
      <ErrorOutlineIcon sx={{ fontSize: 96, color: AppColors.red }} />
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: AppColors.darkText }}>
        Page non trouvée
      </Typography>
      <Typography sx={{ fontSize: 16, color: AppColors.secondaryText, wordBreak: 'break-word' }}>
        La page {requested} n'existe pas
      </Typography>
      <Button variant="contained" onClick={() => void go('/')} sx={{ mt: 2, px: 4, height: 48 }}>
        Retour à l'accueil
      </Button>
    </Box>
  );
}
