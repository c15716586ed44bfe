/** Keyword → message, searched in this order in the lower-cased error text. */
export const KEYWORD_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ['user_already_exists', 'Ce numéro est déjà utilisé par un autre compte.'],
  ['invalid_credentials', 'Numéro ou mot de passe incorrect.'],
  ['email_not_confirmed', 'Veuillez confirmer votre email avant de vous connecter.'],
  ['weak_password', 'Le mot de passe doit contenir au moins 6 caractères.'],
  ['invalid_email', 'Adresse email invalide.'],
  ['user_not_found', 'Aucun compte trouvé avec ces informations.'],
  ['too_many_requests', 'Trop de tentatives. Veuillez attendre quelques minutes.'],
  ['42703', 'Erreur de configuration de la base de données. Veuillez contacter le support.'],
  ['23505', 'Cette information existe déjà dans notre système.'],
  ['23503', 'Impossible de supprimer cet élément car il est utilisé ailleurs.'],
  ['42P01', 'Table non trouvée. Veuillez contacter le support.'],
  ['42501', "Accès refusé. Vous n'avez pas les permissions nécessaires."],
  ['network_error', 'Problème de connexion. Vérifiez votre connexion internet.'],
  ['timeout', 'La requête a expiré. Veuillez réessayer.'],
  ['server_error', 'Erreur du serveur. Veuillez réessayer plus tard.'],
  ['validation_error', 'Les informations fournies ne sont pas valides.'],
  ['required_field', 'Ce champ est obligatoire.'],
  ['invalid_phone', 'Format de numéro de téléphone invalide.'],
  ['invalid_format', 'Format de données invalide.'],
  ['payment_failed', 'Le paiement a échoué. Veuillez réessayer.'],
  ['insufficient_funds', 'Fonds insuffisants pour effectuer cette transaction.'],
  ['card_declined', 'Votre carte a été refusée. Contactez votre banque.'],
  ['payment_timeout', 'Le paiement a expiré. Veuillez réessayer.'],
  ['out_of_stock', "Ce produit n'est plus en stock."],
  ['insufficient_stock', 'Stock insuffisant pour cette quantité.'],
  ['location_denied', 'Accès à la localisation refusé.'],
  ['location_unavailable', "Impossible d'obtenir votre position."],
  ['location_timeout', "Délai d'attente de localisation dépassé."],
  ['file_too_large', 'Le fichier est trop volumineux.'],
  ['invalid_file_type', 'Type de fichier non supporté.'],
  ['upload_failed', 'Échec du téléchargement du fichier.'],
];

export const GENERIC_MESSAGE = "Une erreur inattendue s'est produite. Veuillez réessayer.";

export function keywordMessage(key: string): string {
  return KEYWORD_MESSAGES.find(([k]) => k === key)![1];
}
