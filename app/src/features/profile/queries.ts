import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { getUserFriendlyMessage } from '@/core/feedback/user-friendly-message';
import { IdentityDocumentService, type IdentityDocuments } from '@/features/auth/identity-document-service';
import type { Role } from '@/features/auth/role';
import { isValidPhoneNumber, normalizePhoneNumber } from '@/features/auth/simple-auth-service';
import type { PickedImage } from '@/features/catalogue/image-service';
import type { CustomerRow, MerchantRow, ProfileFields } from './model';
import { ProfileService } from './profile-service';

const profiles = new ProfileService();
const documents = new IdentityDocumentService();

export const profileKeys = {
  all: ['profile'] as const,
  own: (role: Role) => [...profileKeys.all, 'own', role] as const,
};

/** The signed-in user's own customers or merchants row (null when the account has none). */
export const ownProfileQuery = (role: Role) =>
  queryOptions<CustomerRow | MerchantRow | null>({
    queryKey: profileKeys.own(role),
    queryFn: () => (role === 'customer' ? profiles.getCustomerProfile() : profiles.getMerchantProfile()),
    // Read again each time it is shown: VEKRA's review changes the row from outside the app.
    staleTime: 0,
    meta: { failure: (error) => `Erreur: ${errorText(error)}` },
  });

/** The form's texts (already trimmed) and the picture to store with them. */
export interface ProfileChanges {
  fields: ProfileFields;
  picture: string | null;
}

/**
 * The phone shows as people write it ("+226 78 86 14 51") but is stored as the digits of the country code and
 * number, as sign-up stores it; a number that is not from Burkina Faso is kept as typed.
 */
const storedPhone = (typed: string) => (isValidPhoneNumber(typed) ? normalizePhoneNumber(typed) : typed);

/** Saves the form; the stored row is shown from then on (an account without a row keeps none). */
export function useSaveProfile(role: Role) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fields: f, picture }: ProfileChanges): Promise<CustomerRow | MerchantRow | null> =>
      role === 'customer'
        ? profiles.updateCustomerProfile(f.name, storedPhone(f.phone), f.address, picture)
        : profiles.updateMerchantProfile(
            f.businessName,
            f.description,
            storedPhone(f.phone),
            f.address,
            picture,
          ),
    onSuccess: (row) => client.setQueryData(profileKeys.own(role), row),
    meta: { failure: (error) => `Erreur: ${errorText(error)}` },
  });
}

/** Stores a picked picture and gives its URL; the row points to it only once the form is saved. */
export function useUploadProfilePicture() {
  return useMutation({
    mutationFn: (file: PickedImage) => profiles.uploadProfileImage(file),
    meta: { failure: (error) => `Erreur lors de l'upload: ${errorText(error)}` },
  });
}

/** Hands in the merchant's identity documents; the profile then shows them as being checked. */
export function useSendIdentityDocuments() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (picked: IdentityDocuments) => documents.send(picked),
    onSuccess: (row) => client.setQueryData(profileKeys.own('merchant'), row),
    meta: { failure: (error) => `Erreur lors de l'upload des images: ${getUserFriendlyMessage(error)}` },
  });
}
