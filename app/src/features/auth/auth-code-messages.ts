import { isAuthError } from '@supabase/supabase-js';
import { ServiceException } from '@/core/feedback/service-exception';

/** French sentences for the refusals of SMS and second-step codes, by the backend's error code. */
const MESSAGES: Record<string, string> = {
  otp_expired: 'Code invalide ou expiré. Vérifiez le code reçu ou demandez-en un nouveau.',
  sms_send_failed: "L'envoi du SMS a échoué. Réessayez dans quelques instants.",
  over_request_rate_limit: 'Trop de tentatives. Veuillez attendre quelques minutes.',
  mfa_verification_failed:
    "Code incorrect. Saisissez le code affiché par votre application d'authentification.",
  mfa_challenge_expired: 'Le code a expiré. Saisissez le nouveau code de votre application.',
  insufficient_aal:
    'Reconnectez-vous avec votre code de validation avant de modifier la validation en deux étapes.',
  weak_password: 'Le mot de passe doit contenir au moins 6 caractères.',
};

/** A code the backend refused (wrong or expired): the screen says so under the code field. */
export class CodeRefused extends ServiceException {}

/** Throws the refusal in French when the backend gave one of the codes above; other failures pass unchanged. */
export function rethrowInFrench(error: unknown): never {
  if (isAuthError(error) && error.code === 'over_sms_send_rate_limit') {
    const seconds = /after (\d+) seconds/.exec(error.message)?.[1];
    throw new ServiceException(
      seconds
        ? `Un code vient d'être envoyé. Patientez ${seconds} secondes avant d'en demander un autre.`
        : 'Trop de codes demandés. Réessayez plus tard.',
    );
  }
  const code = isAuthError(error) ? error.code : undefined;
  const message = code ? MESSAGES[code] : undefined;
  if (code === 'otp_expired') throw new CodeRefused(MESSAGES.otp_expired);
  if (message) throw new ServiceException(message);
  // The platform's 500s reach auth-js as retryable errors without their code: an SMS that did not leave.
  if (isAuthError(error) && error.status === 500) throw new ServiceException(MESSAGES.sms_send_failed);
  throw error;
}
