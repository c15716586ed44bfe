import { useEffect, useState, type ComponentType } from 'react';
import { StyledEngineProvider, ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { ErrorBoundary } from '@/core/feedback/error-boundary';
import { onSnackbarRequested } from '@/core/feedback/snackbar-bus';
import { onPushOffer, type PushOfferReason } from '@/features/notifications/push-offer-bus';
import { AppRouter } from './app-router';
import { SimpleGreenTheme } from '@/core/theme/simple-green-theme';
import { addStaticStyles } from '@/core/theme/static-styles';
import baseline from '@/core/theme/baseline.css?inline';

// The page's baseline is a plain stylesheet, not styles the library computes from the theme at start.
addStaticStyles(baseline);

const theme = SimpleGreenTheme.lightTheme;

const loadSnackbarHost = () => import('@/core/feedback/snackbar-host').then((m) => m.SnackbarHost);

/** How long after the start the snackbar's code is fetched anyway, when no message asked for it. */
const SNACKBAR_CODE_AFTER_MS = 5000;

/**
 * The snackbar's code (its bar, alert and transitions) is fetched with the first message, not with the app,
 * and a few seconds after the start in any case: the first message may come once the network is gone (an
 * addition to the cart made offline), when only code fetched before is there. A fetch that fails leaves the
 * message waiting for the next try, never the app broken.
 */
function SnackbarOnDemand() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let loaded = false;
    const load = () => {
      if (loaded) return;
      loadSnackbarHost().then(
        (host) => {
          loaded = true;
          setHost(() => host);
        },
        () => undefined,
      );
    };
    const timer = setTimeout(load, SNACKBAR_CODE_AFTER_MS);
    const stop = onSnackbarRequested(load);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  return Host ? <Host /> : null;
}

type PushOfferView = ComponentType<{ reason: PushOfferReason; onClose: () => void }>;

/** The notifications offer, its code fetched when a first order or message calls for it. */
function PushOfferOnDemand() {
  const [offer, setOffer] = useState<{ reason: PushOfferReason; View: PushOfferView } | null>(null);
  useEffect(
    () =>
      onPushOffer((reason) => {
        import('@/features/notifications/components/push-offer-dialog')
          .then(async (m) => {
            if (await m.shouldOffer()) setOffer({ reason, View: m.PushOfferDialog });
          })
          .catch(() => undefined);
      }),
    [],
  );
  return offer ? <offer.View reason={offer.reason} onClose={() => setOffer(null)} /> : null;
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
        <PushOfferOnDemand />
      </ThemeProvider>
    </StyledEngineProvider>
  );
}
