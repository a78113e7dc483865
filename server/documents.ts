import { readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import {
  type AppendLog,
  type BoxDamage,
  BoxBrokenError,
  type BoxKey,
  keysInDamagedEnd,
  openAppendLog,
  sideFilePrefix,
} from '../common/box_store/index.ts';
import {
  ESSAY_DOCUMENT_FIELDS,
  ESSAY_LENGTH_NAMES,
  ESSAY_TYPE_NAMES,
  isLocalDateTime,
  TRUTH_TEXTS,
} from '../common/essay_record.ts';
import { BodyError, MAX_BODY_BYTES, parseJsonObject } from './body.ts';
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

/** The number a document key (`<number>.<field>`) belongs to, or NaN. */
function numberOf(key: BoxKey): number {
  return Number.parseInt(String(key), 10);
}

/** The longest frame a document can have: a whole body in one field, with its key and framing. */
const MAX_DOCUMENT_FRAME = MAX_BODY_BYTES + 1024;
/** A collection that failed to open, or whose damaged end could not be set aside, is tried again after this long. */
export const DOCUMENTS_RETRY_MS = 5000;

interface OpenCollection {
  log: AppendLog;
  /** The next document's number: above every number in the box and in its damaged ends. */
  next: number;
  /** Bytes of the damaged ends set aside beside the box: they count toward its cap. */
  setAside: number;
  /** When the damaged end was last tried to be set aside. */
  triedAt: number;
}

export interface DocumentStoreOptions {
  /** How large one collection may grow, its damaged ends included. */
  maxBytes?: number;
  /** Receives what an operator should hear of (damage found, a collection that cannot be opened). */
  report?: (message: string) => void;
  /** Milliseconds, for the retry interval. */
  now?: () => number;
}

/**
 * The documents folder's boxes, opened on first use and kept open to append to. Nothing of the
 * stored documents is held in memory: per collection only the next number and the size.
 */
export class DocumentStore {
  private readonly fs = new PrivateFileSystem();
  private readonly collections = new Map<string, Promise<OpenCollection>>();
  /** Logs given up after a failed write, until they have let go of their files and lock. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly failures = new Map<string, { error: unknown; at: number }>();
  private tightened?: Promise<void>;
  private closed = false;
  readonly maxBytes: number;
  private readonly report: (message: string) => void;
  private readonly now: () => number;

  constructor(
    readonly dir: string,
    options: DocumentStoreOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? Number.POSITIVE_INFINITY;
    this.report = options.report ?? ((message) => console.error(`${new Date().toISOString()} ${message}`));
    this.now = options.now ?? (() => performance.now());
  }

  /** Narrows the modes of a folder written by an older version; call at start. */
  tighten(): Promise<void> {
    this.tightened ??= tightenFolder(this.dir).catch(() => undefined);
    return this.tightened;
  }

  private say(text: string): void {
    this.report(`documents: ${text}`);
  }

  private reportDamage(damage: BoxDamage): void {
    this.say(
      `${basename(damage.log)} had a damaged end at offset ${damage.offset}: ` +
        `${damage.bytes} bytes set aside in ${damage.savedTo}`,
    );
  }

  private open(collection: string): Promise<OpenCollection> {
    const opened = this.collections.get(collection);
    if (opened) return opened;
    // A collection that could not be opened is not read again on every request.
    const failed = this.failures.get(collection);
    if (failed && this.now() - failed.at < DOCUMENTS_RETRY_MS) return Promise.reject(failed.error);
    const opening = this.openCollection(collection);
    this.collections.set(collection, opening);
    opening.then(
      () => this.failures.delete(collection),
      (error: unknown) => {
        this.collections.delete(collection);
        this.failures.set(collection, { error, at: this.now() });
        this.say(`the "${collection}" collection cannot be opened: ${describe(error)}`);
      },
    );
    return opening;
  }

  private async openCollection(collection: string): Promise<OpenCollection> {
    // A broken log of this collection still letting go of its lock is waited for, not met locked.
    await this.closing.get(collection);
    await this.tighten();
    let highest = 0;
    const raise = (key: BoxKey) => {
      const number = numberOf(key);
      if (Number.isSafeInteger(number) && number > highest) highest = number;
    };
    const log = await openAppendLog({ fs: this.fs, dir: this.dir, name: collection, onKey: raise });
    try {
      if (log.damage) this.reportDamage(log.damage);
      // Damaged ends set aside before, this one included: their numbers are never given again.
      const prefix = basename(sideFilePrefix(log.path));
      let setAside = 0;
      for (const name of await readdir(this.dir)) {
        if (!name.startsWith(prefix)) continue;
        setAside += await keysInDamagedEnd(this.fs, join(this.dir, name), raise, MAX_DOCUMENT_FRAME);
      }
      if (log.unrecovered) this.say(`${basename(log.path)}: ${log.unrecovered.message}`);
      return { log, next: highest + 1, setAside, triedAt: this.now() };
    } catch (error) {
      await log.close().catch(() => undefined);
      throw error;
    }
  }

  /** Sets the damaged end aside now, if its last try was long enough ago; else fails as that try did. */
  private async recover(target: OpenCollection): Promise<void> {
    const failure = target.log.unrecovered!;
    if (this.now() - target.triedAt < DOCUMENTS_RETRY_MS) throw failure;
    target.triedAt = this.now();
    const damage = await target.log.recover();
    if (!damage) return;
    this.reportDamage(damage);
    let highest = target.next - 1;
    target.setAside += await keysInDamagedEnd(
      this.fs,
      damage.savedTo,
      (key) => {
        const number = numberOf(key);
        if (Number.isSafeInteger(number) && number > highest) highest = number;
      },
      MAX_DOCUMENT_FRAME,
    );
    target.next = Math.max(target.next, highest + 1);
  }

  /**
   * Appends one document; resolves with its number once it is on the disk. Rejects with
   * CollectionFullError, writing nothing, when it would take the collection past `maxBytes`.
   */
  async add(collection: string, fields: [string, string | null][]): Promise<number> {
    if (this.closed) throw new Error('the documents store is closed');
    const opening = this.open(collection);
    const target = await opening;
    if (target.log.unrecovered) await this.recover(target);
    const number = target.next;
    const bytes = target.log.encode(fields.map(([name, value]) => [`${number}.${name}`, value] as const));
    if (target.log.reserved + target.setAside + bytes.length > this.maxBytes) {
      throw new CollectionFullError(`the "${collection}" collection is full`);
    }
    target.next++;
    try {
      await target.log.append(bytes);
    } catch (error) {
      // A box that could not be put right after a failed write is opened afresh by a later request.
      if (error instanceof BoxBrokenError && this.collections.get(collection) === opening) {
        this.collections.delete(collection);
        const closed = target.log.close().catch(() => undefined);
        this.closing.set(collection, closed);
        void closed.then(() => {
          if (this.closing.get(collection) === closed) this.closing.delete(collection);
        });
      }
      throw error;
    }
    return number;
  }

  async close(): Promise<void> {
    this.closed = true;
    const open = await Promise.allSettled(this.collections.values());
    this.collections.clear();
    await Promise.all(
      open.map((result) => (result.status === 'fulfilled' ? result.value.log.close() : undefined)),
    );
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
