import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { errorText } from '@/core/feedback/error-kinds';
import { ServiceException } from '@/core/feedback/service-exception';
import type { PickedImage } from '@/features/catalogue/image-service';
import { locationService } from '@/features/catalogue/location-service';
import { IdentityDocumentService } from './identity-document-service';
import { SimpleAuthService } from './simple-auth-service';

export interface MerchantSignup {
  email: string;
  password: string;
  phone: string;
  businessName: string;
  businessPhone: string;
  businessAddress: string;
  city: string;
  businessDescription: string;
}

export interface IdentityDocuments {
  front: PickedImage;
  back: PickedImage;
  type: string;
}

/** The account was created but its identity documents could not be stored. */
export class DocumentUploadFailure extends ServiceException {
  constructor(cause: unknown) {
    super(`Erreur lors de l'upload des images: ${errorText(cause)}`);
  }
}

/** Local date and time as ISO-8601 without zone. */
function localNow(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** First word of the business name as first name, the other words as last name. */
export function splitBusinessName(businessName: string): [string, string] {
  const words = businessName.split(' ');
  return [words[0] ?? '', words.slice(1).join(' ')];
}

/**
 * A merchant's account with its identity document: the account, then both sides of the document, the
 * device's position, and the merchant row completed with them; the account then awaits verification.
 */
export class MerchantSignupService {
  private readonly accounts: SimpleAuthService;
  private readonly documents: IdentityDocumentService;

  constructor(private readonly client: AppClient = supabase) {
    this.accounts = new SimpleAuthService(client);
    this.documents = new IdentityDocumentService(client);
  }

  async signUp(form: MerchantSignup, documents: IdentityDocuments): Promise<void> {
    const [firstName, lastName] = splitBusinessName(form.businessName);
    const { user } = await this.accounts.signUpMerchant(
      firstName,
      lastName,
      form.phone.trim(),
      form.password,
      form.businessName.trim(),
      form.businessDescription.trim(),
      form.businessAddress.trim(),
      form.businessPhone.trim(),
    );
    if (!user) throw new ServiceException('Erreur lors de la création du compte');
    const position = await locationService.getCurrentPosition();
    let front: string;
    let back: string;
    try {
      front = await this.documents.upload(user.id, documents.front);
      back = await this.documents.upload(user.id, documents.back);
    } catch (error) {
      throw new DocumentUploadFailure(error);
    }
    const now = localNow();
    const email = form.email.trim();
    await this.client
      .from('merchants')
      .update({
        business_city: form.city.trim(),
        business_email: email === '' ? null : email,
        business_country: 'Burkina Faso',
        id_card_front: front,
        id_card_back: back,
        id_card_type: documents.type,
        id_card_upload_date: now,
        id_card_status: 'pending',
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        is_verified: false,
        updated_at: now,
      })
      .eq('user_id', user.id)
      .throwOnError();
  }
}
