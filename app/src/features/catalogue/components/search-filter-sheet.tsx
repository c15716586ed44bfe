import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatAmount } from '@/core/format';
import { categoryChoices } from '@/features/catalogue/categories';

const SORT_CHOICES = [
  { label: 'Pertinence', value: 'relevance' },
  { label: 'Plus récent', value: 'created_at' },
  { label: 'Prix', value: 'price' },
  { label: 'Nom', value: 'title' },
];
const PRICE_MAX = 1_000_000;
const PRICE_STEP = 50_000;

export interface SearchFilters {
  category: string;
  sortBy: string;
  priceRange: [number, number];
}

/**
 * The price bounds a range sends: the slider's top end means no ceiling (dearer products, a villa or a
 * car, are found too), its bottom end no floor.
 */
export function priceBounds([min, max]: [number, number]): {
  minPrice: number | null;
  maxPrice: number | null;
} {
  return { minPrice: min > 0 ? min : null, maxPrice: max < PRICE_MAX ? max : null };
}

const priceText = (value: number) => (value >= PRICE_MAX ? 'Sans limite' : formatAmount(value));

export const DEFAULT_FILTERS: SearchFilters = {
  category: 'Tous',
  sortBy: 'relevance',
  priceRange: [0, PRICE_MAX],
};

/** A drop-down of the sheet, under its heading. */
function Choice(props: {
  label: string;
  value: string;
  choices: { label: string; value: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <>
      <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{props.label}</Typography>
      <TextField
        select
        size="small"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': props.label } }}
      >
        {props.choices.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}

/** The search's filters; every change is kept at once, so "Annuler" leaves them for the next search. */
export function SearchFilterSheet(props: {
  open: boolean;
  filters: SearchFilters;
  onChange: (filters: SearchFilters) => void;
  onClose: () => void;
  onApply: () => void;
}) {
  const { filters, onChange } = props;
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            p: 2.5,
            pb: 'calc(20px + env(keyboard-inset-height, 0px))',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            Filtres
          </Typography>
          <Button onClick={() => onChange(DEFAULT_FILTERS)}>Réinitialiser</Button>
        </Box>
        <Choice
          label="Catégorie"
          value={filters.category}
          choices={categoryChoices.map((c) => ({ label: c, value: c }))}
          onChange={(category) => onChange({ ...filters, category })}
        />
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Prix (FCFA)</Typography>
        <Box sx={{ px: 1.5, pt: 3 }}>
          <Slider
            value={filters.priceRange}
            onChange={(_, value) => onChange({ ...filters, priceRange: value as [number, number] })}
            min={0}
            max={PRICE_MAX}
            step={PRICE_STEP}
            valueLabelDisplay="auto"
            valueLabelFormat={priceText}
            getAriaLabel={(i) => (i === 0 ? 'Prix minimum' : 'Prix maximum')}
            getAriaValueText={priceText}
          />
        </Box>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: -1 }}>
          {filters.priceRange[1] >= PRICE_MAX
            ? `À partir de ${formatAmount(filters.priceRange[0])}, sans limite`
            : `De ${formatAmount(filters.priceRange[0])} à ${formatAmount(filters.priceRange[1])}`}
        </Typography>
        <Choice
          label="Trier par"
          value={filters.sortBy}
          choices={SORT_CHOICES}
          onChange={(sortBy) => onChange({ ...filters, sortBy })}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
          <Button variant="outlined" onClick={props.onClose} sx={{ height: 48 }}>
            Annuler
          </Button>
          <Button variant="contained" onClick={props.onApply} sx={{ height: 48 }}>
            Appliquer
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
