/**
 * One way out for every file format: a format's builder turns the essay into bytes, `saveExport`
 * puts them in the export folder behind the storage permission, and the caller says how it went
 * through the `ExportEnding` it was lent. Nothing here shows anything.
 */
import type { FontFiles } from '../pdf/fallback_fonts';
import { safeFileName } from './file_name';

/** Lines of text to a line of type: single, one and a half, double. */
export const lineSpacings = ['single', '1.5', 'double'] as const;
export type LineSpacing = (typeof lineSpacings)[number];

/** Line height as a multiple of the font's own: what each spacing means on the page. */
export const lineSpacingFactor: Record<LineSpacing, number> = { single: 1, '1.5': 1.5, double: 2 };

/** Who wrote the essay, for the heading a school expects above the title; each line optional. */
export interface WriterHeading {
  yourName: string;
  className: string;
  teacherName: string;
  lineSpacing: LineSpacing;
  /** The interface language, for the date's month name. */
  languageCode: string;
  /** The day the file is made. */
  date: Date;
}

/** The heading's lines in the order MLA sets them (name, teacher, class, date); none when nothing is set. */
export function headingLines(writer: WriterHeading | undefined): string[] {
  if (!writer) return [];
  const given = [writer.yourName, writer.teacherName, writer.className]
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (given.length === 0) return [];
  return [...given, headingDate(writer.date, writer.languageCode)];
}

/** "21 December 2026", in the interface language's own words. */
function headingDate(date: Date, languageCode: string): string {
  // English as MLA writes it: day, month, year.
  const locale = languageCode === 'en' ? 'en-GB' : languageCode;
  try {
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
  }
}

/** The essay as the dialog hands it over. */
export interface ExportedEssay {
  /** The topic, as the screen has it. */
  topic: string;
  /** The essay's markdown, "<br>" markers and all. */
  markdown: string;
  /** The screen's plain download text: the topic, a blank line, the essay. */
  plainText: string;
  /** The writer's heading and line spacing, for the formats laid out like a paper handed in. */
  writer?: WriterHeading;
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
    // Worked out before anything touches the disk, so a name that cannot be had creates nothing.
    const name = safeFileName(fileName, exporter.extension);
    const folder = await platform.target.getDirPath();
    const bytes = await exporter.build(essay, { fonts: platform.fonts });
    await platform.target.writeFile(`${folder}/${name}${exporter.extension}`, bytes, exporter.mimeType);
    return 'saved';
  } catch {
    return 'failed';
  }
}
