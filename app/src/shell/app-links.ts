/** Start-up's App Links step, in the installed app only: the link that started it, and those that follow. */
export async function followAppLinks(): Promise<void> {
  // The installed app's bridge is there before the page; in a browser nothing is loaded for this.
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return;
  const { listenToAppLinks } = await import('./app-link-listener');
  await listenToAppLinks();
}
