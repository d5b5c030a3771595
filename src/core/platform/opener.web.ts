/**
 * In the browser a link opens in a new tab and the app stays in its own. `noopener` as a feature
 * of `window.open` would make every call answer null, so a refused popup could not be told from
 * an opened one: the tab is opened blank, cut off from this page, and then sent to the address.
 */
export async function openAddress(url: string): Promise<void> {
  // Only web addresses: a blank tab of this origin must never be sent to script.
  if (!/^https?:\/\//i.test(url)) throw new Error('the browser opens only web addresses');
  const opened = window.open('about:blank', '_blank');
  if (!opened) throw new Error('the browser refused to open a new tab');
  opened.opener = null;
  opened.location.href = url;
}

/** The browser has no settings page for this app. */
export async function openAppSettings(): Promise<void> {
  throw new Error('the browser has no settings page for this app');
}
