import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { acceptSignInRequest, dismissSignInRequest, useSignInRequest } from '@/features/auth/account-gate';

/** Asks a visitor to sign in or create an account when what they tapped needs one. */
export function SignInPrompt() {
  const request = useSignInRequest();
  const leaveFor = (path: string) => {
    acceptSignInRequest();
    void go(path);
  };
  return (
    <Dialog open={request !== null} onClose={dismissSignInRequest} aria-labelledby="sign-in-prompt-title">
      <DialogTitle id="sign-in-prompt-title" sx={{ fontWeight: 700 }}>
        {request?.message}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.secondaryText }}>
          Il faut un compte VEKRA. Vous reviendrez ici juste après.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2.5 }}>
        <Button variant="contained" onClick={() => leaveFor('/login')} sx={{ textTransform: 'none' }}>
          Se connecter
        </Button>
        <Button
          variant="outlined"
          onClick={() => leaveFor('/register?userType=customer')}
          sx={{ textTransform: 'none', m: '0 !important' }}
        >
          Créer un compte
        </Button>
        <Button onClick={dismissSignInRequest} sx={{ textTransform: 'none', m: '0 !important' }}>
          Plus tard
        </Button>
      </DialogActions>
    </Dialog>
  );
}
