import { SystemBarsStyle } from '@capacitor/core';

/** Light icons over the dark theme, dark icons over the light one. */
function systemBarsStyleFor(brightness: string): SystemBarsStyle {
  return brightness === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
}

/**
 * Keeps the phone's status and navigation bar icons readable over the app's own theme. Left alone
 * they follow the phone's dark-mode setting, which the app's theme choice may contradict. Watches
 * the theme root's `data-brightness`: first for the root to appear, then that one attribute, so
 * the rest of the page's changes (an essay growing by the character) cost nothing here.
 */
export function followThemeOnSystemBars(
  doc: Document,
  setStyle: (style: SystemBarsStyle) => Promise<void>,
): () => void {
  let last: string | null = null;
  const apply = (themeRoot: Element) => {
    const brightness = themeRoot.getAttribute('data-brightness');
    if (brightness === null || brightness === last) return;
    last = brightness;
    setStyle(systemBarsStyleFor(brightness)).catch((error: unknown) => {
      console.warn('System bars: could not set their style', error);
    });
  };
  const brightnessWatch = new MutationObserver((records) => apply(records[0].target as Element));
  const watchRoot = (): boolean => {
    const themeRoot = doc.querySelector('.iw-theme');
    if (themeRoot === null) return false;
    apply(themeRoot);
    brightnessWatch.observe(themeRoot, { attributes: true, attributeFilter: ['data-brightness'] });
    return true;
  };
  const arrival = new MutationObserver(() => {
    if (watchRoot()) arrival.disconnect();
  });
  if (!watchRoot()) arrival.observe(doc.documentElement, { childList: true, subtree: true });
  return () => {
    arrival.disconnect();
    brightnessWatch.disconnect();
  };
}
