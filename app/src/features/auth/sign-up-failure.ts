import { isAuthError } from '@supabase/supabase-js';
import { errorText } from '@/core/feedback/error-kinds';
import { DocumentUploadFailure } from './merchant-signup-service';

/** The text the sign-up failure is recognised by: the error, and for auth errors their code and status. */
function failureText(error: unknown): string {
  return isAuthError(error)
    ? `${errorText(error)} ${error.code ?? ''} ${error.status ?? ''}`
    : errorText(error);
}

/** The red snackbar for a failed merchant sign-up, and whether the "already used" dialog follows. */
export function signUpFailure(error: unknown): { message: string; offerLogin: boolean } {
  if (error instanceof DocumentUploadFailure) return { message: error.message, offerLogin: false };
  const text = failureText(error);
  if (text.includes('user_already_exists')) {
    return {
      message:
        'Ce numéro de téléphone est déjà utilisé. Veuillez vous connecter ou utiliser un autre numéro.',
      offerLogin: true,
    };
  }
  if (text.includes('Invalid phone')) return { message: 'Numéro de téléphone invalide.', offerLogin: false };
  if (text.includes('Password should be at least')) {
    return { message: 'Le mot de passe doit contenir au moins 6 caractères.', offerLogin: false };
  }
  if (text.includes('422')) {
    return {
      message: 'Numéro de téléphone déjà utilisé. Veuillez vous connecter ou utiliser un autre numéro.',
      offerLogin: true,
    };
  }
  return { message: `Erreur d'inscription: ${errorText(error)}`, offerLogin: false };
}
