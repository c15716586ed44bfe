import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import { AppColors } from '@/core/theme/app-colors';
import type { MerchantRating } from '@/features/catalogue/rating-service';

const AMBER = '#FFC107';

/** "★ 4,5 (12 avis)", or "Pas encore d'avis" for a merchant nobody has rated yet. */
export function MerchantRatingLine({ rating }: { rating: MerchantRating | undefined }) {
  if (!rating) {
    return <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>Pas encore d'avis</Typography>;
  }
  const average = rating.average.toFixed(1).replace('.', ',');
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}
      aria-label={`Note ${average} sur 5, ${rating.count} avis`}
    >
      <StarIcon sx={{ fontSize: 16, color: AMBER }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.darkText }}>{average}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>({rating.count} avis)</Typography>
    </Box>
  );
}
