import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { AppColors } from '@/core/theme/app-colors';
import { ID_DOCUMENT_LIMIT, ImageService, type PickedImage } from '@/features/catalogue/image-service';

export const ID_CARD_TYPES = [
  "CNIB (Carte Nationale d'Identité Burkinabè)",
  'Passeport',
  'Permis de conduire',
  'Carte de résident',
] as const;

/** A picked side: the file to upload later, and a local preview. */
export interface IdCardImage {
  file: PickedImage;
  previewUrl: string;
}

export interface IdCardUploadWidgetProps {
  front: IdCardImage | null;
  back: IdCardImage | null;
  type: string | null;
  onChanged: (front: IdCardImage | null, back: IdCardImage | null, type: string | null) => void;
  showNote: boolean;
}

const PICK_SETTLE_MS = 500;

function Side(props: { label: string; image: IdCardImage | null; busy: boolean; onPick: () => void }) {
  const [broken, setBroken] = useState(false);
  const chosen = props.image !== null;
  return (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{props.label}</Typography>
      <Box
        sx={{
          position: 'relative',
          height: 120,
          borderRadius: '12px',
          border: `2px ${chosen ? 'solid' : 'dashed'} ${chosen ? AppColors.lightGreen : '#D1D5DB'}`,
          bgcolor: chosen ? `${AppColors.lightGreen}12` : AppColors.white,
          overflow: 'hidden',
        }}
      >
        {props.image ? (
          <>
            {broken ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <ImageIcon sx={{ fontSize: 40, color: AppColors.navGrey }} />
              </Box>
            ) : (
              <Box
                component="img"
                src={props.image.previewUrl}
                alt={props.label}
                onError={() => setBroken(true)}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
            <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 1 }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: AppColors.lightGreen,
                  color: AppColors.white,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                }}
              >
                ✓
              </Box>
              <IconButton
                size="small"
                aria-label={`Changer: ${props.label}`}
                onClick={props.onPick}
                sx={{ bgcolor: 'rgba(0,0,0,0.55)', color: AppColors.white, width: 28, height: 28 }}
              >
                <EditIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          </>
        ) : (
          <ButtonBase
            onClick={props.busy ? undefined : props.onPick}
            disabled={props.busy}
            sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {props.busy ? (
              <>
                <CircularProgress size={28} />
                <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
                  Upload en cours...
                </Typography>
              </>
            ) : (
              <>
                <AddPhotoAlternateIcon sx={{ fontSize: 36, color: AppColors.primaryGreen }} />
                <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
                  Appuyez pour sélectionner une image
                </Typography>
              </>
            )}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

/** Identity document type and its two sides, picked from the gallery. */
export function IdCardUploadWidget({ front, back, type, onChanged, showNote }: IdCardUploadWidgetProps) {
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pickImage = async (side: 'front' | 'back') => {
    try {
      const [file] = await ImageService.pickImages(false, ID_DOCUMENT_LIMIT);
      if (!file || !shown.current) return;
      setBusy(true);
      await new Promise((resolve) => setTimeout(resolve, PICK_SETTLE_MS));
      const bytes = await file.bytes();
      const image = {
        file,
        previewUrl: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type })),
      };
      if (!shown.current) return;
      if (side === 'front') onChanged(image, back, type);
      else onChanged(front, image, type);
      showSnackbar('Image sélectionnée avec succès', 'success', 3000);
    } catch (error) {
      if (shown.current) showSnackbar(`Erreur lors de la sélection: ${errorText(error)}`, 'error');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        select
        label="Type de pièce d'identité *"
        value={type ?? ''}
        onChange={(e) => onChanged(front, back, e.target.value)}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            renderValue: (v) =>
              v ? String(v) : <span style={{ color: AppColors.navGrey }}>Sélectionnez le type de pièce</span>,
          },
        }}
      >
        {ID_CARD_TYPES.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </TextField>
      <Side
        label="Recto de la pièce d'identité *"
        image={front}
        busy={busy}
        onPick={() => void pickImage('front')}
      />
      <Side
        label="Verso de la pièce d'identité *"
        image={back}
        busy={busy}
        onPick={() => void pickImage('back')}
      />
      {showNote && (
        <Box
          sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '10px', bgcolor: '#E3F2FD', color: '#1565C0' }}
        >
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, color: '#1565C0' }}>
            Les pièces d'identité sont nécessaires pour la vérification de votre compte e-commerçant.
          </Typography>
        </Box>
      )}
    </Box>
  );
}
