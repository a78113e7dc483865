/**
 * Every file format the download dialog offers, in the order its chips show them: one row each.
 * A row names its file (extension, MIME type), its chip and where its builder is; the builder is
 * loaded on first use, so no format's code (pdf-lib, docx) weighs on the first screens.
 *
 * Adding a format: one row here and one builder file.
 */
import type { ExportBuilder, Exporter } from './exporter';

/** A chip's text: the same in every language, or the key of an interface text. */
export type FormatLabel = { text: string } | { key: 'formattedPdf' };

interface FormatRow {
  format: string;
  extension: string;
  mimeType: string;
  label: FormatLabel;
  load(): Promise<ExportBuilder>;
}

export const formats = [
  {
    // The essay as plain text in blocks of 250 words: the PDF the app has always written.
    format: 'pdf',
    extension: '.pdf',
    mimeType: 'application/pdf',
    label: { text: 'PDF' },
    load: async () => {
      const { buildEssayPdf } = await import('../pdf/essay_pdf');
      return (essay, { fonts }) => buildEssayPdf(essay.plainText, fonts);
    },
  },
  {
    format: 'docx',
    extension: '.docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    label: { text: 'Word' },
    load: async () => (await import('../docx/essay_docx')).docxBuilder,
  },
  {
    // The essay laid out like the Word file, as a paper to hand in.
    format: 'formattedPdf',
    extension: '.pdf',
    mimeType: 'application/pdf',
    label: { key: 'formattedPdf' },
    load: async () => (await import('../pdf/formatted_pdf')).formattedPdfBuilder,
  },
] as const satisfies readonly FormatRow[];

export type ExportFormat = (typeof formats)[number]['format'];

/** The row of `format`. */
export function formatRow(format: ExportFormat): (typeof formats)[number] {
  return formats.find((row) => row.format === format) as (typeof formats)[number];
}

/** The extensions an export may write; the save target refuses anything else. */
export const exportExtensions: readonly string[] = [...new Set(formats.map((row) => row.extension))];

/** The format's exporter, its builder loaded. */
export async function exporterFor(format: ExportFormat): Promise<Exporter> {
  const row = formatRow(format);
  return { format: row.format, extension: row.extension, mimeType: row.mimeType, build: await row.load() };
}
