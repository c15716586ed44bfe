import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { DateField } from './date-field';
import { PromotionPicture } from './promotion-card';
import { AddPictureButton } from './promotion-form';

const DAY_MS = 86_400_000;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The ad's one picture, tapped to pick it or another one. */
export function AdPictureField({
  url,
  busy,
  onPick,
}: {
  url: string | null;
  busy: boolean;
  onPick: () => void;
}) {
  if (!url) return <AddPictureButton label="Ajouter une image" height={180} busy={busy} onClick={onPick} />;
  return (
    <ButtonBase
      onClick={onPick}
      disabled={busy}
      aria-label="Ajouter une image"
      sx={{ height: 180, borderRadius: '12px', overflow: 'hidden' }}
    >
      <PromotionPicture url={url} iconSize={48} sx={{ width: '100%', height: '100%' }} />
    </ButtonBase>
  );
}

/**
 * The ad's first day, from today to a year ahead, and its optional last day, not before the first; the last
 * day's picker proposes a month after the first.
 */
export function AdPeriodFields({
  start,
  end,
  onStart,
  onEnd,
}: {
  start: Date;
  end: Date | null;
  onStart: (date: Date) => void;
  onEnd: (date: Date) => void;
}) {
  const today = startOfDay(new Date());
  const lastDay = new Date(today.getTime() + 365 * DAY_MS);
  return (
    <>
      <DateField
        label="Date de début *"
        value={start}
        empty="Sélectionner une date"
        opensAt={start}
        first={today}
        last={lastDay}
        onChange={onStart}
      />
      <DateField
        label="Date de fin (optionnel)"
        value={end}
        empty="Aucune date de fin"
        opensAt={end ?? new Date(start.getTime() + 30 * DAY_MS)}
        first={startOfDay(start)}
        last={lastDay}
        onChange={onEnd}
      />
    </>
  );
}

/** The storefront's value in the target field: the ad leads to the merchant's shop. */
const STOREFRONT = '';

/**
 * What "Voir l'offre" opens: the merchant's storefront, or one of its products on sale. A product that
 * is switched off later leads to the storefront.
 */
export function AdTargetField({
  products,
  value,
  onChange,
}: {
  products: readonly { id: string; title: string }[];
  value: string | null;
  onChange: (productId: string | null) => void;
}) {
  return (
    <TextField
      select
      label="L'offre mène à"
      value={value ?? STOREFRONT}
      onChange={(e) => onChange(e.target.value === STOREFRONT ? null : e.target.value)}
      helperText="Ce que le client voit en touchant « Voir l'offre »"
      slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
    >
      <MenuItem value={STOREFRONT}>Ma boutique (tous mes produits)</MenuItem>
      {products.map((product) => (
        <MenuItem key={product.id} value={product.id}>
          {product.title}
        </MenuItem>
      ))}
    </TextField>
  );
}
