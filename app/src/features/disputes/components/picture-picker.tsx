import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddPhotoIcon from '@mui/icons-material/AddPhotoAlternate';
import { notify } from '@/core/feedback/notify';
import { ImageService, type PickedImage } from '@/features/catalogue/image-service';

/** Up to three photos from the gallery, shown by name, each removable. */
export function PicturePicker({
  pictures,
  onChange,
}: {
  pictures: PickedImage[];
  onChange: (pictures: PickedImage[]) => void;
}) {
  const add = async () => {
    try {
      const picked = await ImageService.pickImages(true);
      if (pictures.length + picked.length > 3) notify.warning('Trois photos au plus');
      onChange([...pictures, ...picked].slice(0, 3));
    } catch (error) {
      notify.error(error);
    }
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
      {pictures.map((p, i) => (
        <Button
          key={`${p.name}-${i}`}
          size="small"
          variant="outlined"
          onClick={() => onChange(pictures.filter((_, j) => j !== i))}
          aria-label={`Retirer la photo ${i + 1}`}
          sx={{ textTransform: 'none' }}
        >
          Photo {i + 1} ✕
        </Button>
      ))}
      {pictures.length < 3 && (
        <Button
          size="small"
          startIcon={<AddPhotoIcon />}
          onClick={() => void add()}
          sx={{ textTransform: 'none' }}
        >
          Ajouter une photo
        </Button>
      )}
    </Box>
  );
}
