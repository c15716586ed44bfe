import { ErrorHandler } from './error-handler';

let frameworkErrorHook: (error: unknown, stack?: string) => void = (error, stack) => {
  ErrorHandler.logError(error, 'FrameworkError', stack);
  GlobalErrorHandler._showGlobalError(error);
};

/** Process-wide hooks: uncaught errors and unhandled promise rejections end in the console report. */
export const GlobalErrorHandler = {
  initialize(): void {
    window.addEventListener('error', (event: ErrorEvent) => {
      // Events without an error object (ResizeObserver notices, opaque cross-origin scripts) are not failures of ours.
      if (event.error === null || event.error === undefined) return;
      frameworkErrorHook(event.error, event.error instanceof Error ? event.error.stack : undefined);
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      ErrorHandler.logError(reason, 'PlatformError', reason instanceof Error ? reason.stack : undefined);
      event.preventDefault();
    });
  },

  /** Lets the error boundary take framework errors over once it is shown. */
  setFrameworkErrorHook(hook: (error: unknown, stack?: string) => void): void {
    frameworkErrorHook = hook;
  },

  _showGlobalError(error: unknown): void {
    ErrorHandler.logError(error, 'GlobalError');
  },
};
