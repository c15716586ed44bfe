import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorHandler } from './error-handler';
import { ModernErrorWidget } from './modern-error-widget';
import { ModernLoadingWidget } from './modern-loading-widget';

export interface ErrorHandling {
  isLoading: boolean;
  errorMessage: string | null;
  /** Runs one guarded operation: loading while it runs; a failure becomes a message, a log and a snackbar. */
  executeWithErrorHandling: (operation: () => Promise<unknown>, onSuccess?: () => void) => Promise<void>;
  showSuccess: (message: string) => void;
  buildErrorWidget: (title: string, message: string, onRetry: () => void) => ReactNode;
  buildLoadingWidget: (message: string) => ReactNode;
}

/** The screen-side error handling: one operation at a time, with its loading and error views. */
export function useErrorHandling(): ErrorHandling {
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  // Guards against a second start before the re-render disables the button.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const executeWithErrorHandling = useCallback(
    async (operation: () => Promise<unknown>, onSuccess?: () => void) => {
      if (running.current) return;
      running.current = true;
      setIsLoading(true);
      setErrorMessage(null);
      try {
        await operation();
        running.current = false;
        if (!mounted.current) return;
        setIsLoading(false);
        setErrorMessage(null);
        onSuccess?.();
      } catch (error) {
        running.current = false;
        if (mounted.current) {
          setIsLoading(false);
          setErrorMessage(ErrorHandler.getUserFriendlyMessage(error));
        }
        ErrorHandler.logError(error, 'ErrorHandlingMixin');
        if (mounted.current) ErrorHandler.showError(error);
      }
    },
    [],
  );

  const buildErrorWidget = (title: string, message: string, onRetry: () => void) =>
    errorMessage === null ? null : <ModernErrorWidget title={title} message={message} onRetry={onRetry} />;
  const buildLoadingWidget = (message: string) =>
    isLoading ? <ModernLoadingWidget message={message} /> : null;

  return {
    isLoading,
    errorMessage,
    executeWithErrorHandling,
    showSuccess: ErrorHandler.showSuccess,
    buildErrorWidget,
    buildLoadingWidget,
  };
}
