import { push } from '@/core/navigation';

/**
 * Installs the service worker that keeps the app usable offline, once the first screen is up. The files this
 * first visit already loaded are handed to it, so the next start works with no network.
 */
export function registerServiceWorker(): void {
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  if (import.meta.env.DEV || native || !('serviceWorker' in navigator)) return;
  const register = async () => {
    await navigator.serviceWorker.register('/service-worker.js');
    const { active } = await navigator.serviceWorker.ready;
    // Once the worker controls the page every later request goes through it; what came before is listed
    // then, so that nothing loaded in between is missed.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    const handOver = (entries: PerformanceEntryList) =>
      active?.postMessage({ type: 'CACHE_URLS', urls: entries.map((entry) => entry.name) });
    handOver(performance.getEntriesByType('resource'));
    // Files whose download began before the worker took over and ended after are listed as they end: the
    // worker never saw them (what it answered shows a worker start).
    new PerformanceObserver((list) => {
      const missed = list.getEntries().filter((e) => (e as PerformanceResourceTiming).workerStart === 0);
      if (missed.length > 0) handOver(missed);
    }).observe({ type: 'resource' });
  };
  // A tap on a notification while the app is open: the worker asks it to show that screen.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; url?: unknown } | null;
    if (data?.type === 'OPEN_URL' && typeof data.url === 'string' && data.url.startsWith('/')) void push(data.url);
  });
  const start = () => void register().catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
