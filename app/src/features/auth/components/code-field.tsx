import PinIcon from '@mui/icons-material/Pin';
import { AuthTextField } from './auth-text-field';

/** A one-time code field: digits only, read from the SMS by the phone's keyboard when it can. */
export function CodeField({
  label,
  value,
  onChange,
  error,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
}) {
  return (
    <AuthTextField
      label={label}
      hint="123456"
      type="code"
      autoComplete="one-time-code"
      icon={<PinIcon />}
      value={value}
      onChange={(text) => onChange(text.replace(/\D/g, '').slice(0, 6))}
      error={error}
    />
  );
}

export function validateCode(value: string): string | null {
  if (value === '') return 'Veuillez entrer le code reçu';
  if (!/^\d{6}$/.test(value)) return 'Le code contient 6 chiffres';
  return null;
}
