import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { SimpleGreenTheme } from '@/core/theme/simple-green-theme';

const themed = (ui: ReactNode) =>
  render(<ThemeProvider theme={SimpleGreenTheme.lightTheme}>{ui}</ThemeProvider>);

describe("the library's own words are French", () => {
  it('rating stars, a filled field to clear and an alert to close', () => {
    themed(
      <>
        <Rating name="note" value={2} readOnly />
        <Autocomplete
          options={['Ouagadougou']}
          value="Ouagadougou"
          renderInput={(params) => <TextField {...params} label="Ville" />}
        />
        <Alert onClose={() => undefined}>Enregistré</Alert>
      </>,
    );
    expect(screen.getByRole('img', { name: '2 Etoiles' })).toBeTruthy();
    // The field's buttons show on hover or focus; their names are there all along.
    expect(screen.getByTitle('Vider')).toBeTruthy();
    expect(screen.getByTitle('Ouvrir')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
  });
});
