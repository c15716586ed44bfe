import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { centredScreen } from '@/core/theme/centred-column';
import { AppTheme } from '@/core/theme/app-theme';
import { VekraLogoSmall } from '@/core/widgets/vekra-logo';

interface UserTypeCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  accent: string;
  /** Where choosing the card leads. */
  path: string;
}

const CHOICES: UserTypeCardProps[] = [
  {
    emoji: '🛒',
    title: 'Je suis un client',
    subtitle: 'Je veux acheter des produits et services',
    accent: AppColors.primaryGreen,
    path: '/register?userType=customer',
  },
  {
    emoji: '🏪',
    title: 'Je suis un e-commerçant',
    subtitle: 'Je veux vendre mes produits et services',
    accent: AppColors.merchantGreen,
    path: '/merchant-signup',
  },
];

function UserTypeCard({ emoji, title, subtitle, accent, path }: UserTypeCardProps) {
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

export function UserTypeSelectionPage() {
  return (
    <Box
      component="main"
      sx={{
        ...centredScreen,
        px: 3,
        py: 4,
        gap: 2.5,
        background: `linear-gradient(180deg, ${AppColors.primaryGreen}14 0%, ${AppColors.background} 45%)`,
      }}
    >
      <VekraLogoSmall size={56} />
      <Box sx={{ textAlign: 'center', mb: 1 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: AppColors.darkText }}>
          Bienvenue sur VEKRA
        </Typography>
        <Typography sx={{ fontSize: 15, color: AppColors.secondaryText, mt: 1 }}>
          Choisissez votre profil pour commencer
        </Typography>
      </Box>
      {CHOICES.map((choice) => (
        <UserTypeCard key={choice.path} {...choice} />
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', mt: 1 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText }}>
          Vous avez déjà un compte ?{' '}
        </Typography>
        <Button variant="text" onClick={() => void go('/login')} sx={{ fontWeight: 700 }}>
          Se connecter
        </Button>
      </Box>
    </Box>
  );
}
