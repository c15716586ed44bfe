import { setting, requiredSetting } from '../settings.ts';
import { PawapayProvider } from './pawapay.ts';
import { SandboxProvider } from './sandbox.ts';
import type { PaymentProvider } from './types.ts';

const DEFAULT_PAWAPAY_URL = 'https://api.sandbox.pawapay.io';

let pawapay: { baseUrl: string; token: string; provider: PawapayProvider } | undefined;

/** The provider of new payments, by the PAYMENT_PROVIDER setting; the sandbox unless told otherwise. */
export function currentProvider(): PaymentProvider {
  return providerNamed(setting('PAYMENT_PROVIDER') ?? 'sandbox');
}

/** A payment is always followed up with the provider it was made with. */
export function providerNamed(name: string): PaymentProvider {
  if (name === 'sandbox') return new SandboxProvider();
  if (name === 'pawapay') {
    const baseUrl = (setting('PAWAPAY_BASE_URL') ?? DEFAULT_PAWAPAY_URL).replace(/\/+$/, '');
    const token = requiredSetting('PAWAPAY_API_TOKEN');
    // Kept per worker so that the provider's configuration is cached between requests.
    if (!pawapay || pawapay.baseUrl !== baseUrl || pawapay.token !== token) {
      pawapay = { baseUrl, token, provider: new PawapayProvider(baseUrl, token) };
    }
    return pawapay.provider;
  }
  throw new Error(`Unknown payment provider "${name}"`);
}
