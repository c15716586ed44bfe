import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// A new version takes over at once: open pages keep running the code they loaded, and the build files
// they may still ask for stay reachable (the server keeps the previous build's, and so does this cache).
void self.skipWaiting();
clientsClaim();

// Only the files every start needs are fetched up front (the browser's cache answers them after a first
// visit); a phone on costly data does not download the screens its user never opens.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every client-side route is the same page, kept under one name. It is answered from what is kept when that
// page belongs to this worker's build (its start-up files are then all kept here), and refreshed in the
// background, so a start does not wait for the network; the backend's address and key written into it
// follow at the next start. A page of another build (the worker changed since) comes from the network
// when it answers, so a start never mixes two builds. The browser asks for the page while the worker is
// still starting (navigation preload): either strategy takes that answer.
self.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(self.registration.navigationPreload?.enable());
});
const PAGE = '/index.html';
const pageUnderOneName = { cacheKeyWillBeUsed: async () => PAGE };
const keptPage = new StaleWhileRevalidate({ cacheName: 'page', plugins: [pageUnderOneName] });
const freshPage = new NetworkFirst({
  cacheName: 'page',
  networkTimeoutSeconds: 4,
  plugins: [pageUnderOneName],
});
// Libraries' files may keep their names from one build to the next: every script the page starts must be
// one this worker keeps.
const PAGE_SCRIPTS = /<script type="module"[^>]*\ssrc="([^"]+)"/g;
async function keptPageIsThisBuild(): Promise<boolean> {
  const kept = await (await caches.open('page')).match(PAGE);
  if (!kept) return false;
  const scripts = [...(await kept.text()).matchAll(PAGE_SCRIPTS)].map((m) => m[1]);
  return scripts.length > 0 && scripts.every((src) => getCacheKeyForURL(src) !== undefined);
}
// Files the server makes for a path of its own (robots.txt, the sitemaps, App Links, the pictures of shared
// links) are never the app's page, even when opened in a tab.
const SERVER_FILES = /^\/(robots\.txt|sitemap\.xml|sitemaps\/|\.well-known\/|[pb]\/[^/]+\/image$)/;
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !SERVER_FILES.test(url.pathname),
  async (options) => ((await keptPageIsThisBuild()) ? keptPage : freshPage).handle(options),
);

// Build files are named by their content, so a copy never goes stale: each one is kept once it was loaded.
const BUILD_FILES = 'build-files';
const isBuildFile = (url: URL) =>
  url.origin === self.location.origin && /^\/(assets|icons|ads)\//.test(url.pathname);
registerRoute(
  ({ url, request }) => request.method === 'GET' && isBuildFile(url),
  new CacheFirst({
    cacheName: BUILD_FILES,
    // The server varies compressed files by Accept-Encoding, which the page's requests do not show.
    matchOptions: { ignoreVary: true },
    plugins: [new ExpirationPlugin({ maxEntries: 250 })],
  }),
);

// Product, profile and story pictures already seen stay visible offline; they never change under one name.
const isPicture = (url: URL) =>
  url.pathname.includes('/storage/v1/object/public/') ||
  url.pathname.includes('/storage/v1/render/image/public/');
const pictures = new CacheFirst({
  cacheName: 'pictures',
  // Resized pictures vary by the Accept header, which differs between a picture the page shows and one
  // this worker keeps for it: either answers the page.
  matchOptions: { ignoreVary: true },
  plugins: [
    {
      cacheWillUpdate: async ({ response }) => (response.ok || response.type === 'opaque' ? response : null),
    },
    new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ url, request }) => request.method === 'GET' && isPicture(url), pictures);

// Asked for as the page's pictures are, so the browser's cache answers with the same rendition.
const pictureRequest = (url: string) =>
  new Request(url, {
    mode: 'no-cors',
    headers: { Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' },
  });

// The page, the files and the pictures it loaded before this worker controlled it (the first visit), sent by
// the page once the worker is ready; the browser's own cache answers them, so they are not downloaded twice.
// What is already kept is left alone, and the page is fetched only when none is kept yet.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type !== 'CACHE_URLS' || !Array.isArray(data.urls)) return;
  const loaded = data.urls.filter((u): u is string => typeof u === 'string');
  const urls = loaded.filter((u) => isBuildFile(new URL(u)));
  // Through the pictures' own strategy, so their expiry counts them; a picture that fails is skipped.
  const keepPictures = () =>
    Promise.all(
      loaded
        .filter((u) => isPicture(new URL(u)))
        .map((u) => pictures.handle({ event, request: pictureRequest(u) }).catch(() => null)),
    );
  const keepPage = async () => {
    const cache = await caches.open('page');
    if (await cache.match(PAGE)) return;
    const response = await fetch('/');
    if (response.ok) await cache.put(PAGE, response);
  };
  const keepFiles = async () => {
    const missing: string[] = [];
    for (const url of urls) if (!(await caches.match(url, { ignoreVary: true }))) missing.push(url);
    await (await caches.open(BUILD_FILES)).addAll(missing);
  };
  event.waitUntil(Promise.all([keepFiles(), keepPage(), keepPictures()]));
});

// A notification the server sent (see supabase/functions/notifications-send): shown even with the app
// closed; one with the same tag replaces the earlier one.
interface PushedNotification {
  title: string;
  body: string;
  url: string;
  tag: string;
  silent: boolean;
}
self.addEventListener('push', (event: PushEvent) => {
  let message: PushedNotification;
  try {
    message = event.data?.json() as PushedNotification;
  } catch {
    return;
  }
  if (!message?.title) return;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      tag: message.tag,
      silent: message.silent,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { url: message.url },
    }),
  );
});

// A tap opens the screen the notification speaks of, in the app's open window when there is one.
self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  const path = (event.notification.data as { url?: string } | null)?.url;
  const url = new URL(typeof path === 'string' && path.startsWith('/') ? path : '/', self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        // The app moves there itself, without loading the page again.
        open.postMessage({ type: 'OPEN_URL', url: new URL(url).pathname + new URL(url).search });
        await open.focus();
        return;
      }
      await self.clients.openWindow(url);
    })(),
  );
});
