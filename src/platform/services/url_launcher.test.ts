import { describe, expect, it } from 'vitest';
import { storePageUrl } from './store_page';
import { createUrlLauncher } from './url_launcher';

/** The two platform doors, recording what they were asked to open. */
function platform(native: boolean) {
  const browserOpened: string[] = [];
  const windowsOpened: string[][] = [];
  const launcher = createUrlLauncher({
    isNative: () => native,
    browser: {
      open: ({ url }) => {
        browserOpened.push(url);
        return Promise.resolve();
      },
    },
    openWindow: (url, target, features) => windowsOpened.push([url, target, features]),
  });
  return { launcher, browserOpened, windowsOpened };
}

describe('URL launcher', () => {
  it('opens web pages in the in-app browser on the phone and in a new tab on the web', () => {
    const phone = platform(true);
    expect(phone.launcher.launch('https://example.test/a?b=1')).toBe(true);
    expect(phone.browserOpened).toEqual(['https://example.test/a?b=1']);
    expect(phone.windowsOpened).toEqual([]);

    const web = platform(false);
    expect(web.launcher.launch('http://127.0.0.1:1/x')).toBe(true);
    expect(web.windowsOpened).toEqual([['http://127.0.0.1:1/x', '_blank', 'noopener']]);
    expect(web.browserOpened).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    '',
    'not a url',
  ])('refuses %j on either platform', (url) => {
    for (const native of [true, false]) {
      const p = platform(native);
      expect(p.launcher.launch(url)).toBe(false);
      expect([...p.browserOpened, ...p.windowsOpened]).toEqual([]);
    }
  });

  it('builds the store listing address with the application id as its query value', () => {
    const url = new URL(storePageUrl('app.inkwright.essaywriter'));
    expect(url.pathname).toBe('/store/apps/details');
    expect(url.searchParams.get('id')).toBe('app.inkwright.essaywriter');
    // An odd id cannot smuggle in other query keys.
    expect(new URL(storePageUrl('a&b=c')).searchParams.get('id')).toBe('a&b=c');
  });
});
