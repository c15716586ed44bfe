import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CloseIcon from '@mui/icons-material/Close';
import { errorText } from '@/core/feedback/error-kinds';
import { ServiceException } from '@/core/feedback/service-exception';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { pop } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { fileExtension, ImageService, PRODUCT_IMAGES_BUCKET } from '@/features/catalogue/image-service';
import { STORY_DURATIONS, StoryService } from '@/features/promotion/story-service';
import { supabase } from '@/core/backend/supabase-client';
import { maxLength } from '@/core/text-limits';
import { newId } from '@/core/ids';

/** Tags typed comma-separated: each piece trimmed, empty pieces kept; nothing typed gives no tag. */
export function parseTags(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(',').map((t) => t.trim());
}

export function AddStoryPage() {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [tags, setTags] = useState('');
  const [location, setLocation] = useState('');
  const [images, setImages] = useState<string[]>([]);
  const [duration, setDuration] = useState(24);
  const [busy, setBusy] = useState(false);
  const [titleError, setTitleError] = useState<string | null>(null);
  const service = useRef<StoryService>(null);
  service.current ??= new StoryService();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pickImages = async () => {
    try {
      const files = await ImageService.pickImages(true);
      if (files.length === 0) return;
      setBusy(true);
      const bucket = supabase.storage.from(PRODUCT_IMAGES_BUCKET);
      for (const file of files) {
        const path = `stories/${newId()}${fileExtension(file.name)}`;
        const bytes = await file.bytes();
        const body = new Blob([bytes as Uint8Array<ArrayBuffer>], {
          type: file.type || 'application/octet-stream',
        });
        const { data, error } = await bucket.upload(path, body);
        if (error) throw error;
        if (!data?.path) throw new ServiceException("Erreur lors de l'upload de l'image");
        const url = bucket.getPublicUrl(path).data.publicUrl;
        if (shown.current) setImages((list) => [...list, url]);
      }
    } catch (error) {
      if (shown.current) showSnackbar(`Erreur lors de l'ajout des images: ${errorText(error)}`, 'error');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const submit = async () => {
    const error = title.trim() === '' ? 'Titre requis' : null;
    setTitleError(error);
    if (error) return;
    if (images.length === 0) {
      showSnackbar('Veuillez ajouter au moins une image', 'warning');
      return;
    }
    setBusy(true);
    try {
      await service.current!.createStory({
        title: title.trim(),
        description: description.trim(),
        images,
        tags: parseTags(tags),
        location: location.trim() === '' ? null : location.trim(),
        durationHours: duration,
      });
      if (shown.current) {
        showSnackbar('Story créée avec succès', 'success', 3000);
        void pop();
      }
    } catch (failure) {
      if (shown.current) showSnackbar(`Erreur: ${errorText(failure)}`, 'error');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <StyledAppBar
        title="Créer une Story"
        onBack={() => void pop()}
        actions={
          busy ? (
            <CircularProgress size={22} sx={{ color: AppColors.white, mr: 1.5 }} />
          ) : (
            <Button color="inherit" onClick={() => void submit()} sx={{ fontWeight: 700 }}>
              Publier
            </Button>
          )
        }
      />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card sx={{ p: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
            Images de la Story
          </Typography>
          {images.length === 0 ? (
            <ButtonBase
              onClick={() => void pickImages()}
              disabled={busy}
              sx={{
                width: '100%',
                height: 140,
                border: '2px dashed #D1D5DB',
                borderRadius: '12px',
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              <AddPhotoAlternateIcon sx={{ fontSize: 40, color: AppColors.primaryGreen }} />
              <Typography sx={{ color: AppColors.secondaryText }}>Ajouter des images</Typography>
            </ButtonBase>
          ) : (
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
              {images.map((url, index) => (
                <Box key={url} sx={{ position: 'relative', width: 96, height: 96, flexShrink: 0 }}>
                  <Box
                    component="img"
                    src={url}
                    alt=""
                    sx={{ width: 96, height: 96, objectFit: 'cover', borderRadius: '10px' }}
                  />
                  <IconButton
                    size="small"
                    aria-label="Retirer l'image"
                    onClick={() => setImages((list) => list.filter((_, i) => i !== index))}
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
                onClick={() => void pickImages()}
                disabled={busy}
                sx={{
                  width: 96,
                  height: 96,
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
        <TextField
          label="Titre de la Story *"
          placeholder="Ex: Promotion spéciale, Nouveautés..."
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={Boolean(titleError)}
          helperText={titleError || undefined}
          slotProps={{
            htmlInput: { maxLength: maxLength('stories_title_length') },
            inputLabel: { shrink: true },
          }}
        />
        <TextField
          label="Description"
          placeholder="Décrivez votre story..."
          multiline
          minRows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: maxLength('stories_description_length') },
            inputLabel: { shrink: true },
          }}
        />
        <TextField
          label="Tags (séparés par des virgules)"
          placeholder="Ex: promotion, nouveauté, offre"
          value={tags}
          onChange={(e) => setTags(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Localisation (optionnel)"
          placeholder="Ex: Ouagadougou, Burkina Faso"
          value={location}
          onChange={(e) => setLocation(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: maxLength('stories_location_length') },
            inputLabel: { shrink: true },
          }}
        />
        <TextField
          select
          label="Durée d'affichage"
          value={duration}
          onChange={(e) => setDuration(Number(e.target.value))}
        >
          {STORY_DURATIONS.map((hours) => (
            <MenuItem key={hours} value={hours}>
              {hours} heures
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}
