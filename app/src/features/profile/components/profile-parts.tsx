import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import { AppColors } from '@/core/theme/app-colors';
import { LoadingView } from '@/core/feedback/views';

export function ProfileLoading() {
  return <LoadingView />;
}

export function ProfileLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        py: 8,
        px: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: AppColors.red }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Erreur de chargement</Typography>
      <Typography sx={{ color: AppColors.secondaryText }}>Impossible de charger votre profil</Typography>
      <Button variant="contained" onClick={onRetry}>
        Réessayer
      </Button>
    </Box>
  );
}

export function ProfilePicture(props: {
  url: string | null;
  placeholder: ReactNode;
  editing: boolean;
  onPick: () => void;
}) {
  return (
    <Box sx={{ position: 'relative', width: 120, height: 120, mx: 'auto' }}>
      <Avatar
        src={props.url ?? undefined}
        alt=""
        sx={{ width: 120, height: 120, bgcolor: '#E5E7EB', color: AppColors.navGrey }}
      >
        {props.placeholder}
      </Avatar>
      {props.editing && (
        <IconButton
          aria-label="Changer la photo"
          onClick={props.onPick}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            bgcolor: AppColors.primaryGreen,
            color: AppColors.white,
            border: `3px solid ${AppColors.white}`,
            '&:hover': { bgcolor: AppColors.primaryGreen },
          }}
        >
          <CameraAltIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

export function ProfileCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

export interface ProfileFieldProps {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  editable: boolean;
  hint?: string;
  rows?: number;
  phone?: boolean;
  error?: string | null;
  /** The longest text the field takes (the database's limit). */
  maxLength?: number;
}

export function ProfileField({
  label,
  value,
  onChange,
  editable,
  hint,
  rows,
  phone,
  error,
  maxLength,
}: ProfileFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange?.(e.target.value)}
      disabled={!editable}
      placeholder={hint}
      multiline={rows !== undefined}
      minRows={rows}
      error={Boolean(error)}
      helperText={error || undefined}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: phone ? 'tel' : undefined, maxLength },
        inputLabel: { shrink: true },
      }}
    />
  );
}

export function ProfileActions(props: {
  editing: boolean;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  onSignOut: () => void;
}) {
  if (props.editing) {
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Button variant="outlined" onClick={props.onCancel} sx={{ height: 48 }}>
          Annuler
        </Button>
        <Button variant="contained" onClick={props.onSave} disabled={props.saving} sx={{ height: 48 }}>
          {props.saving ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : 'Enregistrer'}
        </Button>
      </Box>
    );
  }
  return (
    <Button
      variant="outlined"
      color="error"
      startIcon={<LogoutIcon />}
      onClick={props.onSignOut}
      fullWidth
      sx={{ height: 48 }}
    >
      Se déconnecter
    </Button>
  );
}
