import { CollectionFullError, DocumentStore } from '../documents.ts';
import { DocumentsError, type DocumentFields, type DocumentsPort } from './documents_port.ts';

/** The documents in box files of a folder of this machine: the embedded default. */
export function boxDocuments(dir: string, maxBytes: number): DocumentsPort {
  const store = new DocumentStore(dir, maxBytes);
  // A folder left readable by an older version is narrowed before any document comes.
  void store.tighten();
  return {
    kind: 'box files',
    async add(collection: string, fields: DocumentFields): Promise<string> {
      try {
        return String(await store.add(collection, fields));
      } catch (error) {
        if (error instanceof CollectionFullError) throw new DocumentsError(error.message, 'full');
        if ((error as NodeJS.ErrnoException).code === 'ENOSPC') {
          throw new DocumentsError('no space is left for documents', 'no-space', error);
        }
        throw new DocumentsError('the document could not be stored', 'failed', error);
      }
    },
    // A box store has nothing to reach: a folder it cannot write shows in the answer to a write.
    ready: () => Promise.resolve(true),
    close: () => store.close(),
  };
}
