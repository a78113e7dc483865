import { basename } from 'node:path';
import { BoxLinkError } from '../../common/box_store/index.ts';
import { CollectionFullError, DocumentStore, type DocumentStoreOptions } from '../documents.ts';
import { DocumentsError, type DocumentFields, type DocumentsPort } from './documents_port.ts';

/** `error` and every error it wraps. */
function causes(error: unknown): unknown[] {
  const found: unknown[] = [];
  const visit = (item: unknown, depth: number) => {
    if (item === null || item === undefined || depth > 8 || found.includes(item)) return;
    found.push(item);
    if (item instanceof AggregateError) item.errors.forEach((inner) => visit(inner, depth + 1));
    if (item instanceof Error) visit(item.cause, depth + 1);
  };
  visit(error, 0);
  return found;
}

/** Why the box files did not take a document, as the routes answer it. */
export function documentsErrorOf(error: unknown): DocumentsError {
  if (error instanceof CollectionFullError) return new DocumentsError(error.message, 'full');
  const chain = causes(error);
  // A full disk is a full disk, whether it came straight from a write or from inside a recovery.
  const code = (item: unknown) => (item as NodeJS.ErrnoException | undefined)?.code;
  if (chain.some((item) => code(item) === 'ENOSPC' || code(item) === 'EDQUOT')) {
    return new DocumentsError('no space is left for documents', 'no-space', error);
  }
  const link = chain.find((item) => item instanceof BoxLinkError);
  if (link) {
    const name = basename(link.path);
    return new DocumentsError(
      `the documents file ${name} is a symbolic link, which the service does not follow`,
      'failed',
      error,
    );
  }
  return new DocumentsError('the document could not be stored', 'failed', error);
}

/** The documents in box files of a folder of this machine: the embedded default. */
export function boxDocuments(dir: string, options: DocumentStoreOptions = {}): DocumentsPort {
  const store = new DocumentStore(dir, options);
  // A folder left readable by an older version is narrowed before any document comes.
  void store.tighten();
  return {
    kind: 'box files',
    async add(collection: string, fields: DocumentFields): Promise<string> {
      try {
        return String(await store.add(collection, fields));
      } catch (error) {
        throw documentsErrorOf(error);
      }
    },
    // A box store has nothing to reach: a folder it cannot write shows in the answer to a write.
    ready: () => Promise.resolve(true),
    close: () => store.close(),
  };
}
