/** The export folder inside the shared storage root. */
export const exportFolderInStorage = 'Download/Inkwright';

/**
 * The shared storage root above the app's external directory: the path up to, not including,
 * its first "Android" segment (the whole path when there is none).
 */
export function sharedStorageRootOf(externalStorageDir: string): string {
  const pieces = externalStorageDir.split('/');
  let root = '';
  for (let i = 1; i < pieces.length; i++) {
    if (pieces[i] === 'Android') break;
    root += `/${pieces[i]}`;
  }
  return root;
}

/** "/storage/emulated/0/Android/data/app.id/files" → "/storage/emulated/0/Download/Inkwright". */
export function exportFolderFor(externalStorageDir: string): string {
  return `${sharedStorageRootOf(externalStorageDir)}/${exportFolderInStorage}`;
}
