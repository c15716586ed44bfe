import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Brightness6Icon from '@mui/icons-material/Brightness6';
import ContrastIcon from '@mui/icons-material/Contrast';
import ImageIcon from '@mui/icons-material/Image';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RefreshIcon from '@mui/icons-material/Refresh';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import SaveIcon from '@mui/icons-material/Save';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { notify } from '@/core/feedback/notify';
import { AppColors } from '@/core/theme/app-colors';
import {
  renderCapture,
  colorMatrix,
  NEUTRAL_SETTINGS,
  type EditSettings,
} from '@/features/catalogue/image-capture';
import { useUploadEditedImage } from '@/features/catalogue/image-queries';
import { ImageService } from '@/features/catalogue/image-service';
import { screenHeight } from '@/core/theme/screen-height';

/** The four sliders, in their order: what each changes, its label, icon and range. */
const SLIDERS: ReadonlyArray<{
  key: keyof EditSettings;
  label: string;
  icon: ReactNode;
  min: number;
  max: number;
}> = [
  { key: 'brightness', label: 'Luminosité', icon: <Brightness6Icon />, min: -1, max: 1 },
  { key: 'contrast', label: 'Contraste', icon: <ContrastIcon />, min: 0, max: 2 },
  { key: 'rotation', label: 'Rotation', icon: <RotateRightIcon />, min: -3.14, max: 3.14 },
  { key: 'scale', label: 'Zoom', icon: <ZoomInIcon />, min: 0.5, max: 3 },
];

function _buildSliderControl(
  label: string,
  onChange: (value: number) => void,
  icon: ReactNode,
  value: number,
  min: number,
  max: number,
) {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <Typography sx={{ width: 86, fontSize: 14 }}>{label}</Typography>
      <Slider
        size="small"
        min={min}
        max={max}
        step={0.01}
        value={value}
        onChange={(_, v) => onChange(v as number)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{ flex: 1 }}
      />
      <Typography sx={{ width: 40, textAlign: 'right', fontSize: 13 }}>{value.toFixed(2)}</Typography>
    </Box>
  );
}

export interface ImageEditorWidgetProps {
  /** URL of the picture to edit, or null to pick one first. */
  imagePath: string | null;
  /** Receives the public URL of the saved copy. */
  onImageEdited: (url: string) => void;
  onClose: () => void;
}

/** Brightness, contrast, rotation and zoom over one picture, saved as a new PNG picture. */
export function ImageEditorWidget({ imagePath, onImageEdited, onClose }: ImageEditorWidgetProps) {
  const filterId = `editor-${useId().replace(/:/g, '')}`;
  const area = useRef<HTMLDivElement>(null);
  const [path, setPath] = useState(imagePath);
  const [settings, setSettings] = useState(NEUTRAL_SETTINGS);
  const picked = useRef<string | null>(null);
  const upload = useUploadEditedImage();

  useEffect(
    () => () => {
      if (picked.current) URL.revokeObjectURL(picked.current);
    },
    [],
  );

  const set = (key: keyof EditSettings) => (value: number) => setSettings((s) => ({ ...s, [key]: value }));
  const _resetFilters = () => setSettings(NEUTRAL_SETTINGS);

  const _pickNewImage = async () => {
    const [file] = await ImageService.pickImages(false);
    if (!file) return;
    if (picked.current) URL.revokeObjectURL(picked.current);
    picked.current = URL.createObjectURL(
      new Blob([(await file.bytes()) as Uint8Array<ArrayBuffer>], { type: file.type }),
    );
    setPath(picked.current);
    _resetFilters();
  };

  const _saveEditedImage = async () => {
    if (!path || !area.current) return;
    const failed = (error: unknown) => notify.error(`Erreur lors de la sauvegarde: ${String(error)}`);
    try {
      const png = await renderCapture(path, area.current.clientWidth, area.current.clientHeight, settings);
      upload.mutate(new Uint8Array(await png.arrayBuffer()), {
        onSuccess: (url) => {
          onImageEdited(url);
          notify.success('Image modifiée sauvegardée avec succès');
        },
        onError: failed,
      });
    } catch (error) {
      failed(error);
    }
  };

  return (
    <Box
      sx={{ height: screenHeight, display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={colorMatrix(settings)} />
        </filter>
      </svg>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: AppColors.primaryGreen, color: AppColors.white }}
      >
        <Toolbar>
          <IconButton color="inherit" aria-label="Retour" onClick={onClose} edge="start">
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 18, color: AppColors.white }}>
            Éditeur d'image
          </Typography>
          <Tooltip title="Réinitialiser">
            <IconButton color="inherit" aria-label="Réinitialiser" onClick={_resetFilters}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Sauvegarder">
            <IconButton color="inherit" aria-label="Sauvegarder" onClick={() => void _saveEditedImage()}>
              <SaveIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 3, p: 2, minHeight: 0 }}>
        <Box
          ref={area}
          data-testid="capture-area"
          sx={{
            height: '100%',
            border: `2px solid ${AppColors.primaryGreen}`,
            borderRadius: '12px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: AppColors.white,
          }}
        >
          {path ? (
            <img
              src={path}
              alt="Aperçu"
              crossOrigin="anonymous"
              style={{
                maxWidth: '100%',
                maxHeight: '100%',
                objectFit: 'contain',
                filter: `url(#${filterId})`,
                transform: `rotate(${settings.rotation}rad) scale(${settings.scale})`,
              }}
            />
          ) : (
            <Box sx={{ textAlign: 'center' }}>
              <ImageIcon sx={{ fontSize: 64, color: 'grey.500' }} />
              <Typography sx={{ color: 'grey.700', mb: 2 }}>Aucune image sélectionnée</Typography>
              <Button variant="contained" onClick={() => void _pickNewImage()}>
                Sélectionner une image
              </Button>
            </Box>
          )}
        </Box>
      </Box>
      <Box
        sx={{ flex: 2, px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 0.5, overflowY: 'auto' }}
      >
        {SLIDERS.map(({ key, label, icon, min, max }) =>
          _buildSliderControl(label, set(key), icon, settings[key], min, max),
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PhotoLibraryIcon />}
            onClick={() => void _pickNewImage()}
          >
            Nouvelle image
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<SaveIcon />}
            onClick={() => void _saveEditedImage()}
          >
            Sauvegarder
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
