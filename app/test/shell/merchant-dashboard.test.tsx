import { fireEvent, screen } from '@testing-library/react';
import { renderWithQueries as render } from '../support/render-with-queries';
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/core/theme/app-colors';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { attachRouter } from '@/core/navigation';
import { actionIconColor } from '@/features/promotion/components/dashboard-parts';
import { MerchantDashboardPage } from '@/features/promotion/screens/merchant-dashboard-page';

describe('MerchantDashboardPage', () => {
  it.each([
    ['Ajouter un produit', AppColors.blue, AppColors.blue],
    ['Créer une story', AppColors.purple, AppColors.purple],
    ['Mes Stories', AppColors.indigo, AppColors.indigo],
    ['Mes produits', AppColors.lightGreen, AppColors.blue],
    ['Conversations', AppColors.blue, AppColors.orange],
    ['Stats Stories', '#009688', '#009688'],
    ['Inventaire', AppColors.red, AppColors.lightGreen],
  ])('"%s" on a %s tile gets a %s icon', (label, tile, expected) => {
    expect(actionIconColor(label, tile)).toBe(expected);
  });

  it('without a signed-in user shows 0 followers and "Inactif" without asking the backend', async () => {
    const stats = vi.spyOn(SubscriptionService.prototype, 'getSubscriptionStats');
    render(<MerchantDashboardPage />);
    expect(await screen.findByText('Inactif')).toBeInTheDocument();
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(stats).not.toHaveBeenCalled();
  });

  it.each([
    ['Mes Stories', '/merchant/stories'],
    ['Mes produits', '/merchant/products'],
    ['Conversations', '/merchant/messaging'],
    ['Gestion des Publicités', '/merchant/ads'],
    ['Mes Abonnements', '/merchant/subscriptions'],
  ])('"%s" switches the home to the tab at %s', async (label, path) => {
    const router = createMemoryRouter(
      [
        { path: '/merchant', element: <MerchantDashboardPage /> },
        { path: '/merchant/:tab', element: <p>onglet</p> },
      ],
      { initialEntries: ['/merchant'] },
    );
    attachRouter(router);
    render(<RouterProvider router={router} />);
    fireEvent.click(await screen.findByText(label));
    await screen.findByText('onglet');
    expect(router.state.location.pathname).toBe(path);
  });
});
