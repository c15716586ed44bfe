import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppColors } from '@/core/theme/app-colors';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  hint?: string;
  icon?: ReactNode;
  /** "code": a one-time code, typed on the numeric keypad. */
  type?: 'text' | 'tel' | 'password' | 'code';
  rows?: number;
  autoComplete?: string;
  disabled?: boolean;
  /** The longest text the field takes (the database's limit). */
  maxLength?: number;
}

/** A labelled outlined field; passwords get their own eye toggle (hidden at first). */
export function AuthTextField({
  label,
  value,
  onChange,
  error,
  hint,
  icon,
  type = 'text',
  rows,
  autoComplete,
  disabled,
  maxLength,
}: AuthTextFieldProps) {
  const [shown, setShown] = useState(false);
  const isPassword = type === 'password';
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      placeholder={hint}
      type={isPassword && !shown ? 'password' : type === 'tel' ? 'tel' : 'text'}
      multiline={rows !== undefined && rows > 1}
      minRows={rows}
      autoComplete={autoComplete}
      disabled={disabled}
      fullWidth
      slotProps={{
        inputLabel: { shrink: hint ? true : undefined },
        htmlInput:
          type === 'code'
            ? { inputMode: 'numeric', maxLength: 6 }
            : { inputMode: type === 'tel' ? 'tel' : undefined, maxLength },
        input: {
          startAdornment: icon ? (
            <InputAdornment position="start" sx={{ color: AppColors.primaryGreen }}>
              {icon}
            </InputAdornment>
          ) : undefined,
          endAdornment: isPassword ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                onClick={() => setShown((s) => !s)}
                edge="end"
              >
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: AppColors.white } }}
    />
  );
}
