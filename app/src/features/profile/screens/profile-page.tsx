import { useState, type ReactNode } from 'react';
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
import StoreIcon from '@mui/icons-material/Store';
import { maxLength, type TextLimitName } from '@/core/text-limits';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import type { Role } from '@/features/auth/role';
import {
  ProfileActions,
  ProfileCard,
  ProfileField,
  ProfileLoadError,
  ProfileLoading,
  ProfilePicture,
} from '@/features/profile/components/profile-parts';
import { useProfile, type ProfileShape } from '@/features/profile/components/profile-state';
import { TwoStepCard } from '@/features/profile/components/two-step-card';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

interface FieldSpec {
  key: string;
  label: string;
  hint?: string;
  /** The database's text limit of the column. */
  limit: TextLimitName;
  rows?: number;
  phone?: boolean;
}

interface RoleProfile extends ProfileShape {
  cardTitle: string;
  placeholder: ReactNode;
  /** The field that must not be blank, and the message when it is. */
  required: { key: string; message: string };
  fields: FieldSpec[];
}

const PROFILES: Record<Role, RoleProfile> = {
  customer: {
    load: (s) => s.getCustomerProfile(),
    toFields: (row) => ({ name: text(row.name), phone: text(row.phone), address: text(row.address) }),
    picture: (row) => (row.profile_image ? String(row.profile_image) : null),
    save: (s, f, picture) => s.updateCustomerProfile(f.name, f.phone, f.address, picture),
    cardTitle: 'Informations personnelles',
    placeholder: <PersonIcon sx={{ fontSize: 64 }} />,
    required: { key: 'name', message: 'Le nom est requis' },
    fields: [
      { key: 'name', label: 'Nom complet *', limit: 'customers_name_length' },
      {
        key: 'phone',
        label: 'Téléphone',
        hint: '+226 XX XX XX XX',
        limit: 'customers_phone_length',
        phone: true,
      },
      {
        key: 'address',
        label: 'Adresse',
        hint: 'Votre adresse complète',
        limit: 'customers_address_length',
        rows: 2,
      },
    ],
  },
  merchant: {
    load: (s) => s.getMerchantProfile(),
    toFields: (row) => ({
      businessName: text(row.business_name),
      description: text(row.business_description),
      phone: text(row.business_phone),
      address: text(row.business_address),
    }),
    picture: (row) => (row.business_image ? String(row.business_image) : null),
    save: (s, f, picture) =>
      s.updateMerchantProfile(f.businessName, f.description, f.phone, f.address, picture),
    cardTitle: "Informations de l'entreprise",
    placeholder: <StoreIcon sx={{ fontSize: 64 }} />,
    required: { key: 'businessName', message: "Le nom de l'entreprise est requis" },
    fields: [
      { key: 'businessName', label: "Nom de l'entreprise *", limit: 'merchants_business_name_length' },
      {
        key: 'description',
        label: 'Description',
        hint: 'Décrivez votre entreprise...',
        limit: 'merchants_business_description_length',
        rows: 3,
      },
      {
        key: 'phone',
        label: 'Téléphone',
        hint: '+226 XX XX XX XX',
        limit: 'merchants_business_phone_length',
        phone: true,
      },
      {
        key: 'address',
        label: 'Adresse',
        hint: 'Adresse de votre entreprise',
        limit: 'merchants_business_address_length',
        rows: 2,
      },
    ],
  },
};

function StatTile({ label, color, icon }: { label: string; color: string; icon: ReactNode }) {
  return (
    <Box sx={{ flex: 1, borderRadius: '12px', bgcolor: `${color}14`, p: 2, textAlign: 'center', color }}>
      {icon}
      <Typography sx={{ fontSize: 22, fontWeight: 700, color }}>0</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>{label}</Typography>
    </Box>
  );
}

/** The signed-in user's own profile, read-only until "Modifier le profil", for either kind of account. */
export function ProfilePage({ role }: { role: Role }) {
  const form = PROFILES[role];
  const p = useProfile(form);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [requiredError, setRequiredError] = useState<string | null>(null);
  const isCustomer = role === 'customer';

  const submit = () => {
    const error = p.fields[form.required.key]?.trim() ? null : form.required.message;
    setRequiredError(error);
    if (!error) void p.saveProfile();
  };

  const editButton = (color?: 'inherit') =>
    !p.editing && (
      <Tooltip title="Modifier le profil">
        <IconButton aria-label="Modifier le profil" color={color} onClick={p.startEditing}>
          <EditIcon />
        </IconButton>
      </Tooltip>
    );

  const field = (f: FieldSpec) => (
    <ProfileField
      key={f.key}
      label={f.label}
      hint={f.hint}
      maxLength={maxLength(f.limit)}
      rows={f.rows}
      phone={f.phone}
      value={p.fields[f.key] ?? ''}
      onChange={(v) => p.setField(f.key, v)}
      editable={p.editing}
      error={f.key === form.required.key ? requiredError : undefined}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      {isCustomer ? (
        <AppBar position="static">
          <Toolbar sx={{ display: 'grid', gridTemplateColumns: '96px 1fr 96px' }}>
            <span />
            <Typography component="h2" sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
              Mon profil
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              {editButton()}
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
      ) : (
        <StyledAppBar title="Mon profil" actions={editButton('inherit')} />
      )}
      {p.profile === null && p.isLoading ? (
        <ProfileLoading />
      ) : p.profile === null ? (
        <ProfileLoadError onRetry={p.loadProfile} />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ProfilePicture
            url={p.picture}
            placeholder={form.placeholder}
            editing={p.editing}
            onPick={() => void p.pickImage()}
          />
          <ProfileCard title={form.cardTitle}>
            {field(form.fields[0])}
            {isCustomer && <ProfileField label="Email" value={text(p.profile.email)} editable={false} />}
            {form.fields.slice(1).map(field)}
          </ProfileCard>
          {isCustomer ? (
            <ProfileCard title="Statistiques">
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <StatTile label="Commandes" color={AppColors.primaryGreen} icon={<ShoppingBagIcon />} />
                <StatTile label="Favoris" color={AppColors.red} icon={<FavoriteIcon />} />
              </Box>
            </ProfileCard>
          ) : (
            !p.editing && <TwoStepCard />
          )}
          <ProfileActions
            editing={p.editing}
            saving={p.isLoading}
            onCancel={() => {
              setRequiredError(null);
              p.cancel();
            }}
            onSave={submit}
            onSignOut={() => void p.signOut()}
          />
        </Box>
      )}
      {isCustomer && (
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
      )}
    </Box>
  );
}
