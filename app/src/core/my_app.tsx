import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { ErrorBoundary } from './error_handling/error_boundary';
import { SnackbarHost } from './error_handling/snackbar_host';
import { AppRouter } from './routes/app_router';
import { SimpleGreenTheme } from './theme/simple_green_theme';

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
