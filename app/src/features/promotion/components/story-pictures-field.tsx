import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { AppColors } from '@/core/theme/app-colors';
import { AddPictureButton } from './promotion-form';

const THUMB = 96;

/** The story's pictures in a row, each with its remove button, then a tile to add more. */
export function StoryPicturesField({
  pictures,
  busy,
  onAdd,
  onRemove,
}: {
  pictures: string[];
  busy: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
        Images de la Story
      </Typography>
      {pictures.length === 0 ? (
        <AddPictureButton label="Ajouter des images" height={140} busy={busy} onClick={onAdd} />
      ) : (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {pictures.map((url, index) => (
            <Box key={url} sx={{ position: 'relative', width: THUMB, height: THUMB, flexShrink: 0 }}>
              <Box
                component="img"
                src={url}
                alt=""
                sx={{ width: THUMB, height: THUMB, objectFit: 'cover', borderRadius: '10px' }}
              />
              <IconButton
                size="small"
                aria-label="Retirer l'image"
                onClick={() => onRemove(index)}
                sx={{
                  position: 'absolute',
                  top: 4,
                  right: 4,
                  width: 24,
                  height: 24,
                  bgcolor: AppColors.red,
                  color: AppColors.white,
                  '&:hover': { bgcolor: AppColors.red },
                }}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
          <ButtonBase
            onClick={onAdd}
            disabled={busy}
            sx={{
              width: THUMB,
              height: THUMB,
              flexShrink: 0,
              border: '2px dashed #D1D5DB',
              borderRadius: '10px',
              flexDirection: 'column',
            }}
          >
            <AddIcon sx={{ color: AppColors.primaryGreen }} />
            <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>Ajouter</Typography>
          </ButtonBase>
        </Box>
      )}
    </Card>
  );
}
