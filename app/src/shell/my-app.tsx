import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { ErrorBoundary } from '@/core/feedback/error-boundary';
import { SnackbarHost } from '@/core/feedback/snackbar-host';
import { AppRouter } from './app-router';
import { SimpleGreenTheme } from '@/core/theme/simple-green-theme';

const theme = SimpleGreenTheme.lightTheme;

/** The root view: theme, error boundary and the route table, plus the one snackbar host. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ErrorBoundary>
        <RouterProvider router={AppRouter.router} />
      </ErrorBoundary>
      <SnackbarHost />
    </ThemeProvider>
  );
}
