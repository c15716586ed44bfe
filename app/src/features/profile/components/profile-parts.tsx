import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LogoutIcon from '@mui/icons-material/Logout';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { AppColors } from '@/core/theme/app-colors';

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

function StatTile({
  label,
  count,
  color,
  icon,
  onOpen,
}: {
  label: string;
  count: number | undefined;
  color: string;
  icon: ReactNode;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={count === undefined ? label : `${label} : ${count}`}
      sx={{
        flex: 1,
        flexDirection: 'column',
        borderRadius: '12px',
        bgcolor: `${color}14`,
        p: 2,
        textAlign: 'center',
        color,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 22, fontWeight: 700, color }}>{count ?? '–'}</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The customer's orders and favourites, each opening its list. */
export function ProfileStats(props: {
  orders: number | undefined;
  favorites: number | undefined;
  onOrders: () => void;
  onFavorites: () => void;
}) {
  return (
    <ProfileCard title="Statistiques">
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StatTile
          label="Commandes"
          count={props.orders}
          color={AppColors.primaryGreen}
          icon={<ShoppingBagIcon />}
          onOpen={props.onOrders}
        />
        <StatTile
          label="Favoris"
          count={props.favorites}
          color={AppColors.red}
          icon={<FavoriteIcon />}
          onOpen={props.onFavorites}
        />
      </Box>
    </ProfileCard>
  );
}
