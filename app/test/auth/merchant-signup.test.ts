import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { ServiceException } from '@/core/feedback/service-exception';
import { DocumentUploadFailure, splitBusinessName } from '@/features/auth/merchant-signup-service';
import { signUpFailure } from '@/features/auth/sign-up-failure';

describe('merchant sign-up', () => {
  it.each([
    ['Kadi', ['Kadi', '']],
    ['Faso Pagnes Kaboré', ['Faso', 'Pagnes Kaboré']],
    ['Deux  espaces', ['Deux', ' espaces']],
  ])('the business name %j gives first and last name %j', (name, expected) => {
    expect(splitBusinessName(name)).toEqual(expected);
  });

  it.each([
    [
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      'Ce numéro de téléphone est déjà utilisé. Veuillez vous connecter ou utiliser un autre numéro.',
      true,
    ],
    [new ServiceException('Invalid phone number'), 'Numéro de téléphone invalide.', false],
    [
      new AuthApiError('Password should be at least 6 characters', 422, 'weak_password'),
      'Le mot de passe doit contenir au moins 6 caractères.',
      false,
    ],
    [
      new AuthApiError('Signup refused', 422, 'other'),
      'Numéro de téléphone déjà utilisé. Veuillez vous connecter ou utiliser un autre numéro.',
      true,
    ],
    [new ServiceException('Réseau coupé'), "Erreur d'inscription: Exception: Réseau coupé", false],
    // The account exists; only its documents failed, whatever the storage said.
    [
      new DocumentUploadFailure(new ServiceException('Le fichier est trop volumineux.')),
      "Erreur lors de l'upload des images: Le fichier est trop volumineux. Votre compte est créé : envoyez vos pièces d'identité depuis votre profil.",
      false,
    ],
  ])('%s → %s', (error, message, offerLogin) => {
    expect(signUpFailure(error)).toEqual({ message, offerLogin });
  });
});
