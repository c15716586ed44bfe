/** What the payer reads for each failure the provider reports; its own developer text is never shown. */
const MESSAGES: Record<string, string> = {
  INSUFFICIENT_BALANCE:
    'Votre solde Mobile Money ne suffit pas pour ce paiement. Rechargez votre compte puis réessayez.',
  PAYER_NOT_FOUND:
    "Ce numéro n'est pas reconnu chez l'opérateur choisi. Vérifiez le numéro et l'opérateur (Orange ou Moov).",
  PAYMENT_NOT_APPROVED:
    "Le paiement n'a pas été confirmé sur votre téléphone à temps. Relancez-le et validez avec votre code secret.",
  PAYER_LIMIT_REACHED:
    'Le plafond de votre compte Mobile Money est atteint. Réessayez plus tard ou contactez votre opérateur.',
  WALLET_LIMIT_REACHED:
    'Le plafond de votre compte Mobile Money est atteint. Réessayez plus tard ou contactez votre opérateur.',
  PAYMENT_IN_PROGRESS:
    'Une autre opération est déjà en cours sur votre compte. Patientez quelques minutes avant de réessayer.',
  UNSPECIFIED_FAILURE:
    "L'opérateur n'a pas pu traiter le paiement. Merci de réessayer dans quelques instants.",
  PROVIDER_TEMPORARILY_UNAVAILABLE:
    'Le service Orange Money / Moov Money est momentanément indisponible. Réessayez un peu plus tard.',
  INVALID_PHONE_NUMBER:
    "Ce numéro de téléphone n'est pas valide. Saisissez un numéro burkinabè à 8 chiffres.",
  AMOUNT_OUT_OF_BOUNDS: "Ce montant n'est pas accepté par votre opérateur (trop faible ou trop élevé).",
  NOT_FOUND: "Le paiement n'a pas pu être lancé. Réessayez ; si le problème continue, contactez le support.",
};

export const PENDING_MESSAGE =
  'Nous vérifions votre paiement. Ne payez pas une seconde fois : vous serez informé dans quelques minutes.';

const TECHNICAL =
  "Le paiement n'a pas pu être lancé. Réessayez ; si le problème continue, contactez le support.";

export function failureMessage(code: string | undefined): string {
  return (code && MESSAGES[code]) || TECHNICAL;
}

/** Codes that mean our request was wrong, not the payer's account: worth a developer's look. */
export function isTechnicalFailure(code: string | undefined): boolean {
  return !code || !(code in MESSAGES);
}
