import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GlobalErrorHandler } from '@/core/feedback/global-error-handler';
import { MyApp } from '@/shell/my-app';
import { followAppLinks } from '@/shell/app-links';
import { initializeNotifications } from '@/shell/notification-setup';
import { registerServiceWorker } from '@/shell/service-worker';
import { firstScreenPainted, restoreStoredSession, takeOverStoredSession } from '@/shell/start-up';

/** Start-up, strictly in order; a failure ends it and reaches the unhandled-rejection hook. */
async function main(): Promise<void> {
  GlobalErrorHandler.initialize();
  // The first route decision must already know whether a user is signed in.
  await restoreStoredSession();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Nothing below is needed to draw the first screen: it starts once that screen is painted, so that its
  // code neither shares the phone's link with the screen's nor runs while the screen is being drawn.
  await firstScreenPainted();
  void takeOverStoredSession();
  await initializeNotifications();
  await followAppLinks();
  registerServiceWorker();
}

void main();
