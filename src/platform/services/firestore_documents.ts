import { addDoc, collection, type Firestore } from 'firebase/firestore';
import type { CloudDocuments } from './cloud_documents.ts';

/**
 * Cloud Firestore documents. `add` issues the write and returns at once; an offline device keeps
 * it pending in the SDK's cache. A later rejection is logged (collection and cause only: the
 * document may hold an essay or a personal message) and otherwise goes unnoticed by the app.
 */
export class FirestoreDocuments implements CloudDocuments {
  constructor(
    private readonly db: Firestore,
    private readonly log: (...data: unknown[]) => void = console.error,
  ) {}

  add(name: string, fields: Record<string, unknown>): void {
    let pending: Promise<unknown>;
    try {
      pending = addDoc(collection(this.db, name), fields);
    } catch (error) {
      // Not even issued (for example a value Firestore cannot store): the caller must know.
      this.log(`Firestore: could not issue a write to "${name}"`, error);
      throw error;
    }
    pending.catch((error: unknown) => this.log(`Firestore: a write to "${name}" failed`, error));
  }
}
