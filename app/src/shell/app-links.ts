import { go } from '@/core/navigation';

/** A tapped VEKRA link ("https://<site>/p/…", "/b/…") that opened the installed app shows its screen. */
function openLink(url: string) {
  const { pathname, search } = new URL(url);
  if (/^\/[pb]\/[^/]+\/?$/.test(pathname)) void go(pathname + search);
}

/** Start-up's App Links step, in the installed app only: the link that started it, and those that follow. */
export async function followAppLinks(): Promise<void> {
  // The installed app's bridge is there before the page; in a browser nothing is loaded for this.
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', ({ url }) => openLink(url));
  const launch = await App.getLaunchUrl();
  if (launch?.url) openLink(launch.url);
}
