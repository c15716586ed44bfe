import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '@/core/theme/app-colors';
import { ScrollRow } from './scroll-row';

export interface CategorySelectorProps {
  categoryNames: string[];
  /** null selects "Tous". */
  selectedCategory: string | null;
  onCategorySelected: (name: string | null) => void;
  /** Name and number of products of the counted categories. */
  categoryStats: readonly (readonly [string, number])[];
}

function SelectorChip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        height: 36,
        px: 2,
        gap: 1,
        borderRadius: '18px',
        fontSize: 14,
        bgcolor: selected ? AppColors.primaryGreen : AppColors.white,
        color: selected ? AppColors.white : '#616161',
        fontWeight: selected ? 700 : 400,
        border: selected ? `1px solid ${AppColors.primaryGreen}` : '1px solid #E0E0E0',
        boxShadow: selected ? '0 2px 6px rgba(46,125,50,0.35)' : 'none',
        transition: 'all 200ms',
      }}
    >
      {label}
      {count > 0 && (
        <Box
          component="span"
          data-testid="category-count"
          sx={{
            minWidth: 20,
            px: 0.75,
            borderRadius: '10px',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            bgcolor: selected ? AppColors.white : AppColors.primaryGreen,
            color: selected ? AppColors.primaryGreen : AppColors.white,
            transition: 'all 200ms',
          }}
        >
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The horizontal strip of category chips with their product counts; "Tous" comes first. */
export function CategorySelector({
  categoryNames,
  selectedCategory,
  onCategorySelected,
  categoryStats,
}: CategorySelectorProps) {
  const counts = useMemo(() => new Map(categoryStats), [categoryStats]);
  return (
    <ScrollRow
      role="toolbar"
      aria-label="Catégories"
      sx={{ height: 50, alignItems: 'center', gap: 1, px: 2 }}
    >
      <SelectorChip
        label="Tous"
        count={0}
        selected={selectedCategory === null}
        onTap={() => onCategorySelected(null)}
      />
      {categoryNames.map((name) => (
        <SelectorChip
          key={name}
          label={name}
          count={counts.get(name) ?? 0}
          selected={name === selectedCategory}
          onTap={() => onCategorySelected(name)}
        />
      ))}
    </ScrollRow>
  );
}
