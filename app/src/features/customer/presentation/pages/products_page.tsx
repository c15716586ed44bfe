/*
 * Shows a product grid that can be filled by category, by search text or from a prefetched
 * request. Each of these is expressed as a function returning a promise of rows, and all of them
 * end in fetchRows, which alone writes the rows and lowers the loading flag. The first load runs
 * from an effect; later ones go through reload, which raises the flag first. The filter sheet and
 * the chip row share one pick handler, so both change the category and load its products the same
 * way.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import ClearIcon from '@mui/icons-material/Clear';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { showSnackbar } from '../../../../core/error_handling/snackbar_bus';
import { useAppNavigation } from '../../../../core/routes/navigation';
import { AppColors } from '../../../../core/theme/app_colors';
import { StyledAppBar } from '../../../../core/widgets/styled_app_bar';
import { ProductService, type Row } from '../../../../data/services/product_service';
import { CategoryChip } from '../widgets/category_chip';
import { ProductsGrid } from '../widgets/products_grid';
import { takePrefetchedProducts } from '../widgets/products_prefetch';
import { useIsShown } from '../widgets/use_is_shown';

/**
 * The chips in the row, in display order. When the selected category is not one of these, no chip
 * shows as selected.
 */
const ROW_CHIPS = ['Tous', 'Électronique', 'Mode', 'Maison', 'Sport'];

// The sheet's code (a modal drawer) is fetched the first time it opens, not with the product grid.
const CategoryFilterSheet = lazy(() =>
  import('../widgets/category_filter_sheet').then((m) => ({ default: m.CategoryFilterSheet })),
);

/** Every active product, with a search field and category chips, at "/customer/products". */
export function ProductsPage({ category }: { category?: string }) {
  const { go } = useAppNavigation();
  // Asked after each request ends, since the screen may have changed while it ran.
  const isShown = useIsShown();
  // Created by an initializer so that one service lasts for the life of the page. A new one per
  // render would change rowsOf each time and make the loading effect run again after each render.
  const [productService] = useState(() => new ProductService());
  const [products, setProducts] = useState<Row[]>([]);
  // Starts true because the effect below loads rows as soon as the page mounts.
  const [isLoading, setIsLoading] = useState(true);
  const [selectedCategory, setSelectedCategory] = useState(category ?? 'Tous');
  const [query, setQuery] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Turns true on the first opening and is never set back, so the lazy import waits for that
  // moment and the sheet then stays mounted, with open false, after it closes.
  const [sheetUsed, setSheetUsed] = useState(false);
  // The sheet highlights the category picked when it was opened.
  const [sheetCategory, setSheetCategory] = useState(selectedCategory);

  // Fetches and shows rows; the screen opens loading, so only later loads raise the flag (see `reload`).
  const fetchRows = useCallback(
    async (request: () => Promise<Row[]>, failure: string) => {
      try {
        const rows = await request();
        // When the check fails the rows are dropped: neither the state nor the loading flag is
        // touched.
        if (!isShown()) return;
        setProducts(rows);
        setIsLoading(false);
      } catch (error) {
        if (!isShown()) return;
        // The rows are not cleared on failure, so products loaded earlier stay in the grid while
        // the snackbar reports the error, for example "Erreur de recherche: Error: timeout".
        setIsLoading(false);
        showSnackbar(`${failure}: ${String(error)}`, 'error');
      }
    },
    [isShown],
  );

  // Returns a request without starting it, so the effect and reload can both hand it to fetchRows,
  // which calls it inside its try block. 'Tous' asks for all products, while 'Mode' asks for
  // getProductsByCategory('Mode').
  const rowsOf = useCallback(
    (name: string) => () =>
      name === 'Tous' ? productService.getProducts() : productService.getProductsByCategory(name),
    [productService],
  );

  // The promise can be dropped with void because fetchRows catches a failed request itself and
  // reports it with the given prefix.
  const reload = (request: () => Promise<Row[]>, failure = 'Erreur') => {
    setIsLoading(true);
    void fetchRows(request, failure);
  };

  const _loadProducts = () => reload(() => productService.getProducts());
  const _loadProductsByCategory = (name: string) => reload(rowsOf(name));

  // Called on each change of the field, so each edit starts a request. "  lampe " searches for
  // "lampe", and text made only of spaces loads all products. The selected chip is left as it is.
  const _performSearch = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') _loadProducts();
    else reload(() => productService.searchProducts(trimmed), 'Erreur de recherche');
  };

  // Runs on mount and again when category changes. The callbacks in the dependency list are
  // memoized so that ordinary state changes, such as new rows arriving, do not start another load.
  useEffect(() => {
    const prefetched = takePrefetchedProducts();
    // Prefetched rows are used only when no category was asked for. They are wrapped in a function
    // to fit fetchRows, so a prefetch that fails is reported like any other load.
    const request = !category && prefetched ? () => prefetched : rowsOf(category ?? 'Tous');
    const open = async () => fetchRows(request, 'Erreur');
    void open();
  }, [category, fetchRows, rowsOf]);

  // Loads by the name it is given, not by selectedCategory, which still holds the old value until
  // the next render.
  const pick = (name: string) => {
    setSelectedCategory(name);
    _loadProductsByCategory(name);
  };

  const _showCategoryFilter = () => {
    // Copied at opening, so a pick that changes selectedCategory does not move the highlight in
    // the sheet while it is open.
    setSheetCategory(selectedCategory);
    setSheetUsed(true);
    setSheetOpen(true);
  };

  const _buildCategoryChip = (name: string, selected: boolean) => (
    <CategoryChip key={name} name={name} selected={selected} onTap={() => pick(name)} />
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title="Produits"
        actions={
          <>
            <IconButton color="inherit" aria-label="Rechercher" onClick={() => void go('/customer/search')}>
              <SearchIcon />
            </IconButton>
            <IconButton color="inherit" aria-label="Filtrer" onClick={_showCategoryFilter}>
              <FilterListIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ px: 2, pt: 2 }}>
        <OutlinedInput
          fullWidth
          size="small"
          placeholder="Rechercher un produit..."
          value={query}
          onChange={(e) => {
            // The field keeps the text exactly as typed, spaces included; trimming happens only
            // for the search.
            setQuery(e.target.value);
            _performSearch(e.target.value);
          }}
          inputProps={{ 'aria-label': 'Rechercher un produit' }}
          sx={{ bgcolor: AppColors.white, borderRadius: '12px' }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
          endAdornment={
            query ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label="Effacer"
                  onClick={() => {
                    setQuery('');
                    // Setting the value from code does not fire onChange, so the full list has to
                    // be loaded here explicitly.
                    _loadProducts();
                  }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined
          }
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          px: 2,
          py: 1.5,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {ROW_CHIPS.map((name) => _buildCategoryChip(name, name === selectedCategory))}
      </Box>
      <ProductsGrid products={products} isLoading={isLoading} />
      {sheetUsed && (
        <Suspense fallback={null}>
          <CategoryFilterSheet
            open={sheetOpen}
            highlighted={sheetCategory}
            onPick={pick}
            onClose={() => setSheetOpen(false)}
          />
        </Suspense>
      )}
    </Box>
  );
}
