import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { categoryChoices } from '@/features/catalogue/categories';
import { CategoryChip } from './category-chip';

export interface CategoryFilterSheetProps {
  open: boolean;
  /** The category picked when the sheet was opened; the sheet keeps highlighting it. */
  highlighted: string;
  onPick: (name: string) => void;
  onClose: () => void;
}

/** The bottom sheet "Filtrer par catégorie"; it stays open after a pick. */
export function CategoryFilterSheet({ open, highlighted, onPick, onClose }: CategoryFilterSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderRadius: '16px 16px 0 0', p: 2, pb: 3 } } }}
    >
      <Typography sx={{ fontWeight: 600, fontSize: 18, mb: 2 }}>Filtrer par catégorie</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {categoryChoices.map((name) => (
          <CategoryChip key={name} name={name} selected={name === highlighted} onTap={() => onPick(name)} />
        ))}
      </Box>
    </Drawer>
  );
}
