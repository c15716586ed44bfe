import { createClient } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithQueries as render } from '../support/render-with-queries';
import { describe, expect, it, vi } from 'vitest';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { availableProductsText } from '@/features/catalogue/screens/storefront-page';
import { MerchantsDiscoveryPage } from '@/features/catalogue/screens/merchants-discovery-page';
import { merchantInitial } from '@/features/catalogue/model';

describe('merchant discovery and storefront', () => {
  it.each([
    [0, '0 produit disponible'],
    [1, '1 produit disponible'],
    [2, '2 produits disponibles'],
  ])('%i products read "%s"', (n, expected) => {
    expect(availableProductsText(n)).toBe(expected);
  });

  it.each([
    ['kadi Market', 'K'],
    ['', 'M'],
    ['  ', 'M'],
  ])('the avatar letter of %j is %s', (name, letter) => {
    expect(merchantInitial(name)).toBe(letter);
  });

  it('lists merchants; without a session the heart does nothing; a tap opens the details sheet', async () => {
    const client = createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const stamp = Date.now();
    const { data } = await client.auth.signUp({
      email: `discovery_${stamp}@example.com`,
      password: 'secret123',
      options: { data: { user_type: 'merchant' } },
    });
    const insert = await client.from('users').insert({
      id: data.user!.id,
      first_name: 'Kadi',
      last_name: 'Test',
      phone_number: `2267${String(stamp).slice(-7)}`,
      user_type: 'merchant',
      business_name: `Kadi ${stamp}`,
      business_description: 'Tissus et pagnes',
    });
    expect(insert.error).toBeNull();
    const follow = vi.spyOn(SubscriptionService.prototype, 'subscribeToMerchant');

    render(<MerchantsDiscoveryPage onBack={() => undefined} />);
    // The directory reads every merchant of the backend that all test files share, busy while they run.
    const name = await screen.findByText(`Kadi ${stamp}`, undefined, { timeout: 10_000 });
    fireEvent.click(screen.getAllByRole('button', { name: "S'abonner" })[0]);
    expect(follow).not.toHaveBeenCalled();
    fireEvent.click(name);
    expect(await screen.findByText('Description')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Voir les produits' }));
    await vi.waitFor(() => expect(screen.queryByText('Description')).toBeNull());
  });
});
