import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { operatorSessionQuery } from '@/features/operator/queries';
import { TwoStepCard } from '@/features/profile/components/two-step-card';

/**
 * When the database refuses this session as an operator's (its second step is required and was not passed),
 * says so and offers to turn on two-step sign-in; signing in again with the code then opens the console.
 */
export function SecondStepNotice() {
  const missing = useQuery(operatorSessionQuery());
  if (missing.data !== true) return null;
  return (
    <Box sx={{ display: 'grid', gap: 2, mb: 2 }}>
      <Alert severity="warning" variant="outlined" sx={{ bgcolor: 'background.paper' }}>
        <AlertTitle>Validation en deux étapes requise</AlertTitle>
        Les actions d'opérateur demandent une connexion passée par le code de votre application
        d'authentification. Activez-la ci-dessous, puis reconnectez-vous avec votre code.
      </Alert>
      <TwoStepCard />
    </Box>
  );
}
