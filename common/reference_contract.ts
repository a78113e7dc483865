// What the app and the stream service say to each other about references: the optional request
// key that picks the citation style, and the verdicts on the answer's last data line. Kept apart
// from the stream contract so that an app or a service that knows nothing of it is unaffected.

/** The optional request key, written after the six keys of the stream request. */
export const REFERENCE_STYLE_KEY = 'referenceStyle';

export const REFERENCE_STYLES = ['apa', 'mla', 'chicago', 'harvard'] as const;
export type ReferenceStyle = (typeof REFERENCE_STYLES)[number];
/** APA 7 unless the request names another style. */
export const DEFAULT_REFERENCE_STYLE: ReferenceStyle = 'apa';

export function isReferenceStyle(value: unknown): value is ReferenceStyle {
  return typeof value === 'string' && (REFERENCE_STYLES as readonly string[]).includes(value);
}

export const REFERENCE_STATUSES = ['verified', 'not_found', 'mismatch', 'retracted', 'unchecked'] as const;
/**
 * What the check of one entry found: the work exists and is the one named (`verified`), no such
 * work (`not_found`), its DOI belongs to another work (`mismatch`), the work was retracted
 * (`retracted`), or the lookup could not be made (`unchecked`).
 */
export type ReferenceStatus = (typeof REFERENCE_STATUSES)[number];

/** One entry of the essay's reference list, in the list's order. */
export interface ReferenceEntry {
  /** Its number in the list, as the essay's markers cite it: [1], [2], ... */
  n: number;
  status: ReferenceStatus;
  doi: string | null;
  title: string | null;
  authors: string[];
  year: number | null;
  /** The entry as formatted, as plain text. */
  text: string;
}

/**
 * The answer's last data line when the essay has a reference list. It carries no text, so an app
 * that reads only `content` takes it for an empty piece; an early finish rides on the same line.
 */
export function referencesFrame(
  references: readonly ReferenceEntry[],
  finishReason: string | null = null,
): string {
  const line: Record<string, unknown> = { content: '' };
  if (finishReason !== null) line.finish_reason = finishReason;
  line.references = references;
  return `data: ${JSON.stringify(line)}\n\n`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function entryOf(value: unknown): ReferenceEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const status = r.status;
  if (typeof r.n !== 'number' || !Number.isInteger(r.n) || r.n < 1) return null;
  if (!isText(status) || !(REFERENCE_STATUSES as readonly string[]).includes(status)) return null;
  if (!isText(r.text)) return null;
  return {
    n: r.n,
    status: status as ReferenceStatus,
    doi: isText(r.doi) && r.doi !== '' ? r.doi : null,
    title: isText(r.title) && r.title !== '' ? r.title : null,
    authors: Array.isArray(r.authors) ? r.authors.filter(isText) : [],
    year: typeof r.year === 'number' && Number.isInteger(r.year) ? r.year : null,
    text: r.text,
  };
}

/**
 * The `references` field of a data line's JSON object: null when it has none; entries that are
 * not of the documented shape are left out rather than failing the answer.
 */
export function referencesOf(line: Record<string, unknown>): ReferenceEntry[] | null {
  const value = line.references;
  if (!Array.isArray(value)) return null;
  return value.map(entryOf).filter((e): e is ReferenceEntry => e !== null);
}

/**
 * The request body with the style written after its six keys; the body as it is when no style
 * was chosen, so an app whose user never picked one sends exactly what it always sent.
 */
export function withReferenceStyle(body: string, style: ReferenceStyle | null | undefined): string {
  if (!style || !body.endsWith('}')) return body;
  return `${body.slice(0, -1)},${JSON.stringify(REFERENCE_STYLE_KEY)}:${JSON.stringify(style)}}`;
}

/**
 * The verdicts an answer line carries, or null: only a line that names the field is read again
 * as JSON, so the essay's own lines cost nothing more.
 */
export function referencesInLine(line: string): ReferenceEntry[] | null {
  if (!line.startsWith('data:') || !line.includes('"references"')) return null;
  try {
    const value: unknown = JSON.parse(line.slice(5));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? referencesOf(value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
