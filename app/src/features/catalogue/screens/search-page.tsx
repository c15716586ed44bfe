import { useCallback, useEffect, useRef, useState } from 'react';
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { EmptyView, LoadingView } from '@/core/feedback/views';
import { formatNumber } from '@/core/format';
import { useLastData } from '@/core/query/use-last-data';
import { useDebouncedValue } from '@/core/use-debounced-value';
import { ProductCells } from '@/features/catalogue/components/products-grid';
import { SearchSuggestions, SearchTopBar } from '@/features/catalogue/components/search-top-bar';
import {
  DEFAULT_FILTERS,
  priceBounds,
  SearchFilterSheet,
  type SearchFilters,
} from '@/features/catalogue/components/search-filter-sheet';
import {
  productSearchQuery,
  searchTotalQuery,
  suggestionsQuery,
  type ProductSearch,
} from '@/features/catalogue/search-queries';
import type { CatalogueProduct } from '@/features/catalogue/model';
import { boundSearchText } from '@/features/catalogue/search-text';

/** Results follow the typing once it pauses this long. */
const TYPING_PAUSE_MS = 300;

const searchOf = (text: string, filters: SearchFilters): ProductSearch => ({
  text,
  category: filters.category === 'Tous' ? null : filters.category,
  ...priceBounds(filters.priceRange),
  sortBy: filters.sortBy,
});

/** The results shown: the rows of every page loaded, and the search they answer. */
interface Shown {
  search: ProductSearch;
  rows: CatalogueProduct[];
}

const NO_SEARCH = searchOf('', DEFAULT_FILTERS);
const NO_RESULTS: Shown = { search: NO_SEARCH, rows: [] };

/**
 * Asks for the next page once the end of the list comes near the screen (the button below it stays for
 * browsers that cannot tell, and for keyboards).
 */
function NextPageOnScroll({ onNear }: { onNear: () => void }) {
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = marker.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && onNear(),
      {
        rootMargin: '400px 0px',
      },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [onNear]);
  return <div ref={marker} aria-hidden />;
}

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
  // The header counts every page of the search shown, not the rows loaded so far.
  const total = useQuery({ ...searchTotalQuery(shown?.search ?? NO_SEARCH), enabled: !!shown?.search.text });
  // More pages only for the results of the search in force, not for those kept from an earlier one.
  const hasMore = found.hasNextPage && found.data !== undefined && !found.isPlaceholderData;

  const { fetchNextPage } = found;
  const nextPage = useCallback(() => void fetchNextPage(), [fetchNextPage]);

  // A long title is searched by its first words, within the database's bounds: it still finds its product.
  const _selectSuggestion = (suggestion: string) => {
    const text = boundSearchText(suggestion);
    setText(text);
    _performSearch(text);
  };

  const submit = () => _performSearch();

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <SearchTopBar text={text} onChange={setText} onSubmit={submit} onFilters={() => setSheetOpen(true)} />
      {search && shown && found.isFetching && !found.isFetchingNextPage && (
        <LinearProgress aria-label="Recherche en cours" sx={{ height: 3 }} />
      )}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {query.length >= 2 && <SearchSuggestions suggestions={suggestions} onSelect={_selectSuggestion} />}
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
                {formatNumber(Math.max(total.data ?? 0, shown.rows.length))} résultat(s) pour "
                {shown.search.text}"
              </Typography>
              <Button onClick={() => setSheetOpen(true)}>Filtres</Button>
            </Box>
            <ProductCells products={shown.rows} />
            {hasMore && !found.isFetchingNextPage && <NextPageOnScroll onNear={nextPage} />}
            {hasMore && (
              <Button
                variant="outlined"
                disabled={found.isFetchingNextPage}
                onClick={nextPage}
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
