import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app-colors';

const dark = AppColors.darkText;
const secondary = AppColors.secondaryText;

/**
 * The library's own words (rating stars, clear and close buttons) in French, as its French locale writes
 * them, for the components the app draws: the whole locale (pagination, breadcrumbs) would weigh on the
 * first screen for components no screen uses.
 */
const libraryWords = {
  components: {
    MuiRating: {
      defaultProps: {
        getLabelText: (value: number) => `${value} Etoile${value !== 1 ? 's' : ''}`,
        emptyLabelText: 'Vide',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Vider',
        closeText: 'Fermer',
        loadingText: 'Chargement…',
        noOptionsText: 'Pas de résultats',
        openText: 'Ouvrir',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Fermer' } },
  },
};

function buildLightTheme(): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: AppColors.primaryGreen, light: AppColors.lightGreen, dark: AppColors.darkGreen },
        secondary: { main: AppColors.merchantGreen },
        error: { main: AppColors.red },
        success: { main: AppColors.primaryGreen },
        warning: { main: AppColors.orange },
        background: { default: AppColors.background, paper: AppColors.white },
        text: { primary: dark, secondary },
      },
      shape: { borderRadius: 8 },
      typography: {
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
        h1: { fontSize: 32, fontWeight: 700, color: dark },
        h2: { fontSize: 28, fontWeight: 700, color: dark },
        h3: { fontSize: 24, fontWeight: 600, color: dark },
        h4: { fontSize: 22, fontWeight: 600, color: dark },
        h5: { fontSize: 20, fontWeight: 600, color: dark },
        h6: { fontSize: 18, fontWeight: 600, color: dark },
        subtitle1: { fontSize: 16, fontWeight: 600, color: dark },
        subtitle2: { fontSize: 14, fontWeight: 500, color: dark },
        overline: {
          fontSize: 12,
          fontWeight: 500,
          color: secondary,
          textTransform: 'none',
          letterSpacing: 0,
        },
        body1: { fontSize: 16, fontWeight: 400, color: dark },
        body2: { fontSize: 14, fontWeight: 400, color: dark },
        caption: { fontSize: 12, fontWeight: 400, color: secondary },
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: AppColors.white, color: dark } },
        },
        MuiCard: { defaultProps: { elevation: 2 }, styleOverrides: { root: { borderRadius: 12 } } },
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: 8 },
            contained: { color: AppColors.white, boxShadow: 'none' },
          },
        },
        // A progress indicator is announced by name; a screen may give a closer one ("Envoi…").
        MuiCircularProgress: { defaultProps: { 'aria-label': 'Chargement' } },
        MuiLinearProgress: { defaultProps: { 'aria-label': 'Chargement' } },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: AppColors.white } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: secondary,
              minWidth: 0,
              padding: '6px 0',
              '&.Mui-selected': { color: AppColors.primaryGreen },
            },
          },
        },
      },
    },
    libraryWords,
  );
}

/** The app's light theme, built on each read. */
export const SimpleGreenTheme = {
  get lightTheme(): Theme {
    return buildLightTheme();
  },
};
