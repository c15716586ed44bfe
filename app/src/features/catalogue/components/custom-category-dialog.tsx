import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import { maxLength } from '@/core/text-limits';

export const CATEGORY_SUGGESTIONS = [
  'Jardinage',
  'Bricolage',
  'Cuisine',
  'Décoration',
  'Musique',
  'Photographie',
  'Voyage',
  'Santé',
  'Éducation',
  'Services',
];

/** Asks a merchant for a category of their own; `onClose` gets the trimmed name, or null when cancelled. */
export function CustomCategoryDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (name: string | null) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      {/* Mounted only while open, so the typed text is dropped when the dialog closes. */}
      {open && <DialogBody onClose={onClose} />}
    </Dialog>
  );
}

function DialogBody({ onClose }: { onClose: (name: string | null) => void }) {
  const [text, setText] = useState('');
  const [picked, setPicked] = useState<string | null>(null);
  const trimmed = text.trim();
  return (
    <>
      <DialogTitle>Préciser la catégorie</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Veuillez préciser la catégorie de votre produit :</Typography>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Ex: Jardinage, Bricolage, Cuisine..."
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setPicked(null);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': 'Catégorie personnalisée',
              maxLength: maxLength('products_category_length'),
            },
          }}
        />
        <Typography sx={{ fontWeight: 600, mt: 2, mb: 1 }}>Suggestions :</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {CATEGORY_SUGGESTIONS.map((name) => (
            <Chip
              key={name}
              label={name}
              aria-pressed={picked === name}
              onClick={() => {
                setText(name);
                setPicked(name);
              }}
              sx={
                picked === name
                  ? {
                      bgcolor: AppColors.primaryGreen,
                      color: AppColors.white,
                      '&:hover': { bgcolor: AppColors.primaryGreen },
                    }
                  : undefined
              }
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => onClose(trimmed)}>
          Confirmer
        </Button>
      </DialogActions>
    </>
  );
}
