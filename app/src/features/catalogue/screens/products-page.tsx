import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { useAppNavigation } from '@/core/navigation';
import { addStaticStyles } from '@/core/theme/static-styles';
import { BarIconButton } from '@/core/widgets/bar-icon-button';
import { plainIcon } from '@/core/widgets/plain-icon';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { useLastData } from '@/core/query/use-last-data';
import { useKeptScreen } from '@/core/kept-screen';
import { categoryChoices } from '@/features/catalogue/categories';
import { CategoryChip } from '@/features/catalogue/components/category-chip';
import { listReading, ProductsGrid } from '@/features/catalogue/components/products-grid';
import { ProductSearchField } from '@/features/catalogue/components/product-search-field';
import { productsQuery, searchQuery } from '@/features/catalogue/queries';
import styles from './products-page.css?inline';

addStaticStyles(styles);

const SearchBarGlyph = plainIcon(SearchIcon);
const FilterBarGlyph = plainIcon(FilterListIcon);

// The sheet's code (a modal drawer) is fetched the first time it opens, not with the product grid.
const CategoryFilterSheet = lazy(() =>
  import('@/features/catalogue/components/category-filter-sheet').then((m) => ({
    default: m.CategoryFilterSheet,
  })),
);

/** Every active product, with a search field and category chips, at "/customer/products". */
export function ProductsPage({ category }: { category?: string }) {
  const { go } = useAppNavigation();
  const [selectedCategory, setSelectedCategory] = useState(category ?? 'Tous');
  // What the grid lists: a category (or "Tous"), or the trimmed search text; the picked chip stays as it is.
  const [source, setSource] = useState<{ category: string } | { search: string }>({
    category: selectedCategory,
  });
  const [query, setQuery] = useState('');
  const chipRow = useRef<HTMLDivElement>(null);
  // The row holds every category: the picked chip is scrolled into sight, also when picked in the sheet.
  useEffect(() => {
    chipRow.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'center', behavior: 'smooth' });
  }, [selectedCategory]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetUsed, setSheetUsed] = useState(false);
  // The sheet highlights the category picked when it was opened.
  const [sheetCategory, setSheetCategory] = useState(selectedCategory);

  const listed = useQuery(
    'search' in source
      ? { ...searchQuery(source.search), meta: { failure: 'Erreur de recherche' } }
      : { ...productsQuery(source.category), meta: { failure: 'Erreur' } },
  );
  // A failed load keeps the rows shown before it.
  const products = useLastData(listed.data) ?? [];
  // Kept for the next start as it first shows: every product, no search.
  const atStart = 'category' in source && source.category === (category ?? 'Tous');
  useKeptScreen(listed.isPending ? undefined : (listed.data ?? null), atStart && listed.isSuccess);

  const _performSearch = (text: string) => {
    const trimmed = text.trim();
    setSource(trimmed === '' ? { category: 'Tous' } : { search: trimmed });
  };

  const pick = (name: string) => {
    setSelectedCategory(name);
    setSource({ category: name });
  };

  const _showCategoryFilter = () => {
    setSheetCategory(selectedCategory);
    setSheetUsed(true);
    setSheetOpen(true);
  };

  const _buildCategoryChip = (name: string, selected: boolean) => (
    <CategoryChip key={name} name={name} selected={selected} onTap={() => pick(name)} />
  );

  return (
    <div className="products-page">
      <StyledAppBar
        title="Produits"
        actions={
          <>
            <BarIconButton label="Rechercher" onClick={() => void go('/customer/search')}>
              <SearchBarGlyph />
            </BarIconButton>
            <BarIconButton label="Filtrer" onClick={_showCategoryFilter}>
              <FilterBarGlyph />
            </BarIconButton>
          </>
        }
      />
      <div className="products-page__search">
        <ProductSearchField
          value={query}
          onChange={(text) => {
            setQuery(text);
            _performSearch(text);
          }}
          onClear={() => {
            setQuery('');
            setSource({ category: 'Tous' });
          }}
        />
      </div>
      {/* Every category merchants can pick, so no chip stands for a name no product carries. */}
      <div ref={chipRow} className="products-page__chips">
        {categoryChoices.map((name) => _buildCategoryChip(name, name === selectedCategory))}
      </div>
      <ProductsGrid
        products={products}
        isLoading={listed.isPending && listed.fetchStatus !== 'paused'}
        reading={listReading(listed)}
      />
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
    </div>
  );
}
