import type { PermissionState } from '@capacitor/core';

/** The Filesystem plugin's permission calls (Capacitor `Filesystem`, alias `publicStorage`). */
export interface StoragePermissions {
  checkPermissions(): Promise<{ publicStorage: PermissionState }>;
  requestPermissions(): Promise<{ publicStorage: PermissionState }>;
}

export interface StoragePermissionPlatform {
  /** The Android SDK level (`Device.getInfo()`'s `androidSDKVersion`); undefined off Android. */
  sdkLevel(): Promise<number | undefined>;
  permissions: StoragePermissions;
  /** Opens the app's page in the system settings; true when it could be opened. */
  openAppSettings(): Promise<boolean>;
}

/** Android 11 (SDK 30) and later let the app write its own files to Download without asking. */
const lastSdkNeedingPermission = 29;

async function statusOf(permissions: StoragePermissions): Promise<PermissionState> {
  return (await permissions.checkPermissions()).publicStorage;
}

/**
 * Whether the app may write to the shared storage now, asking the user where Android needs it.
 * A permanent denial sends the user to the app's settings page instead; any failure is a no.
 */
export async function checkStoragePermission(platform: StoragePermissionPlatform): Promise<boolean> {
  try {
    // Inside the guard too: a device-information failure must end the export like a refusal,
    // not escape to a caller that does not wait.
    const sdk = await platform.sdkLevel();
    if (sdk !== undefined && sdk > lastSdkNeedingPermission) return true;
    const { permissions } = platform;
    if ((await statusOf(permissions)) === 'granted') return true;
    // The plugin says 'denied' only once Android will no longer show its prompt (the user chose
    // "don't ask again", or refused twice): that is the permanent denial. 'prompt' and
    // 'prompt-with-rationale' can still be asked.
    if ((await statusOf(permissions)) === 'denied') return await platform.openAppSettings();
    await permissions.requestPermissions();
    return (await statusOf(permissions)) === 'granted';
  } catch {
    return false;
  }
}
