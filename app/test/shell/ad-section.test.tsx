import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AdCards } from '@/features/promotion/components/ad-section-widget';

describe('AdSectionWidget', () => {
  it('shows the four fixed cards in order when no ad runs', () => {
    const { container } = render(<AdCards ads={[]} />);
    expect(screen.getByText('Publicités')).toBeInTheDocument();
    expect(screen.getAllByText(/^(PROMU|NOUVEAU|LIMITÉ|GRATUIT)$/).map((e) => e.textContent)).toEqual([
      'PROMU',
      'NOUVEAU',
      'LIMITÉ',
      'GRATUIT',
    ]);
    expect(screen.getByText('Promotion Électronique')).toBeInTheDocument();
    // Without the build setting, the pictures shipped with the app.
    expect(Array.from(container.querySelectorAll('img'), (img) => new URL(img.src).pathname)).toEqual([
      '/ads/promo-1.webp',
      '/ads/promo-2.webp',
      '/ads/promo-3.webp',
      '/ads/promo-4.webp',
    ]);
  });
});
