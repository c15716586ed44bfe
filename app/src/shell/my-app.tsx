import { lazy, Suspense, useEffect, useState } from 'react';
import { StyledEngineProvider, ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { ErrorBoundary } from '@/core/feedback/error-boundary';
import { onSnackbarRequested } from '@/core/feedback/snackbar-bus';
import { AppRouter } from './app-router';
import { SimpleGreenTheme } from '@/core/theme/simple-green-theme';
import { addStaticStyles } from '@/core/theme/static-styles';
import baseline from '@/core/theme/baseline.css?inline';

// The page's baseline is a plain stylesheet, not styles the library computes from the theme at start.
addStaticStyles(baseline);

const theme = SimpleGreenTheme.lightTheme;

const SnackbarHost = lazy(() =>
  import('@/core/feedback/snackbar-host').then((m) => ({ default: m.SnackbarHost })),
);

/** The snackbar's code (its bar, alert and transitions) is fetched with the first message, not with the app. */
function SnackbarOnDemand() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => onSnackbarRequested(() => setWanted(true)), []);
  return wanted ? (
    <Suspense fallback={null}>
      <SnackbarHost />
    </Suspense>
  ) : null;
}

/**
 * The root view: theme, error boundary and the route table, plus the one snackbar host. MUI's styles go
 * first in the page, so the app's plain stylesheets (see core/theme/static-styles.ts) win over them.
 */
export function MyApp() {
  return (
    <StyledEngineProvider injectFirst>
      <ThemeProvider theme={theme}>
        <ErrorBoundary>
          {/* A screen is drawn in one go once its code is there: as a transition, drawn in short slices
              with the phone idle between them, the first screen took much longer to show. */}
          <RouterProvider router={AppRouter.router} useTransitions={false} />
        </ErrorBoundary>
        <SnackbarOnDemand />
      </ThemeProvider>
    </StyledEngineProvider>
  );
}
