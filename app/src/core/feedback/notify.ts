import { ErrorHandler } from './error-handler';
import { showSnackbar } from './snackbar-bus';

/** The snackbar of the feedback kit: green for success, red for failure, orange for a warning. */
export const notify = {
  success: (message: string) => ErrorHandler.showSuccess(message),
  /** A failure in the user's words (see `getUserFriendlyMessage`), or a sentence of the screen's own. */
  error: (errorOrMessage: unknown) =>
    typeof errorOrMessage === 'string'
      ? showSnackbar(errorOrMessage, 'error')
      : ErrorHandler.showError(errorOrMessage),
  warning: (message: string) => showSnackbar(message, 'warning'),
  info: (message: string) => showSnackbar(message, 'info'),
};
