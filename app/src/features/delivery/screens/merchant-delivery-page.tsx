import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import { useQuery } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { QueryView } from '@/core/feedback/views';
import { formatNumber, parseAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { deliveryDelayText, feeText, TOWNS, type MerchantDelivery } from '@/features/delivery/model';
import { ownDeliveryQuery, useDeliveryChanges } from '@/features/delivery/queries';

function Heading({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>{children}</Typography>;
}

/** A whole amount typed in a field, null when empty; undefined when it is not an amount. */
function typedAmount(text: string): number | null | undefined {
  if (!text.trim()) return null;
  const n = parseAmount(text);
  return n === null ? undefined : Math.round(n);
}

function SettingsForm({ delivery }: { delivery: MerchantDelivery }) {
  const { saveSettings } = useDeliveryChanges();
  const s = delivery.settings;
  const [pickup, setPickup] = useState(s?.pickup_enabled ?? true);
  const [pickupAddress, setPickupAddress] = useState(s?.pickup_address ?? '');
  const [hours, setHours] = useState(s?.pickup_hours ?? '');
  const [threshold, setThreshold] = useState(
    s?.free_delivery_threshold ? formatNumber(s.free_delivery_threshold) : '',
  );
  const [limit, setLimit] = useState(s?.cash_on_delivery_limit ? formatNumber(s.cash_on_delivery_limit) : '');

  const save = () => {
    const free = typedAmount(threshold);
    const cash = typedAmount(limit);
    if (free === undefined || cash === undefined)
      return notify.error('Saisissez un montant en FCFA, par exemple 20 000');
    saveSettings.mutate(
      {
        pickup_enabled: pickup,
        pickup_address: pickupAddress,
        pickup_hours: hours,
        free_delivery_threshold: free,
        cash_on_delivery_limit: cash,
      },
      {
        onSuccess: () => notify.success('Options de livraison enregistrées'),
        onError: (error) => notify.error(error),
      },
    );
  };

  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Heading>Retrait en boutique</Heading>
      <FormControlLabel
        control={<Switch checked={pickup} onChange={(e) => setPickup(e.target.checked)} />}
        label="Les clients peuvent retirer leur commande en boutique"
      />
      {pickup && (
        <>
          <TextField
            label="Adresse de la boutique"
            placeholder={delivery.businessAddress ?? 'Quartier, rue, repère'}
            value={pickupAddress}
            onChange={(e) => setPickupAddress(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
          <TextField
            label="Horaires d'ouverture"
            placeholder="Lun–Sam, 8 h–18 h"
            value={hours}
            onChange={(e) => setHours(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
        </>
      )}
      <Heading>Livraison gratuite</Heading>
      <TextField
        label="Gratuite à partir de (FCFA)"
        placeholder="Jamais"
        inputMode="numeric"
        value={threshold}
        onChange={(e) => setThreshold(e.target.value)}
      />
      <Heading>Paiement à la livraison</Heading>
      <TextField
        label="Jusqu'à (FCFA par commande)"
        placeholder="Sans plafond"
        inputMode="numeric"
        value={limit}
        onChange={(e) => setLimit(e.target.value)}
        helperText="Choisissez les villes où vous l'acceptez dans « Villes desservies »"
      />
      <Button variant="contained" disabled={saveSettings.isPending} onClick={save}>
        Enregistrer
      </Button>
    </Card>
  );
}

function ZonesCard({ delivery }: { delivery: MerchantDelivery }) {
  const { addZone, removeZone, setZoneCash } = useDeliveryChanges();
  const [town, setTown] = useState<string | null>(null);
  const [fee, setFee] = useState('');
  const [days, setDays] = useState('1');
  const [cash, setCash] = useState(false);
  const served = new Set(delivery.zones.map((z) => z.town));

  const add = () => {
    if (!town) return notify.error('Choisissez une ville');
    const amount = typedAmount(fee);
    if (amount === undefined) return notify.error('Saisissez les frais en FCFA, par exemple 1 000');
    const delay = Number(days);
    if (!Number.isInteger(delay)) return notify.error('Saisissez le délai en jours');
    addZone.mutate(
      { town, fee: amount ?? 0, days: delay, cash_on_delivery: cash },
      {
        onSuccess: () => {
          setTown(null);
          setFee('');
          notify.success(`Livraison à ${town} ajoutée`);
        },
        onError: (error) => notify.error(error),
      },
    );
  };

  return (
    <Card sx={{ p: 2 }}>
      <Heading>Villes desservies</Heading>
      {delivery.zones.length === 0 && (
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText, mb: 1 }}>
          Vous ne livrez encore nulle part : vos clients ne peuvent que retirer en boutique.
        </Typography>
      )}
      {delivery.zones.map((zone) => (
        <Box
          key={zone.id}
          data-testid="delivery-zone"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderBottom: '1px solid #EEE' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{zone.town}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
              {feeText(zone.fee)} · {deliveryDelayText(zone.days)}
            </Typography>
            <FormControlLabel
              sx={{ ml: -1 }}
              control={
                <Switch
                  size="small"
                  checked={zone.cash_on_delivery}
                  disabled={setZoneCash.isPending}
                  onChange={(e) =>
                    setZoneCash.mutate(
                      { zoneId: zone.id, accepted: e.target.checked },
                      { onError: (error) => notify.error(error) },
                    )
                  }
                />
              }
              label={<Typography sx={{ fontSize: 13 }}>Paiement à la livraison</Typography>}
            />
          </Box>
          <IconButton
            aria-label={`Retirer ${zone.town}`}
            disabled={removeZone.isPending}
            onClick={() => removeZone.mutate(zone.id, { onError: (error) => notify.error(error) })}
          >
            <DeleteOutline />
          </IconButton>
        </Box>
      ))}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
        <Autocomplete
          options={TOWNS.filter((t) => !served.has(t))}
          value={town}
          onChange={(_e, value) => setTown(value)}
          renderInput={(params) => <TextField {...params} label="Ville" />}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Frais (FCFA)"
            placeholder="0"
            inputMode="numeric"
            value={fee}
            onChange={(e) => setFee(e.target.value)}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Délai (jours)"
            type="number"
            value={days}
            onChange={(e) => setDays(e.target.value)}
            slotProps={{ htmlInput: { min: 0, max: 60 } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <FormControlLabel
          control={<Switch checked={cash} onChange={(e) => setCash(e.target.checked)} />}
          label="Paiement à la livraison accepté"
        />
        <Button variant="outlined" disabled={addZone.isPending} onClick={add}>
          Ajouter cette ville
        </Button>
      </Box>
    </Card>
  );
}

/** The merchant's delivery options: pickup at the shop, free delivery, payment on delivery, its towns. */
export function MerchantDeliveryPage() {
  const navigation = useAppNavigation();
  const delivery = useQuery(ownDeliveryQuery());
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: AppColors.background }}
    >
      <StyledAppBar title="Livraison" onBack={navigation.pop} />
      <QueryView query={delivery}>
        {(own) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ZonesCard delivery={own} />
            <SettingsForm key={own.settings?.updated_at ?? 'new'} delivery={own} />
          </Box>
        )}
      </QueryView>
    </Box>
  );
}
