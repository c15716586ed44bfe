import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { notify } from '@/core/feedback/notify';
import { AppColors } from '@/core/theme/app-colors';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { FormSection } from './form-section';
import { ImageEditorWidget } from './image-editor-widget';

const THUMBNAIL_SIZE = { width: 200, height: 200, quality: 60 };

/** The product's pictures as thumbnails, with "Ajouter des images" and the editor of the first one. */
export function ProductImagesSection({
  urls,
  onChange,
  onPick,
  busy,
}: {
  urls: string[];
  onChange: (urls: string[]) => void;
  onPick: () => void;
  busy: boolean;
}) {
  const [editing, setEditing] = useState(false);

  const _openImageEditor = () => {
    if (urls.length === 0) notify.warning("Veuillez d'abord ajouter des images");
    else setEditing(true);
  };

  return (
    <FormSection title="Images">
      {urls.length === 0 ? (
        <Typography sx={{ color: AppColors.secondaryText, mb: 1.5 }}>Aucune image sélectionnée</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
          {urls.map((url, i) => (
            <Box
              key={url}
              data-testid="picked-image"
              sx={{ position: 'relative', width: 100, height: 100, borderRadius: '8px', overflow: 'hidden' }}
            >
              <OptimizedImage url={url} alt={`Image ${i + 1}`} size={THUMBNAIL_SIZE} />
              <IconButton
                size="small"
                aria-label="Retirer l'image"
                onClick={() => onChange(urls.filter((u) => u !== url))}
                sx={{
                  position: 'absolute',
                  top: 2,
                  right: 2,
                  bgcolor: 'rgba(0,0,0,0.55)',
                  color: AppColors.white,
                  p: 0.25,
                  '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
                }}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PhotoLibraryIcon />}
          disabled={busy}
          onClick={onPick}
          sx={{ textTransform: 'none' }}
        >
          Ajouter des images
        </Button>
        <Button
          variant="contained"
          startIcon={<EditIcon />}
          disabled={busy}
          onClick={_openImageEditor}
          sx={{ textTransform: 'none', bgcolor: AppColors.orange, '&:hover': { bgcolor: '#F57C00' } }}
        >
          Éditer
        </Button>
      </Box>
      <Dialog fullScreen open={editing} onClose={() => setEditing(false)}>
        <ImageEditorWidget
          imagePath={urls[0] ?? null}
          onClose={() => setEditing(false)}
          // The edited copy takes the first picture's place.
          onImageEdited={(url) => onChange([url, ...urls.slice(1)])}
        />
      </Dialog>
    </FormSection>
  );
}
