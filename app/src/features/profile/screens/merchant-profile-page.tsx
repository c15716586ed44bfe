import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import EditIcon from '@mui/icons-material/Edit';
import StoreIcon from '@mui/icons-material/Store';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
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
import { TwoStepCard } from '@/features/profile/components/two-step-card';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const load = (s: ProfileService) => s.getMerchantProfile();
const toFields = (row: Row): Fields => ({
  businessName: text(row.business_name),
  description: text(row.business_description),
  phone: text(row.business_phone),
  address: text(row.business_address),
});
const pictureOf = (row: Row) => (row.business_image ? String(row.business_image) : null);
const save = (s: ProfileService, f: Fields, picture: string | null) =>
  s.updateMerchantProfile(f.businessName, f.description, f.phone, f.address, picture);

export function MerchantProfilePage() {
  const p = useProfile({ load, toFields, picture: pictureOf, save });
  const [nameError, setNameError] = useState<string | null>(null);

  const submit = () => {
    const error = p.fields.businessName?.trim() ? null : "Le nom de l'entreprise est requis";
    setNameError(error);
    if (!error) void p.saveProfile();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <StyledAppBar
        title="Mon profil"
        actions={
          !p.editing && (
            <Tooltip title="Modifier le profil">
              <IconButton aria-label="Modifier le profil" color="inherit" onClick={p.startEditing}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {p.profile === null && p.isLoading ? (
        <ProfileLoading />
      ) : p.profile === null ? (
        <ProfileLoadError onRetry={p.loadProfile} />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ProfilePicture
            url={p.picture}
            placeholder={<StoreIcon sx={{ fontSize: 64 }} />}
            editing={p.editing}
            onPick={() => void p.pickImage()}
          />
          <ProfileCard title="Informations de l'entreprise">
            <ProfileField
              label="Nom de l'entreprise *"
              maxLength={maxLength('merchants_business_name_length')}
              value={p.fields.businessName ?? ''}
              onChange={(v) => p.setField('businessName', v)}
              editable={p.editing}
              error={nameError}
            />
            <ProfileField
              label="Description"
              hint="Décrivez votre entreprise..."
              maxLength={maxLength('merchants_business_description_length')}
              rows={3}
              value={p.fields.description ?? ''}
              onChange={(v) => p.setField('description', v)}
              editable={p.editing}
            />
            <ProfileField
              label="Téléphone"
              hint="+226 XX XX XX XX"
              maxLength={maxLength('merchants_business_phone_length')}
              phone
              value={p.fields.phone ?? ''}
              onChange={(v) => p.setField('phone', v)}
              editable={p.editing}
            />
            <ProfileField
              label="Adresse"
              hint="Adresse de votre entreprise"
              maxLength={maxLength('merchants_business_address_length')}
              rows={2}
              value={p.fields.address ?? ''}
              onChange={(v) => p.setField('address', v)}
              editable={p.editing}
            />
          </ProfileCard>
          {!p.editing && <TwoStepCard />}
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
    </Box>
  );
}
