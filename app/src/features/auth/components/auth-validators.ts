import { isValidPhoneNumber } from '@/features/auth/simple-auth-service';

export function validatePhone(value: string): string | null {
  if (value === '') return 'Veuillez entrer votre numéro de téléphone';
  if (!isValidPhoneNumber(value)) return 'Format de numéro invalide (ex: +226 XX XX XX XX)';
  return null;
}

/** At least 6 characters; `empty` is the form's own sentence for a missing password. */
export function validatePassword(value: string, empty: string): string | null {
  if (value === '') return empty;
  if (value.length < 6) return 'Le mot de passe doit contenir au moins 6 caractères';
  return null;
}

export const validateLoginPassword = (value: string) =>
  validatePassword(value, 'Veuillez entrer votre mot de passe');

export const validateNewPassword = (value: string) =>
  validatePassword(value, 'Veuillez entrer un mot de passe');

export function validateConfirmation(value: string, password: string): string | null {
  if (value === '') return 'Veuillez confirmer votre mot de passe';
  if (value !== password) return 'Les mots de passe ne correspondent pas';
  return null;
}

/** A required field is satisfied by any non-empty text, spaces included. */
export const required = (message: string) => (value: string) => (value === '' ? message : null);

/** Error per field, or null when every field passes. */
export function validateAll<K extends string>(
  rules: Record<K, () => string | null>,
): Partial<Record<K, string>> | null {
  const errors: Partial<Record<K, string>> = {};
  let failed = false;
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key]();
    if (message) {
      errors[key] = message;
      failed = true;
    }
  }
  return failed ? errors : null;
}
