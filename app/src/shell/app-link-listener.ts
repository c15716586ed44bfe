import { App } from '@capacitor/app';
import { go } from '@/core/navigation';

/** A tapped VEKRA link ("https://<site>/p/…", "/b/…") that opened the installed app shows its screen. */
function openLink(url: string) {
  const { pathname, search } = new URL(url);
  if (/^\/[pb]\/[^/]+\/?$/.test(pathname)) void go(pathname + search);
}

/** The link that started the installed app, and those that follow. */
export async function listenToAppLinks(): Promise<void> {
  await App.addListener('appUrlOpen', ({ url }) => openLink(url));
  const launch = await App.getLaunchUrl();
  if (launch?.url) openLink(launch.url);
}
