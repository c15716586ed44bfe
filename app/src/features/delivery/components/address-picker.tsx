import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Radio from '@mui/material/Radio';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import MyLocation from '@mui/icons-material/MyLocation';
import { notify } from '@/core/feedback/notify';
import { formatPhone } from '@/core/format';
import { maxLength } from '@/core/text-limits';
import { AppColors } from '@/core/theme/app-colors';
import { locationService } from '@/features/catalogue/location-service';
import { addressLine, TOWNS, type SavedAddress } from '@/features/delivery/model';

/** A new address as the customer types it. */
export interface AddressDraft {
  label: string;
  town: string | null;
  district: string;
  landmark: string;
  phone: string;
  latitude: number | null;
  longitude: number | null;
}

/** The address the orders go to: one saved before, or a new one saved when the order is placed. */
export type AddressChoice = { kind: 'saved'; id: string } | { kind: 'new'; draft: AddressDraft };

const LABELS = ['Maison', 'Boutique', 'Bureau'];

function SavedAddressCard({
  address,
  selected,
  onSelect,
}: {
  address: SavedAddress;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Card
      component="label"
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        cursor: 'pointer',
        border: `2px solid ${selected ? AppColors.primaryGreen : 'transparent'}`,
      }}
    >
      <Radio
        icon={<RadioButtonUnchecked />}
        checkedIcon={<RadioButtonChecked />}
        checked={selected}
        onChange={onSelect}
        sx={{ p: 0.25 }}
        slotProps={{ input: { 'aria-label': address.label } }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{address.label}</Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.darkText }}>{addressLine(address)}</Typography>
        {address.phone && (
          <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
            {formatPhone(address.phone)}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/** The fields of a new address: a name, the town, where in it, a landmark, a phone and a map pin. */
function NewAddressFields({
  draft,
  onChange,
  districtError,
  townError,
}: {
  draft: AddressDraft;
  onChange: (draft: AddressDraft) => void;
  districtError: string | null;
  townError: string | null;
}) {
  const [locating, setLocating] = useState(false);
  const set = (fields: Partial<AddressDraft>) => onChange({ ...draft, ...fields });
  const pin = async () => {
    setLocating(true);
    const position = await locationService.getCurrentPosition();
    setLocating(false);
    if (!position) return notify.error("Impossible d'obtenir votre position");
    set({ latitude: position.latitude, longitude: position.longitude });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {LABELS.map((label) => (
          <Chip
            key={label}
            label={label}
            color={draft.label === label ? 'primary' : 'default'}
            onClick={() => set({ label })}
          />
        ))}
      </Box>
      <TextField
        label="Nom de l'adresse"
        value={draft.label}
        onChange={(e) => set({ label: e.target.value })}
        slotProps={{ htmlInput: { maxLength: maxLength('customer_addresses_label_length') } }}
        size="small"
        sx={{ bgcolor: AppColors.white }}
      />
      <Autocomplete
        options={TOWNS}
        value={draft.town}
        onChange={(_e, town) => set({ town })}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Ville *"
            error={townError !== null}
            helperText={townError ?? undefined}
            sx={{ bgcolor: AppColors.white }}
          />
        )}
      />
      <TextField
        label="Adresse de livraison *"
        placeholder="Quartier ou secteur, rue"
        value={draft.district}
        onChange={(e) => set({ district: e.target.value })}
        slotProps={{ htmlInput: { maxLength: maxLength('customer_addresses_district_length') } }}
        error={districtError !== null}
        helperText={districtError ?? undefined}
        fullWidth
        sx={{ bgcolor: AppColors.white }}
      />
      <TextField
        label="Point de repère"
        placeholder="près de la pharmacie du marché"
        value={draft.landmark}
        onChange={(e) => set({ landmark: e.target.value })}
        slotProps={{ htmlInput: { maxLength: maxLength('customer_addresses_landmark_length') } }}
        fullWidth
        sx={{ bgcolor: AppColors.white }}
      />
      <TextField
        label="Téléphone à appeler à l'arrivée"
        placeholder="+226 XX XX XX XX"
        type="tel"
        value={draft.phone}
        onChange={(e) => set({ phone: e.target.value })}
        slotProps={{ htmlInput: { maxLength: 20 } }}
        fullWidth
        sx={{ bgcolor: AppColors.white }}
      />
      <Button
        variant="outlined"
        startIcon={<MyLocation />}
        disabled={locating}
        onClick={() => void pin()}
        sx={{ alignSelf: 'flex-start' }}
      >
        {draft.latitude !== null ? 'Position ajoutée ✓' : locating ? 'Recherche…' : 'Ajouter ma position'}
      </Button>
    </Box>
  );
}

/** Saved addresses to choose from (the one used last comes first), or a new one. */
export function AddressPicker({
  addresses,
  choice,
  onChange,
  emptyDraft,
  districtError,
  townError,
}: {
  addresses: SavedAddress[];
  choice: AddressChoice;
  onChange: (choice: AddressChoice) => void;
  emptyDraft: AddressDraft;
  districtError: string | null;
  townError: string | null;
}) {
  const [draft, setDraft] = useState<AddressDraft>(choice.kind === 'new' ? choice.draft : emptyDraft);
  const changeDraft = (next: AddressDraft) => {
    setDraft(next);
    onChange({ kind: 'new', draft: next });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {addresses.map((address) => (
        <SavedAddressCard
          key={address.id}
          address={address}
          selected={choice.kind === 'saved' && choice.id === address.id}
          onSelect={() => onChange({ kind: 'saved', id: address.id })}
        />
      ))}
      {addresses.length > 0 && choice.kind !== 'new' && (
        <Button
          startIcon={<AddLocationAlt />}
          onClick={() => onChange({ kind: 'new', draft })}
          sx={{ alignSelf: 'flex-start' }}
        >
          Nouvelle adresse
        </Button>
      )}
      {choice.kind === 'new' && (
        <NewAddressFields
          draft={draft}
          onChange={changeDraft}
          districtError={districtError}
          townError={townError}
        />
      )}
    </Box>
  );
}
