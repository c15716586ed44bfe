import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdSectionWidget } from '@/features/promotion/components/ad-section-widget';

afterEach(() => vi.useRealTimers());

describe('AdSectionWidget', () => {
  it('takes no space at first, then shows the four fixed cards in order', () => {
    vi.useFakeTimers();
    const { container } = render(<AdSectionWidget />);
    expect(container).toBeEmptyDOMElement();
    act(() => vi.advanceTimersByTime(1000));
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
