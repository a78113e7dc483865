import { stat } from 'node:fs/promises';
import { BoxStore, type Box } from '../common/box_store/index.ts';
import {
  ESSAY_DOCUMENT_FIELDS,
  ESSAY_LENGTH_NAMES,
  ESSAY_TYPE_NAMES,
  isLocalDateTime,
  TRUTH_TEXTS,
} from '../common/essay_record.ts';
import { BodyError, parseJsonObject } from './body.ts';
import { PrivateFileSystem, tightenFolder } from './private_files.ts';

/**
 * The app's cloud documents, kept by the service when the app has no cloud project: the "essays"
 * copies and the "contact" messages. Each collection is a box in the documents folder; a document
 * is written as one frame per field under the key "<number>.<field>", all in one write, so that
 * `npm run box -- dump <folder>/contact.box` lists each message field by field.
 */

/** The contact form's own e-mail check. */
const EMAIL = /^[^@]+@[^@]+\.[^@]+/;

type Check = (value: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' ? null : 'must be text');
const filled: Check = (v) => text(v) ?? (v === '' ? 'must not be empty' : null);
const oneOf =
  (allowed: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v) ? null : `must be one of ${allowed.join(', ')}`;

/** The checks in the order the fields are written. */
function inOrder<F extends string>(fields: readonly F[], checks: Record<F, Check>): [string, Check][] {
  return fields.map((field) => [field, checks[field]]);
}

/** Every collection's fields, in the order the app writes them, with their checks. */
export const COLLECTIONS: Record<string, [string, Check][]> = {
  essays: inOrder(ESSAY_DOCUMENT_FIELDS, {
    topic: text,
    content: filled,
    essayType: oneOf(ESSAY_TYPE_NAMES),
    essayLength: oneOf(ESSAY_LENGTH_NAMES),
    addReferences: oneOf(TRUTH_TEXTS),
    bypassAI: oneOf(TRUTH_TEXTS),
    timestamp: (v) => (typeof v === 'string' && isLocalDateTime(v) ? null : 'must be a local ISO-8601 time'),
    appLanguage: (v) => (v === null ? null : text(v)),
  }),
  contact: [
    ['name', filled],
    ['email', (v) => filled(v) ?? (EMAIL.test(v as string) ? null : 'must be an e-mail address')],
    ['message', filled],
  ],
};

/** The document's fields in their order; a BodyError (400) names what is wrong. */
export function checkDocument(collection: string, body: Buffer): [string, string | null][] {
  const fields = COLLECTIONS[collection];
  const record = parseJsonObject(body);
  const extra = Object.keys(record).find((key) => !fields.some(([name]) => name === key));
  if (extra !== undefined) throw new BodyError(`unknown field "${extra.slice(0, 40)}"`, 400);
  return fields.map(([name, check]) => {
    if (!(name in record)) throw new BodyError(`missing field "${name}"`, 400);
    const problem = check(record[name]);
    if (problem) throw new BodyError(`"${name}" ${problem}`, 400);
    return [name, record[name] as string | null];
  });
}

/** A collection's box has no room for the document. */
export class CollectionFullError extends Error {
  override name = 'CollectionFullError';
}

/** More than the bytes `fields` take in the box file: each frame's own fields are under 32 bytes. */
function frameBytes(number: number, fields: [string, string | null][]): number {
  let bytes = 0;
  for (const [name, value] of fields) {
    bytes += 32 + Buffer.byteLength(`${number}.${name}`) + (value === null ? 0 : Buffer.byteLength(value));
  }
  return bytes;
}

interface OpenCollection {
  box: Box<string | null>;
  next: number;
  /** The box file's size after the last write. */
  bytes: number;
  /** Bytes of documents being written now. */
  pending: number;
}

/** The documents folder's boxes, opened on first use and kept open. */
export class DocumentStore {
  private store?: Promise<BoxStore>;
  private readonly boxes = new Map<string, Promise<OpenCollection>>();
  private tightened?: Promise<void>;

  /** `maxBytes`: how large one collection's box file may grow. */
  constructor(
    readonly dir: string,
    readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {}

  /** Narrows the modes of a folder written by an older version; call at start. */
  tighten(): Promise<void> {
    this.tightened ??= tightenFolder(this.dir).catch(() => undefined);
    return this.tightened;
  }

  private open(collection: string): Promise<OpenCollection> {
    let opened = this.boxes.get(collection);
    if (!opened) {
      opened = (async () => {
        this.store ??= (async () => {
          await this.tighten();
          const store = new BoxStore(new PrivateFileSystem());
          await store.init(this.dir);
          return store;
        })().catch((error: unknown) => {
          this.store = undefined;
          throw error;
        });
        const box = await (await this.store).openBox<string | null>(collection);
        const numbers = box.keys.map((key) => Number.parseInt(String(key), 10)).filter(Number.isSafeInteger);
        const bytes = (await stat(box.path)).size;
        return { box, next: numbers.length === 0 ? 1 : Math.max(...numbers) + 1, bytes, pending: 0 };
      })();
      this.boxes.set(collection, opened);
      // A failed opening (the folder cannot be made, another service holds the box) is tried again.
      opened.catch(() => this.boxes.delete(collection));
    }
    return opened;
  }

  /**
   * Appends one document; resolves with its number once it is in the file. Rejects with
   * CollectionFullError, writing nothing, when it would take the box past `maxBytes`.
   */
  async add(collection: string, fields: [string, string | null][]): Promise<number> {
    const target = await this.open(collection);
    const size = frameBytes(target.next, fields);
    if (target.bytes + target.pending + size > this.maxBytes) {
      throw new CollectionFullError(`the "${collection}" collection is full`);
    }
    const number = target.next++;
    target.pending += size;
    try {
      await target.box.putAll(fields.map(([name, value]) => [`${number}.${name}`, value] as const));
    } finally {
      // Counted as pending until its bytes show in the file's size; the file only grows.
      const after = await stat(target.box.path).then(
        (s) => s.size,
        () => target.bytes + size,
      );
      target.bytes = Math.max(target.bytes, after);
      target.pending -= size;
    }
    return number;
  }

  async close(): Promise<void> {
    const store = await this.store?.catch(() => undefined);
    await store?.close();
  }
}
