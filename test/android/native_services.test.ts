// The phone's system services as the app wires them: the back key, "Exit App", and the settings
// page for a permanently denied permission. The plugins cannot run here; these stand-ins record
// what they were asked.
import { describe, expect, it } from 'vitest';
import { AndroidSettings } from 'capacitor-native-settings';
import { Navigator } from '../../src/platform/navigator/navigator';
import { capacitorBackSource, SystemBack } from '../../src/platform/navigator/system_back';
import { createOpenAppSettings } from '../../src/platform/services/app_settings';
import { nativeExitApp } from '../../src/platform/services/exit_app';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Capacitor's App plugin: back-key listeners and the exit call. */
function appPlugin() {
  const listeners: Array<() => void> = [];
  let removed = 0;
  let exits = 0;
  return {
    plugin: {
      addListener: async (_event: 'backButton', listener: () => void) => {
        listeners.push(listener);
        return { remove: async () => void removed++ };
      },
      exitApp: async () => void exits++,
    },
    press: () => listeners.forEach((listener) => listener()),
    get removed() {
      return removed;
    },
    get exits() {
      return exits;
    },
  };
}

describe('the Android back key and exit', () => {
  it('goes through the one back rule: guards and pops first, exit only at the bottom', async () => {
    const app = appPlugin();
    const nav = new Navigator<string>({ kind: 'page', content: 'home', name: 'home' });
    const back = new SystemBack(nav as Navigator<unknown>, { onRootBack: nativeExitApp(app.plugin) });
    const stop = back.listen([capacitorBackSource(app.plugin)]);
    await tick();

    nav.push({ kind: 'dialog', content: 'exit dialog', name: 'dialog' });
    app.press();
    await tick();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(app.exits).toBe(0);

    app.press();
    await tick();
    expect(app.exits).toBe(1);

    stop();
    await tick();
    expect(app.removed).toBe(1);
  });

  it('lets go of the key when stopped before the plugin answered', async () => {
    const app = appPlugin();
    const stop = capacitorBackSource(app.plugin)(() => {});
    stop();
    await tick();
    expect(app.removed).toBe(1);
  });
});

describe('the settings-page opener', () => {
  it('opens the app details page on the phone and answers what the plugin said; a browser has none', async () => {
    const asked: unknown[] = [];
    const plugin = {
      openAndroid: async (options: { option: AndroidSettings }) => {
        asked.push(options);
        return { status: true };
      },
    };
    expect(await createOpenAppSettings(() => true, plugin)()).toBe(true);
    expect(asked).toEqual([{ option: AndroidSettings.ApplicationDetails }]);
    expect(await createOpenAppSettings(() => false, plugin)()).toBe(false);
    expect(asked).toHaveLength(1);
  });
});
