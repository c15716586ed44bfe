import { useState, type FormEvent } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TuneIcon from '@mui/icons-material/Tune';
import { pop } from '@/core/navigation';
import { useLastData } from '@/core/query/use-last-data';
import { AppColors } from '@/core/theme/app-colors';
import { useDebouncedValue } from '@/core/use-debounced-value';
import { categories } from '@/features/catalogue/categories';
import {
  productSearchQuery,
  suggestionsQuery,
  type ProductSearch,
  type ProductSearchResult,
} from '@/features/catalogue/queries';
import { ProductCard, PRODUCT_CELL_ASPECT } from '@/features/catalogue/components/product-card';

/** "Tous", then the categories merchants file their products under. */
export const SEARCH_CATEGORIES = ['Tous', ...categories.map((c) => c.name)];
export const SORT_CHOICES = [
  { label: 'Pertinence', value: 'relevance' },
  { label: 'Plus récent', value: 'created_at' },
  { label: 'Prix', value: 'price' },
  { label: 'Nom', value: 'title' },
];
/** Results follow the typing once it pauses this long. */
export const TYPING_PAUSE_MS = 300;
const PRICE_MAX = 1_000_000;
const PRICE_STEP = 50_000;

interface Filters {
  category: string;
  sortBy: string;
  priceRange: [number, number];
}

const DEFAULT_FILTERS: Filters = { category: 'Tous', sortBy: 'relevance', priceRange: [0, PRICE_MAX] };

const searchOf = (text: string, filters: Filters): ProductSearch => ({
  text,
  category: filters.category === 'Tous' ? null : filters.category,
  minPrice: filters.priceRange[0],
  maxPrice: filters.priceRange[1],
  sortBy: filters.sortBy,
});

const NO_RESULTS: ProductSearchResult = { search: searchOf('', DEFAULT_FILTERS), rows: [] };

function FilterSheet(props: {
  open: boolean;
  filters: Filters;
  onChange: (filters: Filters) => void;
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
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Catégorie</Typography>
        <TextField
          select
          size="small"
          value={filters.category}
          onChange={(e) => onChange({ ...filters, category: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': 'Catégorie' } }}
        >
          {SEARCH_CATEGORIES.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Prix (FCFA)</Typography>
        <Box sx={{ px: 1.5, pt: 3 }}>
          <Slider
            value={filters.priceRange}
            onChange={(_, value) => onChange({ ...filters, priceRange: value as [number, number] })}
            min={0}
            max={PRICE_MAX}
            step={PRICE_STEP}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${Math.round(v)} FCFA`}
            getAriaLabel={(i) => (i === 0 ? 'Prix minimum' : 'Prix maximum')}
          />
        </Box>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Trier par</Typography>
        <TextField
          select
          size="small"
          value={filters.sortBy}
          onChange={(e) => onChange({ ...filters, sortBy: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': 'Trier par' } }}
        >
          {SORT_CHOICES.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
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

function Centered({ icon, title, text }: { icon: React.ReactNode; title: string; text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: AppColors.secondaryText }}>{text}</Typography>
    </Box>
  );
}

export function SearchPage() {
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<Filters>(DEFAULT_FILTERS);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The search shown: its text and the filters in force when it started; null until the first one.
  const [search, setSearch] = useState<ProductSearch | null>(null);
  const query = text.trim();
  const settled = useDebouncedValue(query, TYPING_PAUSE_MS);

  const performSearch = (value = query) => {
    if (value === '') return;
    setSearch(searchOf(value, filters));
  };

  // Results follow the typing: each pause starts a search with the filters then in force (a change in the
  // sheet applies from the next search), and fewer than 2 characters empty the results.
  const [seen, setSeen] = useState(settled);
  if (settled !== seen) {
    setSeen(settled);
    if (settled.length >= 2) setSearch(searchOf(settled, filters));
    else setSearch((current) => current && searchOf('', filters));
  }

  const suggestions =
    useQuery({ ...suggestionsQuery(settled), placeholderData: keepPreviousData }).data ?? [];
  const found = useQuery({
    ...productSearchQuery(search ?? NO_RESULTS.search),
    enabled: search !== null && search.text !== '',
    // Each answer is stored under its own search, so a late answer to an older text never replaces the
    // newer one; while the next loads, the last results stay.
    placeholderData: keepPreviousData,
    meta: { failure: 'Erreur de recherche' },
  });
  // A failed search keeps the results shown before it.
  const kept = useLastData(found.data);
  const shown = search?.text === '' ? NO_RESULTS : kept;
  const hasSearched = search !== null;
  const isLoading = hasSearched && found.isFetching;

  const selectSuggestion = (suggestion: string) => {
    setText(suggestion);
    performSearch(suggestion);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    performSearch();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="sticky"
        sx={{
          background: `linear-gradient(135deg, ${AppColors.primaryGreen} 0%, ${AppColors.lightGreen} 100%)`,
          color: AppColors.white,
        }}
      >
        <Toolbar component="form" onSubmit={submit} sx={{ gap: 0.5, px: 0.5 }}>
          <IconButton aria-label="Retour" color="inherit" onClick={() => void pop()}>
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="Rechercher des produits..."
            inputProps={{ 'aria-label': 'Rechercher des produits', enterKeyHint: 'search' }}
            sx={{
              flex: 1,
              color: AppColors.white,
              fontSize: 16,
              '& input::placeholder': { color: 'rgba(255,255,255,0.8)', opacity: 1 },
            }}
          />
          <IconButton type="submit" aria-label="Rechercher" color="inherit">
            <SearchIcon />
          </IconButton>
          <IconButton aria-label="Filtres" color="inherit" onClick={() => setSheetOpen(true)}>
            <TuneIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {isLoading && shown && <LinearProgress aria-label="Recherche en cours" sx={{ height: 3 }} />}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {query.length >= 2 && suggestions.length > 0 && (
          <Box sx={{ px: 2, pt: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
              Suggestions
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {suggestions.map((s) => (
                <Chip key={s} label={s} onClick={() => selectSuggestion(s)} sx={{ bgcolor: '#EEEEEE' }} />
              ))}
            </Box>
          </Box>
        )}
        {hasSearched ? (
          !shown ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Recherche en cours" />
            </Box>
          ) : shown.rows.length === 0 ? (
            <Centered
              icon={<SearchOffIcon sx={{ fontSize: 72, color: AppColors.navGrey }} />}
              title="Aucun résultat trouvé"
              text="Essayez avec d'autres mots-clés"
            />
          ) : (
            <>
              <Box
                sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 2 }}
              >
                <Typography sx={{ fontWeight: 600 }}>
                  {shown.rows.length} résultat(s) pour "{shown.search.text}"
                </Typography>
                <Button onClick={() => setSheetOpen(true)}>Filtres</Button>
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, m: 2 }}>
                {shown.rows.map((product) => (
                  <Box key={String(product.id)} sx={{ aspectRatio: PRODUCT_CELL_ASPECT }}>
                    <ProductCard product={product} />
                  </Box>
                ))}
              </Box>
            </>
          )
        ) : (
          suggestions.length === 0 && (
            <Centered
              icon={<SearchIcon sx={{ fontSize: 72, color: AppColors.navGrey }} />}
              title="Recherchez des produits"
              text="Tapez le nom d'un produit ou d'une catégorie"
            />
          )
        )}
      </Box>
      <FilterSheet
        open={sheetOpen}
        filters={filters}
        onChange={setFilters}
        onClose={() => setSheetOpen(false)}
        onApply={() => {
          setSheetOpen(false);
          performSearch();
        }}
      />
    </Box>
  );
}
