// Reference entries rendered from a work's metadata, never from a model's words: CSL-JSON through
// citation-js in the style the request asks for (APA 7 by default) and the essay's language.
// Each entry comes as plain text (for the answer's `references`) and as markdown for the essay,
// where its DOI is a link.
import { readFileSync } from 'node:fs';
import { Cite, logger, plugins } from '@citation-js/core';
import '@citation-js/plugin-csl';
import type { ReferenceStyle } from '../../common/reference_contract.ts';
import type { Language } from '../prompt.ts';
import { cslOf, decodeEntities, type Work } from './works.ts';

/** Our style names → the formatter's; MLA 9 and Chicago come from the bundled files. */
const STYLE_IDS: Record<ReferenceStyle, string> = {
  apa: 'apa',
  mla: 'inkwright-mla9',
  chicago: 'inkwright-chicago-author-date',
  harvard: 'harvard1',
};

const LOCALES: Record<Language, string> = {
  en: 'en-US',
  es: 'es-ES',
  id: 'id-ID',
  it: 'it-IT',
  pt: 'pt-BR',
  ru: 'ru-RU',
};

let registered = false;

function csl(name: string): string {
  return readFileSync(new URL(`./csl/${name}`, import.meta.url), 'utf8');
}

/** Adds the bundled styles and locales to the formatter, once. */
function register(): void {
  if (registered) return;
  logger.level = 'silent';
  const config = plugins.config.get('@csl');
  config.styles.add(STYLE_IDS.mla, csl('modern-language-association.csl'));
  config.styles.add(STYLE_IDS.chicago, csl('chicago-author-date.csl'));
  for (const tag of ['en-GB', 'id-ID', 'it-IT', 'pt-BR', 'ru-RU']) {
    if (!config.locales.has(tag)) config.locales.add(tag, csl(`locales-${tag}.xml`));
  }
  registered = true;
}

export interface RenderedEntry {
  text: string;
  markdown: string;
}

/** The resolver address of a DOI. */
export function doiUrl(doi: string): string {
  return `https://doi.org/${doi}`;
}

/** Text that markdown shows as it is. */
export function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_[\]<>]/g, '\\$&').replace(/&(?=#?\w+;)/g, '\\&');
}

/** A markdown link to a DOI: its address is its own text, and nothing in it can break the link. */
export function doiLink(doi: string): string {
  const url = doiUrl(doi);
  const destination = url.replace(
    /[<>\s\\]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  // Angle brackets only where the address holds parentheses, which would end a bare destination.
  return /[()]/.test(destination)
    ? `[${escapeMarkdown(url)}](<${destination}>)`
    : `[${escapeMarkdown(url)}](${destination})`;
}

interface Run {
  text: string;
  italic: boolean;
  bold: boolean;
}

/** The formatter's HTML for one entry as runs of text with their emphasis. */
function runsOf(html: string): Run[] {
  const runs: Run[] = [];
  const stack: ('i' | 'b' | 'roman' | 'plain')[] = [];
  const style = () => {
    let italic = false;
    let bold = false;
    for (const s of stack) {
      if (s === 'i') italic = true;
      else if (s === 'roman') italic = false;
      else if (s === 'b') bold = true;
    }
    return { italic, bold };
  };
  for (const part of html.split(/(<[^>]*>)/)) {
    if (part === '') continue;
    if (part.startsWith('<')) {
      const tag = /^<\s*(\/)?\s*([a-z0-9]+)([^>]*)>$/i.exec(part);
      if (!tag) continue;
      const [, closing, name, attrs] = tag;
      const lower = name.toLowerCase();
      if (lower === 'div' || lower === 'br') continue;
      if (closing) stack.pop();
      else if (lower === 'i' || lower === 'em') stack.push('i');
      else if (lower === 'b' || lower === 'strong') stack.push('b');
      else if (lower === 'span' && /font-style:\s*normal/i.test(attrs)) stack.push('roman');
      else stack.push('plain');
      continue;
    }
    const text = decodeEntities(part).replace(/\s+/g, ' ');
    const last = runs[runs.length - 1];
    const s = style();
    if (last && last.italic === s.italic && last.bold === s.bold) last.text += text;
    else runs.push({ text, ...s });
  }
  return runs;
}

/** One run as markdown; its DOI address becomes a link. */
function runMarkdown(run: Run, url: string, doi: string): string {
  const pieces = run.text.split(url);
  const body = pieces.map(escapeMarkdown).join(doiLink(doi));
  if (!run.italic && !run.bold) return body;
  // Emphasis must hug its text: spaces go outside the markers.
  const lead = /^\s*/.exec(body)![0];
  const trail = /\s*$/.exec(body.slice(lead.length))![0];
  const core = body.slice(lead.length, body.length - trail.length);
  if (core === '') return body;
  const mark = run.bold ? (run.italic ? '***' : '**') : '*';
  return `${lead}${mark}${core}${mark}${trail}`;
}

/** The formatter's HTML for one entry as markdown; the entry always ends with its DOI link. */
export function htmlToMarkdown(html: string, doi: string): string {
  const url = doiUrl(doi);
  const runs = runsOf(html);
  let markdown = runs
    .map((run) => runMarkdown(run, url, doi))
    .join('')
    .trim();
  if (!runs.some((run) => run.text.includes(url))) markdown = `${markdown} ${doiLink(doi)}`;
  return markdown;
}

function formatted(work: Work, style: ReferenceStyle, language: Language, format: 'text' | 'html'): string {
  register();
  const cite = new Cite([cslOf(work, 'w')]);
  const out = cite.format('bibliography', {
    format,
    style: STYLE_IDS[style],
    // Cite Them Right is a British style: British quotes and punctuation in English.
    lang: style === 'harvard' && language === 'en' ? 'en-GB' : LOCALES[language],
    asEntryArray: true,
  });
  // The formatter keeps every message it logs, even silenced: a long-running service lets them go.
  logger._log.length = 0;
  const entry = Array.isArray(out) ? out[0]?.[1] : out;
  return (entry ?? '').trim();
}

/** One work's entry in the given style and language. */
export function renderWork(work: Work, style: ReferenceStyle, language: Language): RenderedEntry {
  let text = formatted(work, style, language, 'text').replace(/\s+/g, ' ');
  const url = doiUrl(work.doi);
  if (!text.includes(url)) text = `${text} ${url}`;
  return { text, markdown: htmlToMarkdown(formatted(work, style, language, 'html'), work.doi) };
}
