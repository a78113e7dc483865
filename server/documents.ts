import { join } from 'node:path';
import { BoxStore, NodeFileSystem, type Box } from '../common/box_store/index.ts';
import { BodyError, parseJsonObject } from './body.ts';

/**
 * The app's cloud documents, kept by the service when the app has no cloud project: the "essays"
 * copies and the "contact" messages. Each collection is a box in the documents folder; a document
 * is written as one frame per field under the key "<number>.<field>", all in one write, so that
 * `npm run box -- dump <folder>/contact.box` lists each message field by field.
 */

const ESSAY_TYPES = ['Basic', 'Descriptive', 'Narrative', 'Persuasive', 'Comparitive'];
const ESSAY_LENGTHS = ['Short', 'Medium', 'Long'];
const TRUTH = ['true', 'false'];
/** Local date and time without a zone, as the app writes it: 2024-03-05T14:03:07.123456. */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?$/;
/** The contact form's own e-mail check. */
const EMAIL = /^[^@]+@[^@]+\.[^@]+/;

type Check = (value: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' ? null : 'must be text');
const filled: Check = (v) => text(v) ?? (v === '' ? 'must not be empty' : null);
const oneOf =
  (allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v) ? null : `must be one of ${allowed.join(', ')}`;

/** Every collection's fields, in the order the app writes them, with their checks. */
export const COLLECTIONS: Record<string, [string, Check][]> = {
  essays: [
    ['topic', text],
    ['content', filled],
    ['essayType', oneOf(ESSAY_TYPES)],
    ['essayLength', oneOf(ESSAY_LENGTHS)],
    ['addReferences', oneOf(TRUTH)],
    ['bypassAI', oneOf(TRUTH)],
    [
      'timestamp',
      (v) => (typeof v === 'string' && LOCAL_TIME.test(v) ? null : 'must be a local ISO-8601 time'),
    ],
    ['appLanguage', (v) => (v === null ? null : text(v))],
  ],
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

/** The documents folder's boxes, opened on first use and kept open. */
export class DocumentStore {
  private store?: Promise<BoxStore>;
  private readonly boxes = new Map<string, Promise<{ box: Box<string | null>; next: number }>>();

  constructor(readonly dir: string) {}

  private open(collection: string): Promise<{ box: Box<string | null>; next: number }> {
    let opened = this.boxes.get(collection);
    if (!opened) {
      opened = (async () => {
        this.store ??= (async () => {
          const store = new BoxStore(new NodeFileSystem());
          await store.init(this.dir);
          return store;
        })().catch((error: unknown) => {
          this.store = undefined;
          throw error;
        });
        const box = await (await this.store).openBox<string | null>(collection);
        const numbers = box.keys.map((key) => Number.parseInt(String(key), 10)).filter(Number.isSafeInteger);
        return { box, next: numbers.length === 0 ? 1 : Math.max(...numbers) + 1 };
      })();
      this.boxes.set(collection, opened);
      // A failed opening (the folder cannot be made, another service holds the box) is tried again.
      opened.catch(() => this.boxes.delete(collection));
    }
    return opened;
  }

  /** Appends one document; resolves with its number once it is in the file. */
  async add(collection: string, fields: [string, string | null][]): Promise<number> {
    const target = await this.open(collection);
    const number = target.next++;
    await target.box.putAll(fields.map(([name, value]) => [`${number}.${name}`, value] as const));
    return number;
  }

  /** Where a collection's box file lies. */
  pathOf(collection: string): string {
    return join(this.dir, `${collection}.box`);
  }

  async close(): Promise<void> {
    const store = await this.store?.catch(() => undefined);
    await store?.close();
  }
}
