import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import LogoutIcon from '@mui/icons-material/Logout';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import type { Role } from '@/features/auth/role';

interface ProfileTopBarProps {
  role: Role;
  editing: boolean;
  onEdit: () => void;
  onSignOut: () => void;
}

/** "Mon profil" with the edit button and the sign-out, which asks first. */
export function ProfileTopBar({ role, editing, onEdit, onSignOut }: ProfileTopBarProps) {
  const [confirmOpen, setConfirmOpen] = useState(false);
  const green = role === 'merchant';
  const actions = (
    <>
      {!editing && (
        <Tooltip title="Modifier le profil">
          <IconButton aria-label="Modifier le profil" color={green ? 'inherit' : undefined} onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Se déconnecter">
        <IconButton
          aria-label="Se déconnecter"
          onClick={() => setConfirmOpen(true)}
          sx={{ color: green ? 'inherit' : AppColors.red }}
        >
          <LogoutIcon />
        </IconButton>
      </Tooltip>
    </>
  );
  const confirm = (
    <Dialog open={confirmOpen} onClose={() => setConfirmOpen(false)}>
      <DialogTitle>Se déconnecter</DialogTitle>
      <DialogContent>Êtes-vous sûr de vouloir vous déconnecter ?</DialogContent>
      <DialogActions>
        <Button onClick={() => setConfirmOpen(false)}>Annuler</Button>
        <Button
          color="error"
          onClick={() => {
            setConfirmOpen(false);
            onSignOut();
          }}
        >
          Déconnexion
        </Button>
      </DialogActions>
    </Dialog>
  );

  // The merchant's tabs each carry the green bar as their one header.
  if (green) {
    return (
      <>
        <StyledAppBar title="Mon profil" actions={actions} />
        {confirm}
      </>
    );
  }
  return (
    <AppBar position="static">
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '96px 1fr 96px' }}>
        <span />
        <Typography component="h2" sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          Mon profil
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
      {confirm}
    </AppBar>
  );
}
