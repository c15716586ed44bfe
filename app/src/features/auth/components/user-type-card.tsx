import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';

export interface UserTypeCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  accent: string;
  /** Where choosing the card leads. */
  path: string;
}

/** One kind of account to choose, with its emoji, texts and "Commencer" in its colour. */
export function UserTypeCard({ emoji, title, subtitle, accent, path }: UserTypeCardProps) {
  return (
    <ButtonBase
      onClick={() => void go(path)}
      sx={{
        width: '100%',
        maxWidth: 400,
        bgcolor: AppColors.white,
        borderRadius: '16px',
        boxShadow: AppTheme.mediumShadow,
        border: `1px solid ${accent}22`,
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: `${accent}1A`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 32,
        }}
        aria-hidden="true"
      >
        {emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.darkText }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.secondaryText, mt: 0.5 }}>{subtitle}</Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 1.25,
            px: 1.5,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: accent,
            color: AppColors.white,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          Commencer
        </Box>
      </Box>
    </ButtonBase>
  );
}
