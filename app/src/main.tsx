import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hasStoredSession, restoreSharedSession } from './core/auth/session_store';
import { GlobalErrorHandler } from './core/error_handling/global_error_handler';
import { MyApp } from './core/my_app';
import { initializeNotifications } from './core/notification_setup';

/** Start-up, strictly in order; a failure ends it and reaches the unhandled-rejection hook. */
async function main(): Promise<void> {
  GlobalErrorHandler.initialize();
  // The first route decision must already know whether a user is signed in.
  if (hasStoredSession()) await restoreSharedSession();
  await initializeNotifications();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
