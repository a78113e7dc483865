/**
 * The Word format. Loaded on first use only: the docx package is for the download dialog, never
 * for the first screens.
 */
import type { Exporter } from './export/exporter';
import { buildEssayDocx } from './docx/essay_docx';

export { buildEssayDocx, essayDocument } from './docx/essay_docx';

export const docxMimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The topic as the document's title, the essay's markdown as its body ("<br>" as line breaks). */
export function docxExporter(): Exporter {
  return {
    format: 'docx',
    extension: '.docx',
    mimeType: docxMimeType,
    build: (essay) => buildEssayDocx(essay.topic, essay.markdown),
  };
}
