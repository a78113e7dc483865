import { Capacitor } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the app's own page in the system settings; true when it could be opened. */
export type OpenAppSettings = () => Promise<boolean>;

/** The settings-page plugin call used here. */
export interface AndroidSettingsOpener {
  openAndroid(options: { option: AndroidSettings }): Promise<{ status: boolean }>;
}

/**
 * The app details page, where a permanently denied permission can still be granted. The plugin
 * answers once the user comes back from it, so the export goes on with what they chose there.
 * A browser has no such page: the answer is no.
 */
export function createOpenAppSettings(
  isNative: () => boolean,
  plugin: AndroidSettingsOpener,
): OpenAppSettings {
  return async () => {
    if (!isNative()) return false;
    const { status } = await plugin.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  };
}

/** Through the installed plugin. */
export function defaultOpenAppSettings(): OpenAppSettings {
  return createOpenAppSettings(() => Capacitor.isNativePlatform(), NativeSettings);
}
