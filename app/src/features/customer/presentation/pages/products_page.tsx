import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { showSnackbar } from '../../../../core/error_handling/snackbar_bus';
import { useAppNavigation } from '../../../../core/routes/navigation';
import { AppColors } from '../../../../core/theme/app_colors';
import { StyledAppBar } from '../../../../core/widgets/styled_app_bar';
import { ProductService, type Row } from '../../../../data/services/product_service';
import { ProductsGrid } from '../widgets/products_grid';
import { useIsShown } from '../widgets/use_is_shown';

const ROW_CHIPS = ['Tous', 'Électronique', 'Mode', 'Maison', 'Sport'];
const SHEET_CHIPS = [...ROW_CHIPS, 'Livres', 'Beauté', 'Art'];

function CategoryChip({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={name}
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        bgcolor: selected ? AppColors.primaryGreen : '#EEEEEE',
        color: selected ? AppColors.white : '#000000',
        fontWeight: selected ? 600 : 400,
        '&:hover': { bgcolor: selected ? AppColors.primaryGreen : '#E0E0E0' },
      }}
    />
  );
}

/** Every active product, with a search field and category chips, at "/customer/products". */
export function ProductsPage({ category }: { category?: string }) {
  const { go } = useAppNavigation();
  const isShown = useIsShown();
  const [productService] = useState(() => new ProductService());
  const [products, setProducts] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedCategory, setSelectedCategory] = useState(category ?? 'Tous');
  const [query, setQuery] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet highlights the category picked when it was opened.
  const [sheetCategory, setSheetCategory] = useState(selectedCategory);

  // Fetches and shows rows; the screen opens loading, so only later loads raise the flag (see `reload`).
  const fetchRows = useCallback(
    async (request: () => Promise<Row[]>, failure: string) => {
      try {
        const rows = await request();
        if (!isShown()) return;
        setProducts(rows);
        setIsLoading(false);
      } catch (error) {
        if (!isShown()) return;
        setIsLoading(false);
        showSnackbar(`${failure}: ${String(error)}`, 'error');
      }
    },
    [isShown],
  );

  const rowsOf = useCallback(
    (name: string) => () =>
      name === 'Tous' ? productService.getProducts() : productService.getProductsByCategory(name),
    [productService],
  );

  const reload = (request: () => Promise<Row[]>, failure = 'Erreur') => {
    setIsLoading(true);
    void fetchRows(request, failure);
  };

  const _loadProducts = () => reload(() => productService.getProducts());
  const _loadProductsByCategory = (name: string) => reload(rowsOf(name));

  const _performSearch = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') _loadProducts();
    else reload(() => productService.searchProducts(trimmed), 'Erreur de recherche');
  };

  useEffect(() => {
    const open = async () => fetchRows(rowsOf(category ?? 'Tous'), 'Erreur');
    void open();
  }, [category, fetchRows, rowsOf]);

  const pick = (name: string) => {
    setSelectedCategory(name);
    _loadProductsByCategory(name);
  };

  const _showCategoryFilter = () => {
    setSheetCategory(selectedCategory);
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
        <TextField
          fullWidth
          size="small"
          placeholder="Rechercher un produit..."
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            _performSearch(e.target.value);
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.white, borderRadius: '12px' } }}
          slotProps={{
            htmlInput: { 'aria-label': 'Rechercher un produit' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label="Effacer"
                    onClick={() => {
                      setQuery('');
                      _loadProducts();
                    }}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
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
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { borderRadius: '16px 16px 0 0', p: 2, pb: 3 } } }}
      >
        <Typography sx={{ fontWeight: 600, fontSize: 18, mb: 2 }}>Filtrer par catégorie</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {SHEET_CHIPS.map((name) => _buildCategoryChip(name, name === sheetCategory))}
        </Box>
      </Drawer>
    </Box>
  );
}
