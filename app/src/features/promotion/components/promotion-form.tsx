import { useState, type ReactNode } from 'react';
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

/** One text field of a creation form: its value's name, texts, database limit, and whether it is multiline. */
export interface FormTextSpec<Name extends string> {
  name: Name;
  label: string;
  placeholder: string;
  limit?: TextLimitName;
  multiline?: boolean;
}

/** The texts typed in a form's fields, and the error under a required field left empty. */
export function useFormTexts<Name extends string>(fields: readonly FormTextSpec<Name>[]) {
  const [values, setValues] = useState(
    () => Object.fromEntries(fields.map((f) => [f.name, ''])) as Record<Name, string>,
  );
  const [errors, setErrors] = useState<Partial<Record<Name, string>>>({});
  return {
    values,
    errors,
    change: (name: Name, value: string) => setValues((v) => ({ ...v, [name]: value })),
    /** False, with `message` under the field, when only spaces were typed in it. */
    require: (name: Name, message: string) => {
      const missing = values[name].trim() === '';
      setErrors(missing ? ({ [name]: message } as Partial<Record<Name, string>>) : {});
      return !missing;
    },
  };
}

/** A form's text fields, their labels always above, each as long as its column allows. */
export function FormTextFields<Name extends string>({
  fields,
  form,
}: {
  fields: readonly FormTextSpec<Name>[];
  form: ReturnType<typeof useFormTexts<Name>>;
}) {
  return fields.map(({ name, label, placeholder, limit, multiline }) => (
    <TextField
      key={name}
      label={label}
      placeholder={placeholder}
      value={form.values[name]}
      onChange={(e) => form.change(name, e.target.value)}
      error={Boolean(form.errors[name])}
      helperText={form.errors[name]}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      slotProps={{
        htmlInput: limit ? { maxLength: maxLength(limit) } : undefined,
        inputLabel: { shrink: true },
      }}
    />
  ));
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
