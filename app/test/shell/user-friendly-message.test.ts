import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { ServiceException } from '@/core/feedback/service-exception';

const GENERIC = "Une erreur inattendue s'est produite. Veuillez réessayer.";
const rest = (code: string, message = '', details = '', hint = '') => ({ code, message, details, hint });

class FakeStorageError extends Error {
  readonly __isStorageError = true;
  constructor(
    message: string,
    readonly status: number,
    readonly statusCode?: string,
  ) {
    super(message);
    this.name = 'StorageApiError';
  }
}

describe('getUserFriendlyMessage', () => {
  it.each([
    ['no error', null, GENERIC],
    ['undefined', undefined, GENERIC],
    [
      'REST 42703',
      rest('42703', 'column x', 'col x'),
      'Erreur de configuration de la base de données. Détails: col x',
    ],
    ['REST 23505', rest('23505', 'dup key'), 'Cette information existe déjà dans notre système. dup key'],
    ['REST 23505 empty message', rest('23505'), 'Cette information existe déjà dans notre système. '],
    [
      'REST 23503',
      rest('23503', 'fk'),
      'Impossible de supprimer cet élément car il est utilisé ailleurs. fk',
    ],
    [
      'REST 42P01',
      rest('42P01', 'm', 'no table'),
      'Table non trouvée. Veuillez contacter le support. Détails: no table',
    ],
    [
      'REST 42501',
      rest('42501', 'denied'),
      "Accès refusé. Vous n'avez pas les permissions nécessaires pour cette action.",
    ],
    ['REST PGRST301', rest('PGRST301', 'x'), 'Aucun résultat trouvé.'],
    ['REST PGRST116', rest('PGRST116', 'no rows'), 'Erreur de requête. no rows'],
    ['REST PGRST116 empty', rest('PGRST116'), 'Erreur de requête. Vérifiez vos paramètres.'],
    ['REST PGRST204', rest('PGRST204', 'x'), 'Aucune donnée trouvée.'],
    ['REST PGRST202', rest('PGRST202', 'x'), 'Erreur de format de données.'],
    ['REST other, empty', rest('P0001'), "Erreur lors de l'opération. Code: P0001"],
    ['REST other, "null"', rest('P0001', 'null'), "Erreur lors de l'opération. Code: P0001"],
    ['REST other, plain', rest('P0001', 'Votre panier est vide'), 'Votre panier est vide'],
    [
      'REST unique',
      rest('X', 'duplicate key value violates unique constraint "k"'),
      'Cette information existe déjà.',
    ],
    [
      'REST fk',
      rest('X', 'insert violates foreign key constraint "f"'),
      "Impossible d'effectuer cette action car l'élément est utilisé ailleurs.",
    ],
    [
      'REST not-null',
      rest('X', 'null value violates not-null constraint'),
      'Certaines informations obligatoires sont manquantes.',
    ],
    [
      'REST other violation',
      rest('X', 'new row violates check constraint'),
      'new row violates check constraint',
    ],
    [
      'auth 400 credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Numéro ou mot de passe incorrect.',
    ],
    [
      'auth 400 unconfirmed',
      new AuthApiError('Email not confirmed', 400, 'x'),
      'Veuillez confirmer votre email avant de vous connecter.',
    ],
    ['auth 400 other', new AuthApiError('bad', 400, 'x'), 'Informations de connexion invalides.'],
    [
      'auth 422 registered',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      'Ce numéro est déjà utilisé par un autre compte.',
    ],
    ['auth 422 other', new AuthApiError('weak', 422, 'x'), 'Données de compte invalides.'],
    [
      'auth 429',
      new AuthApiError('slow down', 429, 'x'),
      'Trop de tentatives. Veuillez attendre quelques minutes.',
    ],
    ['auth 500', new AuthApiError('boom', 500, 'x'), 'Erreur du serveur. Veuillez réessayer plus tard.'],
    ['auth other status', new AuthApiError('Session expirée', 401, 'x'), 'Session expirée'],
    ['auth other status, empty', new AuthApiError('', 401, 'x'), GENERIC],
    ['storage 413', new FakeStorageError('too big', 413), 'Le fichier est trop volumineux.'],
    [
      'storage 413 sent as HTTP 400',
      new FakeStorageError('The object exceeded the maximum allowed size', 400, '413'),
      'Le fichier est trop volumineux.',
    ],
    ['storage 415', new FakeStorageError('type', 415), 'Type de fichier non supporté.'],
    ['storage 403', new FakeStorageError('no', 403), 'Accès refusé au fichier.'],
    ['storage 404', new FakeStorageError('gone', 404), 'Fichier non trouvé.'],
    ['storage other', new FakeStorageError('x', 400), 'Erreur lors du téléchargement du fichier.'],
    [
      'keyword, first in table order',
      new ServiceException('payment_failed then timeout'),
      'La requête a expiré. Veuillez réessayer.',
    ],
    ['keyword insufficient_stock', new Error('insufficient_stock'), 'Stock insuffisant pour cette quantité.'],
    [
      'keyword with capital code',
      new Error('relation 42P01 missing'),
      'Table non trouvée. Veuillez contacter le support.',
    ],
    [
      'service exception',
      new ServiceException('Aucun compte trouvé avec ce numéro de téléphone'),
      'Aucun compte trouvé avec ce numéro de téléphone',
    ],
    ['service exception of 11 characters', new ServiceException('Abcdefghijk'), 'Abcdefghijk'],
    [
      '10 characters: falls to step 8, prefix kept',
      new ServiceException('Abcdefghij'),
      'Exception: Abcdefghij',
    ],
    ['5 characters: too short for step 8 as well', new ServiceException('Court'), GENERIC],
    ['199 characters', new ServiceException('a'.repeat(199)), 'a'.repeat(199)],
    ['200 characters, too long for step 8', new ServiceException('a'.repeat(200)), GENERIC],
    ['"Exception: Exception" prefix', new ServiceException('Exception: quelque chose a échoué'), GENERIC],
    [
      'network',
      new TypeError('NetworkError when attempting to fetch'),
      'Problème de connexion. Vérifiez votre connexion internet.',
    ],
    ['timed out', new TypeError('the request timed out'), 'La requête a expiré. Veuillez réessayer.'],
    ['validation', new TypeError('invalid input'), 'Les informations fournies ne sont pas valides.'],
    ['permission', new TypeError('forbidden'), "Accès refusé. Vous n'avez pas les permissions nécessaires."],
    [
      'null check',
      new TypeError('Null check operator'),
      'Une information manquante a causé une erreur. Veuillez réessayer.',
    ],
    [
      'program error text of 21..149 characters',
      new TypeError('x is not a function'),
      'TypeError: x is not a function',
    ],
    ['program error text too short', new TypeError('oops'), GENERIC],
  ])('%s', (_, error, expected) => {
    expect(ErrorHandler.getUserFriendlyMessage(error)).toBe(expected);
  });
});
