import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { getUserFriendlyMessage } from '@/core/feedback/user-friendly-message';
import { ServiceException } from '@/core/feedback/service-exception';
import { locationService } from '@/features/catalogue/location-service';
import { IdentityDocumentService, type IdentityDocuments } from './identity-document-service';
import { SimpleAuthService, type Business, type NewAccount } from './simple-auth-service';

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

/**
 * The account was created but its identity documents could not be stored: signing up again would only say
 * the account exists, so the merchant is sent to the profile, which takes them.
 */
export class DocumentUploadFailure extends ServiceException {
  constructor(cause: unknown) {
    super(
      `Erreur lors de l'upload des images: ${getUserFriendlyMessage(cause)} Votre compte est créé : envoyez vos pièces d'identité depuis votre profil.`,
    );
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
 * A merchant's account with its identity document: the account, the merchant row completed with the
 * business details and the device's position, then both sides of the document, which await verification.
 */
export class MerchantSignupService {
  private readonly accounts: SimpleAuthService;
  private readonly documents: IdentityDocumentService;

  constructor(private readonly client: AppClient = supabase) {
    this.accounts = new SimpleAuthService(client);
    this.documents = new IdentityDocumentService(client);
  }

  /**
   * 'done' once the account and its documents are stored; 'code' when the number must first be confirmed
   * with the code sent by SMS (then `confirm`).
   */
  async signUp(form: MerchantSignup, documents: IdentityDocuments): Promise<'done' | 'code'> {
    const { account, business } = accountOf(form);
    const { user, session } = await this.accounts.signUp(account, business);
    if (!user) throw new ServiceException('Erreur lors de la création du compte');
    if (!session) return 'code';
    await this.complete(form, documents, user.id);
    return 'done';
  }

  async confirm(form: MerchantSignup, documents: IdentityDocuments, code: string): Promise<void> {
    const { account, business } = accountOf(form);
    const { user } = await this.accounts.confirmSignUp(account, code, business);
    await this.complete(form, documents, user!.id);
  }

  private async complete(form: MerchantSignup, documents: IdentityDocuments, userId: string) {
    const position = await locationService.getCurrentPosition();
    const now = localNow();
    const email = form.email.trim();
    await this.client
      .from('merchants')
      .update({
        business_city: form.city.trim(),
        business_email: email === '' ? null : email,
        business_country: 'Burkina Faso',
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        is_verified: false,
        updated_at: now,
      })
      .eq('user_id', userId)
      .throwOnError();
    try {
      await this.documents.send(documents);
    } catch (error) {
      throw new DocumentUploadFailure(error);
    }
  }
}

/** The account and business the form describes; the merchant's name is taken from the business name. */
function accountOf(form: MerchantSignup): { account: NewAccount; business: Business } {
  const [firstName, lastName] = splitBusinessName(form.businessName);
  return {
    account: {
      role: 'merchant',
      firstName,
      lastName,
      phoneNumber: form.phone.trim(),
      password: form.password,
    },
    business: {
      businessName: form.businessName.trim(),
      businessDescription: form.businessDescription.trim(),
      businessAddress: form.businessAddress.trim(),
      businessPhone: form.businessPhone.trim(),
    },
  };
}
