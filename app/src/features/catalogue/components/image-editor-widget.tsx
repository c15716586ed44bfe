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
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { AppColors } from '@/core/theme/app-colors';
import { ImageService } from '@/features/catalogue/image-service';

export interface EditSettings {
  brightness: number;
  contrast: number;
  rotation: number;
  scale: number;
}

export const NEUTRAL_SETTINGS: EditSettings = { brightness: 0, contrast: 1, rotation: 0, scale: 1 };

/** The colour matrix rows for red, green, blue and alpha, offsets in 0..1 units of a channel. */
export function colorMatrix({ brightness, contrast }: EditSettings): string {
  const c = contrast;
  const b = brightness;
  return `${c} 0 0 0 ${b}  0 ${c} 0 0 ${b}  0 0 ${c} 0 ${b}  0 0 0 1 0`;
}

/** Applies contrast × channel + brightness × 255 to every pixel, alpha untouched. */
export function applyColorMatrix(pixels: Uint8ClampedArray, { brightness, contrast }: EditSettings): void {
  const offset = brightness * 255;
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = pixels[i] * contrast + offset;
    pixels[i + 1] = pixels[i + 1] * contrast + offset;
    pixels[i + 2] = pixels[i + 2] * contrast + offset;
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("Impossible de lire l'image"));
    img.src = src;
  });
}

/** Draws the capture area as shown (picture fitted, rotated and scaled about its centre) at twice its size. */
async function renderCapture(
  src: string,
  width: number,
  height: number,
  settings: EditSettings,
): Promise<Blob> {
  const ratio = 2;
  const img = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Dessin impossible sur cet appareil');
  const fit = Math.min(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate(settings.rotation);
  ctx.scale(settings.scale, settings.scale);
  ctx.drawImage(
    img,
    (-img.naturalWidth * fit) / 2,
    (-img.naturalHeight * fit) / 2,
    img.naturalWidth * fit,
    img.naturalHeight * fit,
  );
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  applyColorMatrix(data.data, settings);
  ctx.putImageData(data, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Encodage PNG impossible'))),
      'image/png',
    ),
  );
}

function SliderControl(props: {
  label: string;
  icon: ReactNode;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {props.icon}
      <Typography sx={{ width: 86, fontSize: 14 }}>{props.label}</Typography>
      <Slider
        size="small"
        min={props.min}
        max={props.max}
        step={0.01}
        value={props.value}
        onChange={(_, v) => props.onChange(v as number)}
        slotProps={{ input: { 'aria-label': props.label } }}
        sx={{ flex: 1 }}
      />
      <Typography sx={{ width: 40, textAlign: 'right', fontSize: 13 }}>{props.value.toFixed(2)}</Typography>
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
    try {
      const png = await renderCapture(path, area.current.clientWidth, area.current.clientHeight, settings);
      const bytes = new Uint8Array(await png.arrayBuffer());
      // Stored under a fresh name: the bucket never overwrites, and the form keeps only public URLs.
      const url = await ImageService.uploadProductImage({
        name: 'edited.png',
        type: 'image/png',
        bytes: async () => bytes,
      });
      onImageEdited(url);
      showSnackbar('Image modifiée sauvegardée avec succès', 'success');
    } catch (error) {
      showSnackbar(`Erreur lors de la sauvegarde: ${String(error)}`, 'error');
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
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
              <Typography sx={{ color: 'grey.600', mb: 2 }}>Aucune image sélectionnée</Typography>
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
        <SliderControl
          label="Luminosité"
          icon={<Brightness6Icon />}
          value={settings.brightness}
          min={-1}
          max={1}
          onChange={set('brightness')}
        />
        <SliderControl
          label="Contraste"
          icon={<ContrastIcon />}
          value={settings.contrast}
          min={0}
          max={2}
          onChange={set('contrast')}
        />
        <SliderControl
          label="Rotation"
          icon={<RotateRightIcon />}
          value={settings.rotation}
          min={-3.14}
          max={3.14}
          onChange={set('rotation')}
        />
        <SliderControl
          label="Zoom"
          icon={<ZoomInIcon />}
          value={settings.scale}
          min={0.5}
          max={3}
          onChange={set('scale')}
        />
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
