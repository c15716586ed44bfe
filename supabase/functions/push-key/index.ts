import { HttpError, json, webHandler } from '../_shared/http.ts';
import { serveOnPlatform, setting } from '../_shared/settings.ts';

/** The Web Push public key (VAPID) browsers subscribe with. */
export const handler = webHandler(async () => {
  const publicKey = setting('VAPID_PUBLIC_KEY');
  if (!publicKey) throw new HttpError(503, 'push_unavailable', 'Les notifications ne sont pas disponibles pour le moment.');
  return json({ publicKey });
});

serveOnPlatform(handler);
