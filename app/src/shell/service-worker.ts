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
    const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
    active?.postMessage({ type: 'CACHE_URLS', urls });
  };
  const start = () => void register().catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
