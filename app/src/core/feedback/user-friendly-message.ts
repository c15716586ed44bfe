import { textLimitMessage } from '@/core/text-limits';
import { classifyError, errorText } from './error-kinds';
import { GENERIC_MESSAGE, KEYWORD_MESSAGES, keywordMessage } from './error-messages';

function restMessage(code: string, message: string, details: string): string {
  switch (code) {
    case '42703':
      return `Erreur de configuration de la base de données. Détails: ${details}`;
    case '23505':
      return `Cette information existe déjà dans notre système. ${message}`;
    case '23503':
      return `Impossible de supprimer cet élément car il est utilisé ailleurs. ${message}`;
    case '42P01':
      return `Table non trouvée. Veuillez contacter le support. Détails: ${details}`;
    case '42501':
      return "Accès refusé. Vous n'avez pas les permissions nécessaires pour cette action.";
    case 'PGRST301':
      return 'Aucun résultat trouvé.';
    case 'PGRST116':
      return `Erreur de requête. ${message || 'Vérifiez vos paramètres.'}`;
    case 'PGRST204':
      return 'Aucune donnée trouvée.';
    case 'PGRST202':
      return 'Erreur de format de données.';
  }
  if (message === '' || message === 'null') return `Erreur lors de l'opération. Code: ${code}`;
  if (!message.includes('violates')) return message;
  if (message.includes('unique constraint')) return 'Cette information existe déjà.';
  if (message.includes('foreign key constraint')) {
    return "Impossible d'effectuer cette action car l'élément est utilisé ailleurs.";
  }
  if (message.includes('not-null constraint')) return 'Certaines informations obligatoires sont manquantes.';
  return message;
}

function authMessage(status: string, message: string): string {
  switch (status) {
    case '400':
      if (message.includes('Invalid login credentials')) return 'Numéro ou mot de passe incorrect.';
      if (message.includes('Email not confirmed'))
        return 'Veuillez confirmer votre email avant de vous connecter.';
      return 'Informations de connexion invalides.';
    case '422':
      if (message.includes('User already registered')) return keywordMessage('user_already_exists');
      return 'Données de compte invalides.';
    case '429':
      return keywordMessage('too_many_requests');
    case '500':
      return keywordMessage('server_error');
  }
  return message || GENERIC_MESSAGE;
}

function storageMessage(status: string): string {
  switch (status) {
    case '413':
      return 'Le fichier est trop volumineux.';
    case '415':
      return 'Type de fichier non supporté.';
    case '403':
      return 'Accès refusé au fichier.';
    case '404':
      return 'Fichier non trouvé.';
  }
  return 'Erreur lors du téléchargement du fichier.';
}

const containsAny = (text: string, words: string[]) => words.some((w) => text.includes(w));

/** The French sentence shown to the user for any failure (never throws). */
export function getUserFriendlyMessage(error: unknown): string {
  if (error === null || error === undefined) return GENERIC_MESSAGE;
  // A text over a database limit, whether the backend's error or a service's sentence around it.
  const tooLong = textLimitMessage(error);
  if (tooLong) return tooLong;
  const kind = classifyError(error);
  if (kind.kind === 'network') return keywordMessage('network_error');
  if (kind.kind === 'gateway') return keywordMessage('server_error');
  if (kind.kind === 'rest') return restMessage(kind.code, kind.message, kind.details);
  if (kind.kind === 'auth') return authMessage(kind.status, kind.message);
  if (kind.kind === 'storage') return storageMessage(kind.status);

  const text = errorText(error);
  const lower = text.toLowerCase();
  // Keys are compared lower-cased too, so that codes such as "42P01" can match at all.
  const keyword = KEYWORD_MESSAGES.find(([key]) => lower.includes(key.toLowerCase()));
  if (keyword) return keyword[1];

  if (
    kind.kind === 'exception' &&
    text !== '' &&
    text !== 'Exception: null' &&
    !text.startsWith('Exception: Exception')
  ) {
    const stripped = text.startsWith('Exception: ') ? text.slice(11) : text;
    if (stripped.length > 10 && stripped.length < 200) return stripped;
  }

  if (
    containsAny(lower, [
      'socketexception',
      'network',
      'connection',
      'failed host lookup',
      'connection refused',
    ])
  ) {
    return keywordMessage('network_error');
  }
  if (containsAny(lower, ['timeout', 'timed out'])) return keywordMessage('timeout');
  if (containsAny(lower, ['validation', 'invalid', 'required'])) return keywordMessage('validation_error');
  if (containsAny(lower, ['permission', 'unauthorized', 'forbidden', 'access denied'])) {
    return "Accès refusé. Vous n'avez pas les permissions nécessaires.";
  }
  if (lower.includes('null check'))
    return 'Une information manquante a causé une erreur. Veuillez réessayer.';

  if (text.length > 20 && text.length < 150 && !text.includes('Exception: Exception')) return text;
  return GENERIC_MESSAGE;
}
