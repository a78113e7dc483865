import { describe, expect, it } from 'vitest';
import { storePageUrl } from './store_page';
import { createUrlLauncher } from './url_launcher';

/**
 * The two platform doors, recording what they were asked to open. On the phone, `handled` says
 * which addresses some installed app takes (the store app takes market: only when installed).
 */
function platform(native: boolean, handled: (url: string) => boolean = () => true) {
  const intents: string[] = [];
  const windowsOpened: string[][] = [];
  const launcher = createUrlLauncher({
    isNative: () => native,
    appLauncher: {
      openUrl: async ({ url }) => {
        intents.push(url);
        return { completed: handled(url) };
      },
    },
    openWindow: (url, target, features) => windowsOpened.push([url, target, features]),
  });
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { launcher, intents, windowsOpened, settled };
}

const store = storePageUrl('app.inkwright.essaywriter');
const noStoreApp = (url: string) => !url.startsWith('market:');

describe('URL launcher', () => {
  it.each([
    // [case, native, address, store app installed, intents sent, tabs opened]
    [
      'site page on the phone',
      true,
      'https://inkwright.app/privacy-policy',
      true,
      ['https://inkwright.app/privacy-policy'],
      [],
    ],
    ['store page on the phone', true, store, true, ['market://details?id=app.inkwright.essaywriter'], []],
    [
      'store page, no store app',
      true,
      store,
      false,
      ['market://details?id=app.inkwright.essaywriter', store],
      [],
    ],
    ['site page on the web', false, 'http://127.0.0.1:1/x', true, [], ['http://127.0.0.1:1/x']],
    ['store page on the web', false, store, true, [], [store]],
  ])('%s', async (_case, native, url, storeApp, intents, tabs) => {
    const p = platform(native, storeApp ? () => true : noStoreApp);
    expect(p.launcher.launch(url)).toBe(true);
    await p.settled();
    expect(p.intents).toEqual(intents);
    expect(p.windowsOpened).toEqual(tabs.map((tab) => [tab, '_blank', 'noopener']));
  });

  it('sends only the application id on to the store app', async () => {
    const p = platform(true);
    p.launcher.launch('https://play.google.com/store/apps/details?id=a%26b&referrer=x');
    await p.settled();
    expect(p.intents).toEqual(['market://details?id=a%26b']);
    // Another page of the store's site, or another host with the same path, is a plain web page.
    const other = platform(true);
    other.launcher.launch('https://play.google.com/store/search?q=x');
    other.launcher.launch('https://evil.test/store/apps/details?id=x');
    await other.settled();
    expect(other.intents).toEqual([
      'https://play.google.com/store/search?q=x',
      'https://evil.test/store/apps/details?id=x',
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'intent://x#Intent;end',
    'market://details?id=x',
    'file:///etc/passwd',
    '',
    'not a url',
  ])('refuses %j on either platform', async (url) => {
    for (const native of [true, false]) {
      const p = platform(native);
      expect(p.launcher.launch(url)).toBe(false);
      await p.settled();
      expect([...p.intents, ...p.windowsOpened]).toEqual([]);
    }
  });

  it('builds the store listing address with the application id as its query value', () => {
    const url = new URL(store);
    expect(url.pathname).toBe('/store/apps/details');
    expect(url.searchParams.get('id')).toBe('app.inkwright.essaywriter');
    // An odd id cannot smuggle in other query keys.
    expect(new URL(storePageUrl('a&b=c')).searchParams.get('id')).toBe('a&b=c');
  });
});
