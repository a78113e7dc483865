/**
 * One way out for every file format: a format's builder turns the essay into bytes, `saveExport`
 * puts them in the export folder behind the storage permission, and the caller says how it went
 * through the `ExportEnding` it was lent. Nothing here shows anything.
 */
import type { FontFiles } from '../pdf/fallback_fonts';
import { assertSafeFileName } from './file_name';

/** The essay as the dialog hands it over. */
export interface ExportedEssay {
  /** The topic, as the screen has it. */
  topic: string;
  /** The essay's markdown, "<br>" markers and all. */
  markdown: string;
  /** The screen's plain download text: the topic, a blank line, the essay. */
  plainText: string;
}

/** What a builder may draw on besides the essay. */
export interface ExportResources {
  /** Faces for the characters Helvetica lacks; without them those characters are boxes. */
  fonts?: FontFiles;
}

/** Makes the file's bytes; throws when the essay cannot be written in this format. */
export type ExportBuilder = (essay: ExportedEssay, resources: ExportResources) => Promise<Uint8Array>;

/** A format ready to write: how its file is named and typed, and its loaded builder. */
export interface Exporter {
  format: string;
  /** With its dot: ".pdf". */
  extension: string;
  mimeType: string;
  build: ExportBuilder;
}

/** Where exported files go: a folder of the phone's shared storage, or the browser's downloads. */
export interface ExportTarget {
  /** The export folder's path; the folder exists once this resolves. */
  getDirPath(): Promise<string>;
  /** Writes `bytes` at `path` (folder + "/" + name + extension), replacing a file already there. */
  writeFile(path: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** The platform operations an export needs, whatever its format. */
export interface ExportPlatform extends ExportResources {
  /** Whether the app may write to the shared storage now; asks the user where that is needed. */
  checkStoragePermission(): Promise<boolean>;
  target: ExportTarget;
}

/** How an export ended: not allowed (nothing written), written, or failed on the way. */
export type ExportOutcome = 'refused' | 'saved' | 'failed';

/** What the open download dialog lends an export: how to end the dialog once the outcome is known. */
export interface ExportEnding {
  settle(outcome: ExportOutcome): void;
}

/** Writes the essay into the export folder under the safe form of `fileName`. Never rejects. */
export async function saveExport(
  exporter: Exporter,
  essay: ExportedEssay,
  fileName: string,
  platform: ExportPlatform,
): Promise<ExportOutcome> {
  let allowed: boolean;
  try {
    allowed = await platform.checkStoragePermission();
  } catch {
    allowed = false;
  }
  if (!allowed) return 'refused';
  try {
    // Checked before anything touches the disk, so a bad name creates neither folder nor file.
    assertSafeFileName(fileName);
    const name = fileName;
    const folder = await platform.target.getDirPath();
    const bytes = await exporter.build(essay, { fonts: platform.fonts });
    await platform.target.writeFile(`${folder}/${name}${exporter.extension}`, bytes, exporter.mimeType);
    return 'saved';
  } catch {
    return 'failed';
  }
}
