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
import FavoriteIcon from '@mui/icons-material/Favorite';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { AppColors } from '@/core/theme/app-colors';
import type { ProfileService, Row } from '@/features/profile/profile-service';
import {
  ProfileActions,
  ProfileCard,
  ProfileField,
  ProfileLoadError,
  ProfileLoading,
  ProfilePicture,
} from '@/features/profile/components/profile-parts';
import { useProfile, type Fields } from '@/features/profile/components/profile-state';
import { maxLength } from '@/core/text-limits';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const load = (s: ProfileService) => s.getCustomerProfile();
const toFields = (row: Row): Fields => ({
  name: text(row.name),
  phone: text(row.phone),
  address: text(row.address),
});
const pictureOf = (row: Row) => (row.profile_image ? String(row.profile_image) : null);
const save = (s: ProfileService, f: Fields, picture: string | null) =>
  s.updateCustomerProfile(f.name, f.phone, f.address, picture);

function StatTile({ label, color, icon }: { label: string; color: string; icon: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, borderRadius: '12px', bgcolor: `${color}14`, p: 2, textAlign: 'center', color }}>
      {icon}
      <Typography sx={{ fontSize: 22, fontWeight: 700, color }}>0</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{label}</Typography>
    </Box>
  );
}

export function CustomerProfilePage() {
  const p = useProfile({ load, toFields, picture: pictureOf, save });
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);

  const submit = () => {
    const error = p.fields.name?.trim() ? null : 'Le nom est requis';
    setNameError(error);
    if (!error) void p.saveProfile();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <AppBar position="static">
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '96px 1fr 96px' }}>
          <span />
          <Typography component="h2" sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
            Mon profil
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            {!p.editing && (
              <IconButton aria-label="Modifier le profil" onClick={p.startEditing}>
                <EditIcon />
              </IconButton>
            )}
            <Tooltip title="Se déconnecter">
              <IconButton
                aria-label="Se déconnecter"
                onClick={() => setConfirmOpen(true)}
                sx={{ color: AppColors.red }}
              >
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>
      {p.profile === null && p.isLoading ? (
        <ProfileLoading />
      ) : p.profile === null ? (
        <ProfileLoadError onRetry={p.loadProfile} />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ProfilePicture
            url={p.picture}
            placeholder={<PersonIcon sx={{ fontSize: 64 }} />}
            editing={p.editing}
            onPick={() => void p.pickImage()}
          />
          <ProfileCard title="Informations personnelles">
            <ProfileField
              label="Nom complet *"
              maxLength={maxLength('customers_name_length')}
              value={p.fields.name ?? ''}
              onChange={(v) => p.setField('name', v)}
              editable={p.editing}
              error={nameError}
            />
            <ProfileField label="Email" value={text(p.profile.email)} editable={false} />
            <ProfileField
              label="Téléphone"
              hint="+226 XX XX XX XX"
              maxLength={maxLength('customers_phone_length')}
              phone
              value={p.fields.phone ?? ''}
              onChange={(v) => p.setField('phone', v)}
              editable={p.editing}
            />
            <ProfileField
              label="Adresse"
              hint="Votre adresse complète"
              maxLength={maxLength('customers_address_length')}
              rows={2}
              value={p.fields.address ?? ''}
              onChange={(v) => p.setField('address', v)}
              editable={p.editing}
            />
          </ProfileCard>
          <ProfileCard title="Statistiques">
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <StatTile label="Commandes" color={AppColors.primaryGreen} icon={<ShoppingBagIcon />} />
              <StatTile label="Favoris" color={AppColors.red} icon={<FavoriteIcon />} />
            </Box>
          </ProfileCard>
          <ProfileActions
            editing={p.editing}
            saving={p.isLoading}
            onCancel={() => {
              setNameError(null);
              p.cancel();
            }}
            onSave={submit}
            onSignOut={() => void p.signOut()}
          />
        </Box>
      )}
      <Dialog open={confirmOpen} onClose={() => setConfirmOpen(false)}>
        <DialogTitle>Se déconnecter</DialogTitle>
        <DialogContent>Êtes-vous sûr de vouloir vous déconnecter ?</DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmOpen(false)}>Annuler</Button>
          <Button
            color="error"
            onClick={() => {
              setConfirmOpen(false);
              void p.signOut();
            }}
          >
            Déconnexion
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
