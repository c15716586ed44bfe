import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OptimizedImage } from '@/core/widgets/optimized-image';

const original = 'https://projet.example/storage/v1/object/public/product-images/lampe.jpg';
const size = { width: 160, height: 200 };

describe('a picture where the backend has no resizing service', () => {
  it('falls back to the original address, then to the broken-picture sign only if that fails too', () => {
    const { container } = render(<OptimizedImage url={original} alt="Lampe" size={size} />);
    const img = () => screen.getByAltText('Lampe') as HTMLImageElement;
    expect(img().src).toContain('/storage/v1/render/image/public/product-images/lampe.jpg?width=160');
    fireEvent.error(img());
    expect(img().src).toBe(original);
    expect(container.querySelector('[data-testid="BrokenImageIcon"]')).toBeNull();
    fireEvent.error(img());
    expect(container.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
  });

  it('asks for the originals at once after one original loaded in place of its resized copy', () => {
    const first = render(<OptimizedImage url={original} alt="Première" size={size} />);
    fireEvent.error(screen.getByAltText('Première'));
    fireEvent.load(screen.getByAltText('Première'));
    first.unmount();
    render(<OptimizedImage url={`${original}?v=2`} alt="Seconde" size={size} />);
    expect((screen.getByAltText('Seconde') as HTMLImageElement).src).toBe(`${original}?v=2`);
  });
});
