import type { Tables } from '@/core/backend/database.types';
import { formatPhone } from '@/core/format';
import type { Role } from '@/features/auth/role';

export type CustomerRow = Tables<'customers'>;
export type MerchantRow = Tables<'merchants'>;

/** The texts of the profile form, by field key. */
export type ProfileFields = Record<string, string>;

/** What the profile screen shows of a row: the form's texts, the picture and (customers) the e-mail. */
export interface ProfileValues {
  fields: ProfileFields;
  picture: string | null;
  email: string;
}

const text = (value: string | null | undefined) => value ?? '';

/** An account without its row shows, and edits, an empty profile. */
export function profileValues(role: Role, row: CustomerRow | MerchantRow | null): ProfileValues {
  if (role === 'customer') {
    const customer = row as CustomerRow | null;
    return {
      fields: {
        name: text(customer?.name),
        phone: formatPhone(customer?.phone),
        address: text(customer?.address),
      },
      picture: customer?.profile_image || null,
      email: text(customer?.email),
    };
  }
  const merchant = row as MerchantRow | null;
  return {
    fields: {
      businessName: text(merchant?.business_name),
      description: text(merchant?.business_description),
      phone: formatPhone(merchant?.business_phone),
      address: text(merchant?.business_address),
    },
    picture: merchant?.business_image || null,
    email: '',
  };
}

/** Where a merchant's identity documents stand: not sent, waiting for VEKRA's review, accepted, refused. */
export type IdentityDocumentState = 'missing' | 'pending' | 'approved' | 'rejected';

/** The review's decision wins; otherwise documents on file with a pending status wait for it. */
export function identityDocumentState(
  merchant: Pick<MerchantRow, 'id_card_front' | 'id_card_back' | 'id_card_status'> | null,
): IdentityDocumentState {
  const status = merchant?.id_card_status;
  if (status === 'approved' || status === 'rejected') return status;
  if (status === 'pending' && merchant?.id_card_front && merchant.id_card_back) return 'pending';
  return 'missing';
}

/** A merchant sends documents when none are on file or VEKRA refused them. */
export const canSendIdentityDocuments = (state: IdentityDocumentState) =>
  state === 'missing' || state === 'rejected';
