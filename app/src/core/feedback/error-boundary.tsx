import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '@/core/theme/app-colors';
import { errorText, errorTypeName } from './error-kinds';
import { ErrorHandler } from './error-handler';
import { GlobalErrorHandler } from './global-error-handler';

const TITLE = "Oups ! Une erreur s'est produite";

function SimpleButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        bgcolor: AppColors.red,
        color: '#fff',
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
      </Box>
    </Box>
  );
}

/** The app's French error page, over the whole screen; "Recharger" calls onRetry. */
export function ErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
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
