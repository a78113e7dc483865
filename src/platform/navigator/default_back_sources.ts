import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { browserBackSource, capacitorBackSource, escapeKeySource, type BackSource } from './system_back';

/**
 * Where back presses come from on this device: the Android key in the native app; Escape and the
 * browser's back action on the web. Start-up passes these to `SystemBack.listen`.
 */
export function defaultBackSources(): BackSource[] {
  if (Capacitor.isNativePlatform()) return [capacitorBackSource(App)];
  return [escapeKeySource(document), browserBackSource(window)];
}
