import { classifyError, errorText, errorTypeName } from './error-kinds';
import { showSnackbar } from './snackbar-bus';
import { getUserFriendlyMessage } from './user-friendly-message';

const RULE = '═'.repeat(59);

/** Turns failures into French sentences, shows them, and writes a framed report to the console. */
export class ErrorHandler {
  static getUserFriendlyMessage(error: unknown): string {
    return getUserFriendlyMessage(error);
  }

  static showError(error: unknown): void {
    showSnackbar(getUserFriendlyMessage(error), 'error');
  }

  static showSuccess(message: string): void {
    showSnackbar(message, 'success', 3000);
  }

  static logError(error: unknown, label: string, stack?: string): void {
    const lines = [RULE, '❌ ERREUR DÉTECTÉE', RULE, `Contexte: ${label}`];
    lines.push(`Type: ${errorTypeName(error)}`, `Message: ${errorText(error)}`);
    const kind = classifyError(error);
    if (kind.kind === 'rest') {
      lines.push(
        `Code Supabase: ${kind.code}`,
        `Message Supabase: ${kind.message}`,
        `Détails: ${kind.details}`,
        `Hint: ${kind.hint}`,
      );
    } else if (kind.kind === 'auth') {
      lines.push(`Status Code: ${kind.status}`, `Message Auth: ${kind.message}`);
    } else if (kind.kind === 'storage') {
      lines.push(`Status Code: ${kind.status}`, `Message Storage: ${kind.message}`);
    } else if (kind.kind === 'gateway') {
      lines.push(`Réponse: ${String((error as { message: string }).message).slice(0, 200)}`);
    }
    if (stack) lines.push(RULE, 'STACK TRACE:', stack);
    lines.push(RULE);
    for (const line of lines) console.error(line);
  }
}
