import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { sharedClient } from '@/core/backend/shared-client';
import { storedSessionKey } from '@/core/backend/session-store';
import { dropKeptCache } from '@/core/query/kept-cache-key';
import { AppColors } from '@/core/theme/app-colors';
import { errorText, errorTypeName } from './error-kinds';
import { ErrorHandler } from './error-handler';
import { GlobalErrorHandler } from './global-error-handler';

const TITLE = "Oups ! Une erreur s'est produite";

function SimpleButton({
  label,
  onClick,
  outlined = false,
}: {
  label: string;
  onClick: () => void;
  outlined?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        bgcolor: outlined ? AppColors.white : AppColors.red,
        color: outlined ? AppColors.red : '#fff',
        border: `1px solid ${AppColors.red}`,
        borderRadius: '8px',
        px: 3,
        py: 1.5,
        fontWeight: 600,
        fontSize: 16,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function SimpleErrorDetails({ error }: { error: unknown }) {
  const [expanded, setExpanded] = useState(false);
  const full = errorText(error);
  const shown = full.length > 300 ? `${full.slice(0, 300)}...` : full;
  return (
    <Box sx={{ width: '100%', textAlign: 'left' }}>
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        sx={{ py: 1, fontSize: 14, fontWeight: 600, color: AppColors.red }}
      >
        {expanded ? '▼ Détails techniques' : '▶ Détails techniques'}
      </ButtonBase>
      {expanded && (
        <Box
          component="pre"
          sx={{
            m: 0,
            maxHeight: 150,
            overflow: 'auto',
            fontFamily: 'monospace',
            fontSize: 11,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            bgcolor: 'rgba(0,0,0,0.04)',
            p: 1,
            borderRadius: '6px',
          }}
        >
          {shown}
        </Box>
      )}
    </Box>
  );
}

function SimpleErrorWidget(props: { title: string; message: string; error: unknown; onRetry: () => void }) {
  return (
    <Box
      sx={{
        height: '100%',
        overflow: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        p: 2,
      }}
    >
      <Box
        sx={{
          width: 'calc(100% - 32px)',
          maxWidth: 600,
          bgcolor: '#FFEBEE',
          border: `1px solid ${AppColors.red}`,
          borderRadius: '12px',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 64, color: AppColors.red }} />
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: AppColors.darkText }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 16, color: AppColors.secondaryText }}>{props.message}</Typography>
        {props.error !== null && props.error !== undefined && <SimpleErrorDetails error={props.error} />}
        <SimpleButton label="Recharger" onClick={props.onRetry} />
        <SimpleButton label="Retour à l'accueil" onClick={goHome} outlined />
        <SimpleButton label="Se déconnecter" onClick={() => void signOut()} outlined />
      </Box>
    </Box>
  );
}

/** A fresh start at the home of whoever is signed in (the access rule picks it), with nothing kept in memory. */
function goHome(): void {
  dropKeptCache();
  window.location.assign('/');
}

/**
 * Signs out on this phone even when the backend cannot be reached (the session is forgotten here either
 * way), then starts afresh at the sign-in choice.
 */
async function signOut(): Promise<void> {
  dropKeptCache();
  try {
    await (await sharedClient()).auth.signOut({ scope: 'local' });
  } catch {
    // Offline or the client failed to load: forgetting the session below is enough on this phone.
  }
  try {
    window.localStorage.removeItem(storedSessionKey());
  } catch {
    // No storage: no session was kept.
  }
  window.location.assign('/user-type-selection');
}

/**
 * The app's French error page, over the whole screen; "Recharger" calls onRetry. The data kept on the phone
 * is dropped when it shows (unless `keepData`: a failure that owes nothing to the data), so that the next
 * start reads everything afresh instead of meeting it again.
 */
export function ErrorPage({
  error,
  onRetry,
  keepData = false,
}: {
  error: unknown;
  onRetry: () => void;
  keepData?: boolean;
}) {
  useEffect(() => {
    if (!keepData) dropKeptCache();
  }, [keepData]);
  return (
    <Box dir="ltr" sx={{ position: 'fixed', inset: 0, bgcolor: AppColors.white }}>
      <SimpleErrorWidget
        title={TITLE}
        message={ErrorHandler.getUserFriendlyMessage(error)}
        error={error}
        onRetry={onRetry}
      />
    </Box>
  );
}

interface State {
  hasError: boolean;
  error: unknown;
}

/** Replaces the whole app with an error page after a rendering failure; "Recharger" brings it back. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasError: false, error: null };
  private shown = false;

  override componentDidMount(): void {
    this.shown = true;
    GlobalErrorHandler.setFrameworkErrorHook((error, stack) => this.capture(error, stack));
  }

  override componentWillUnmount(): void {
    this.shown = false;
  }

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.report(error, info.componentStack ?? undefined);
  }

  private capture(error: unknown, stack?: string): void {
    this.report(error, stack);
    // Deferred: the error may arrive while React is still rendering.
    queueMicrotask(() => {
      if (this.shown) this.setState({ hasError: true, error });
    });
  }

  private report(error: unknown, stack?: string): void {
    console.error('❌ ErrorBoundary - Erreur capturée:');
    console.error(`Type: ${errorTypeName(error)}`);
    console.error(`Message: ${errorText(error)}`);
    if (stack) console.error(`Stack trace: ${stack}`);
    ErrorHandler.logError(error, 'ErrorBoundary', stack);
  }

  private readonly retry = () => this.setState({ hasError: false, error: null });

  override render() {
    if (!this.state.hasError) return this.props.children;
    return <ErrorPage error={this.state.error} onRetry={this.retry} />;
  }
}
