/**
 * The height of a screen that keeps its bars in view (a home with its bottom bar, a chat with its input):
 * the window's, less the "Hors connexion" strip while it shows (root-layout.css), so no bar is pushed out.
 */
export const screenHeight = 'var(--screen-height, 100dvh)';
