import { useState, type FormEvent } from 'react';
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TuneIcon from '@mui/icons-material/Tune';
import { EmptyView, LoadingView } from '@/core/feedback/views';
import { pop } from '@/core/navigation';
import { useLastData } from '@/core/query/use-last-data';
import { AppColors } from '@/core/theme/app-colors';
import { useDebouncedValue } from '@/core/use-debounced-value';
import { ProductCells } from '@/features/catalogue/components/products-grid';
import {
  DEFAULT_FILTERS,
  SearchFilterSheet,
  type SearchFilters,
} from '@/features/catalogue/components/search-filter-sheet';
import {
  productSearchQuery,
  suggestionsQuery,
  type ProductSearch,
} from '@/features/catalogue/search-queries';
import type { Row } from '@/features/catalogue/product-service';

/** Results follow the typing once it pauses this long. */
const TYPING_PAUSE_MS = 300;

const searchOf = (text: string, filters: SearchFilters): ProductSearch => ({
  text,
  category: filters.category === 'Tous' ? null : filters.category,
  minPrice: filters.priceRange[0],
  maxPrice: filters.priceRange[1],
  sortBy: filters.sortBy,
});

/** The results shown: the rows of every page loaded, and the search they answer. */
interface Shown {
  search: ProductSearch;
  rows: Row[];
}

const NO_SEARCH = searchOf('', DEFAULT_FILTERS);
const NO_RESULTS: Shown = { search: NO_SEARCH, rows: [] };

export function SearchPage() {
  const [text, setText] = useState('');
  const [filters, setFilters] = useState(DEFAULT_FILTERS);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The search shown: its text and the filters in force when it started; null until the first one.
  const [search, setSearch] = useState<ProductSearch | null>(null);
  const query = text.trim();
  const settled = useDebouncedValue(query, TYPING_PAUSE_MS);

  const _performSearch = (value = query) => {
    if (value !== '') setSearch(searchOf(value, filters));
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
  const found = useInfiniteQuery({
    ...productSearchQuery(search ?? NO_SEARCH),
    enabled: search !== null && search.text !== '',
    // Each answer is stored under its own search, so a late answer to an older text never replaces the
    // newer one; while the next loads, the last results stay.
    placeholderData: keepPreviousData,
    meta: { failure: 'Erreur de recherche' },
  });
  // A failed search keeps the results shown before it.
  const kept = useLastData(found.data);
  const shown: Shown | undefined =
    search?.text === ''
      ? NO_RESULTS
      : kept && { search: kept.pages[0].search, rows: kept.pages.flatMap((page) => page.rows) };
  // More pages only for the results of the search in force, not for those kept from an earlier one.
  const hasMore = found.hasNextPage && found.data !== undefined && !found.isPlaceholderData;

  const _selectSuggestion = (suggestion: string) => {
    setText(suggestion);
    _performSearch(suggestion);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    _performSearch();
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
      {search && shown && found.isFetching && !found.isFetchingNextPage && (
        <LinearProgress aria-label="Recherche en cours" sx={{ height: 3 }} />
      )}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {query.length >= 2 && suggestions.length > 0 && (
          <Box sx={{ px: 2, pt: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
              Suggestions
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {suggestions.map((s) => (
                <Chip key={s} label={s} onClick={() => _selectSuggestion(s)} sx={{ bgcolor: '#EEEEEE' }} />
              ))}
            </Box>
          </Box>
        )}
        {search === null ? (
          suggestions.length === 0 && (
            <EmptyView
              icon={<SearchIcon />}
              title="Recherchez des produits"
              message="Tapez le nom d'un produit ou d'une catégorie"
            />
          )
        ) : !shown ? (
          <LoadingView />
        ) : shown.rows.length === 0 ? (
          <EmptyView
            icon={<SearchOffIcon />}
            title="Aucun résultat trouvé"
            message="Essayez avec d'autres mots-clés"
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
            <ProductCells products={shown.rows} />
            {hasMore && (
              <Button
                variant="outlined"
                disabled={found.isFetchingNextPage}
                onClick={() => void found.fetchNextPage()}
                sx={{ mx: 2, mb: 2 }}
              >
                {found.isFetchingNextPage ? 'Chargement...' : 'Voir plus'}
              </Button>
            )}
          </>
        )}
      </Box>
      <SearchFilterSheet
        open={sheetOpen}
        filters={filters}
        onChange={setFilters}
        onClose={() => setSheetOpen(false)}
        onApply={() => {
          setSheetOpen(false);
          _performSearch();
        }}
      />
    </Box>
  );
}
