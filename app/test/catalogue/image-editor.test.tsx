import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ImageEditorWidget } from '@/features/catalogue/components/image-editor-widget';
import { applyColorMatrix, colorMatrix } from '@/features/catalogue/image-capture';
import { renderWithQueries as render } from '../support/render-with-queries';

describe('image editor', () => {
  it.each([
    ['neutral', { brightness: 0, contrast: 1 }, [10, 128, 250, 77]],
    ['contrast doubles the colours, alpha stays', { brightness: 0, contrast: 2 }, [20, 255, 255, 77]],
    ['brightness adds up to 255', { brightness: 0.5, contrast: 1 }, [138, 255, 255, 77]],
    ['darkened to black', { brightness: -1, contrast: 1 }, [0, 0, 0, 77]],
  ])('colour matrix: %s', (_name, settings, expected) => {
    const pixel = new Uint8ClampedArray([10, 128, 250, 77]);
    applyColorMatrix(pixel, { ...settings, rotation: 0, scale: 1 });
    expect([...pixel]).toEqual(expected);
  });

  it('writes the preview matrix with the brightness as a channel fraction', () => {
    expect(colorMatrix({ brightness: 0.25, contrast: 1.5, rotation: 0, scale: 1 })).toBe(
      '1.5 0 0 0 0.25  0 1.5 0 0 0.25  0 0 1.5 0 0.25  0 0 0 1 0',
    );
  });

  it('"Réinitialiser" brings the sliders back to 0, 1, 0 and 1', async () => {
    render(
      <ImageEditorWidget
        imagePath="/storage/v1/object/public/product-images/a.jpg"
        onImageEdited={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    const values = () => screen.getAllByRole('slider').map((s) => (s as HTMLInputElement).value);
    for (const slider of screen.getAllByRole('slider')) {
      slider.focus();
      await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    }
    expect(values()).toEqual(['0.02', '1.02', '0.02', '1.02']);
    await userEvent.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(values()).toEqual(['0', '1', '0', '1']);
    expect(screen.getAllByText(/^\d\.\d\d$/).map((t) => t.textContent)).toEqual([
      '0.00',
      '1.00',
      '0.00',
      '1.00',
    ]);
  });

  it('offers to pick a picture when it has none', () => {
    render(<ImageEditorWidget imagePath={null} onImageEdited={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getByText('Aucune image sélectionnée')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sélectionner une image' })).toBeInTheDocument();
  });
});
