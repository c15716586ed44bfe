import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import { errorText } from '@/core/feedback/error-kinds';
import { notify } from '@/core/feedback/notify';
import { AppColors } from '@/core/theme/app-colors';
import { maxLength, type TextLimitName } from '@/core/text-limits';
import { ImageService } from '@/features/catalogue/image-service';
import { usePictureUpload } from '@/features/promotion/queries';

/**
 * Pictures picked from the gallery, then stored one by one in the area's `folder`; a failure of either shows
 * the red snackbar "{failure}: {error}".
 */
export function usePickedPictures(folder: 'stories/' | 'ads/', failure: string) {
  const upload = usePictureUpload(folder, failure);
  return {
    isPending: upload.isPending,
    pick: (multiple: boolean, onEach: (url: string) => void) =>
      void ImageService.pickImages(multiple).then(
        (files) => files.length > 0 && upload.mutate({ files, onEach }),
        (error: unknown) => notify.error(`${failure}: ${errorText(error)}`),
      ),
  };
}

/** The column of a creation form's fields. */
export function FormFields({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}

/** A text field of a creation form, its label always above, as long as its column allows. */
export function FormTextField({
  label,
  placeholder,
  value,
  onChange,
  limit,
  error,
  multiline,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  limit?: TextLimitName;
  error?: string | null;
  multiline?: boolean;
}) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      slotProps={{
        htmlInput: limit ? { maxLength: maxLength(limit) } : undefined,
        inputLabel: { shrink: true },
      }}
    />
  );
}

/** The dashed box that opens the gallery while a form has no picture yet. */
export function AddPictureButton({
  label,
  height,
  busy,
  onClick,
}: {
  label: string;
  height: number;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={busy}
      sx={{
        width: '100%',
        height,
        border: '2px dashed #D1D5DB',
        borderRadius: '12px',
        bgcolor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <AddPhotoAlternateIcon sx={{ fontSize: 44, color: AppColors.primaryGreen }} />
      <Typography sx={{ color: AppColors.secondaryText }}>{label}</Typography>
    </ButtonBase>
  );
}
