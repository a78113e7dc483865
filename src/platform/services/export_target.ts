import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { ExportPlatform, ExportTarget } from '../../services/export/exporter';
import { exportFolderFor, exportFolderInStorage } from '../../services/export/export_folder';
import { assertSafeFileName } from '../../services/export/file_name';
import { exportExtensions } from '../../services/export/formats';
import type { FontFiles } from '../../services/pdf/fallback_fonts';
import { checkStoragePermission, type StoragePermissionPlatform } from '../../utils/storage_permission';

/** The Filesystem plugin calls the phone target makes. */
export type ExportFilesystem = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir' | 'writeFile'>;

export interface PhoneExportTargetOptions {
  filesystem: ExportFilesystem;
  /** The developer log. */
  log(line: string): void;
}

function pathOfUri(uri: string): string {
  if (!uri.startsWith('file:')) return uri;
  return decodeURIComponent(new URL(uri).pathname);
}

/** Plain base64 of the bytes, in slices so a long file never overflows the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

async function isFolder(filesystem: ExportFilesystem, path: string): Promise<boolean> {
  try {
    const info = await filesystem.stat({ path, directory: Directory.ExternalStorage });
    return info.type === 'directory';
  } catch {
    return false;
  }
}

/**
 * The phone: files go to Download/Inkwright in the shared storage, which is the root of the
 * plugin's ExternalStorage directory. Its absolute path is worked out from the app's external
 * files directory, which sits below that same root.
 *
 * ExternalStorage is the only directory of the plugin above Download (Documents is the public
 * Documents folder). Android 10 and older reach it with the storage permission (and, on 10, the
 * manifest's legacy storage flag); on 11 and later the root itself is closed, but an app may
 * create its own files and folders in Download there without any permission. Paths must stay
 * relative to the directory: an absolute path makes the plugin ask for a read permission on
 * Android 11 and 12 that the manifest does not grant there.
 */
export function phoneExportTarget({ filesystem, log }: PhoneExportTargetOptions): ExportTarget {
  let folder: string | undefined;
  return {
    async getDirPath() {
      const { uri } = await filesystem.getUri({ directory: Directory.External, path: '' });
      const externalDir = uri ? pathOfUri(uri) : '';
      if (externalDir === '') throw new Error('The app has no external storage directory');
      if (!(await isFolder(filesystem, exportFolderInStorage))) {
        log(' not created');
        // Only the last level: without a Download folder the export fails rather than invent one.
        await filesystem.mkdir({
          path: exportFolderInStorage,
          directory: Directory.ExternalStorage,
          recursive: false,
        });
      }
      folder = exportFolderFor(externalDir);
      return folder;
    },

    async writeFile(path, bytes) {
      const prefix = `${folder}/`;
      const extension = exportExtensions.find((e) => path.endsWith(e));
      if (folder === undefined || !path.startsWith(prefix) || extension === undefined) {
        throw new Error('Exports go to the export folder only, as one of its formats');
      }
      // The name is checked again where it becomes a path: it must name a file in that folder.
      assertSafeFileName(path.slice(prefix.length, -extension.length));
      await filesystem.writeFile({
        path: `${exportFolderInStorage}/${path.slice(prefix.length)}`,
        directory: Directory.ExternalStorage,
        data: base64Of(bytes),
        recursive: false,
      });
    },
  };
}

export interface BrowserExportTargetOptions {
  document: Document;
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(run: () => void, ms: number): unknown;
}

/** Long enough for the browser to have read the blob for its download. */
export const revokeAfterMs = 10_000;

/** The browser: a download of the file under its name; the browser picks the folder. */
export function browserExportTarget(options: BrowserExportTargetOptions): ExportTarget {
  return {
    async getDirPath() {
      return '';
    },

    async writeFile(path, bytes, mimeType) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const url = options.urls.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
      const link = options.document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      options.document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        options.setTimeout(() => options.urls.revokeObjectURL(url), revokeAfterMs);
      }
    },
  };
}

export interface ExportPlatformOptions {
  /** Running as the installed app (Capacitor native), not in a browser. */
  native: boolean;
  filesystem: ExportFilesystem & StoragePermissionPlatform['permissions'];
  device: { getInfo(): Promise<{ androidSDKVersion?: number }> };
  /** Opens the app's system settings page; only reached on the phone. */
  openAppSettings(): Promise<boolean>;
  log(line: string): void;
  browser: BrowserExportTargetOptions;
}

/**
 * The app's own Noto faces, their list loaded with the first face an export needs: it names every
 * file of both families, which the home screen, whose code this comes with, never needs.
 */
const bundledFonts: FontFiles = {
  load: async (subset, face) =>
    (await import('../../services/pdf/bundled_fonts')).bundledFontFiles.load(subset, face),
};

/** The exports' platform, with the faces the PDF draws other scripts in. */
export interface AppExportPlatform extends ExportPlatform {
  fonts: FontFiles;
}

/** The export's platform: shared storage behind the storage permission, or a browser download. */
export function createExportPlatform(options: ExportPlatformOptions): AppExportPlatform {
  if (!options.native) {
    // A browser download needs no permission.
    return {
      checkStoragePermission: async () => true,
      target: browserExportTarget(options.browser),
      fonts: bundledFonts,
    };
  }
  const permission: StoragePermissionPlatform = {
    sdkLevel: async () => (await options.device.getInfo()).androidSDKVersion,
    permissions: options.filesystem,
    openAppSettings: options.openAppSettings,
  };
  return {
    checkStoragePermission: () => checkStoragePermission(permission),
    target: phoneExportTarget({ filesystem: options.filesystem, log: options.log }),
    fonts: bundledFonts,
  };
}

/** The export's platform from the installed Capacitor plugins. */
export function capacitorExportPlatform(openAppSettings: () => Promise<boolean>): AppExportPlatform {
  return createExportPlatform({
    native: Capacitor.isNativePlatform(),
    filesystem: Filesystem,
    device: Device,
    openAppSettings,
    log: (line) => console.log(line),
    browser: {
      document,
      urls: URL,
      setTimeout: (run, ms) => setTimeout(run, ms),
    },
  });
}
