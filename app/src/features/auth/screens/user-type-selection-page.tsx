import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { centredScreen } from '@/core/theme/centred-column';
import { VekraLogoSmall } from '@/core/widgets/vekra-logo';
import { UserTypeCard, type UserTypeCardProps } from '@/features/auth/components/user-type-card';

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
      <Button
        variant="outlined"
        onClick={() => void go('/customer')}
        sx={{ borderRadius: '12px', px: 3, py: 1, fontWeight: 600, textTransform: 'none' }}
      >
        Découvrir sans compte
      </Button>
    </Box>
  );
}
