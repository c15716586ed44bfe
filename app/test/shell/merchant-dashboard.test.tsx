import { fireEvent, screen } from '@testing-library/react';
import { renderWithQueries as render } from '../support/render-with-queries';
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/core/theme/app-colors';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import {
  _getActionIconColor,
  MerchantDashboardPage,
} from '@/features/promotion/screens/merchant-dashboard-page';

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
    expect(_getActionIconColor(label, tile)).toBe(expected);
  });

  it('without a signed-in user shows 0 followers and "Inactif" without asking the backend', async () => {
    const stats = vi.spyOn(SubscriptionService.prototype, 'getSubscriptionStats');
    render(<MerchantDashboardPage onNavigateToPage={() => undefined} />);
    expect(await screen.findByText('Inactif')).toBeInTheDocument();
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(stats).not.toHaveBeenCalled();
  });

  it.each([
    ['Mes Stories', 2],
    ['Mes produits', 1],
    ['Conversations', 3],
    ['Gestion des Publicités', 5],
    ['Mes Abonnements', 6],
  ])('"%s" switches the home to page %i', async (label, pageIndex) => {
    const onNavigateToPage = vi.fn();
    render(<MerchantDashboardPage onNavigateToPage={onNavigateToPage} />);
    fireEvent.click(await screen.findByText(label));
    expect(onNavigateToPage).toHaveBeenCalledWith(pageIndex);
  });
});
