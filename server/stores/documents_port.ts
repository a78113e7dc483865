/**
 * Where the documents the app posts (essay copies, contact messages) are kept. The routes see only
 * this port; which store stands behind it is chosen once, at start.
 */

/** A document's fields in the order the app writes them; checked before they get here. */
export type DocumentFields = [string, string | null][];

/** Why a document was not stored, as the routes answer it. */
export type DocumentsFailure =
  /** The collection has reached its size cap. */
  | 'full'
  /** The disk under the store is full. */
  | 'no-space'
  /** The store is away for now (a database restarting); the client may try again shortly. */
  | 'unavailable'
  /** The store cannot hold what the document says (PostgreSQL keeps no NUL character). */
  | 'invalid'
  /** Anything else. */
  | 'failed';

export class DocumentsError extends Error {
  override name = 'DocumentsError';

  constructor(
    message: string,
    readonly kind: DocumentsFailure,
    cause?: unknown,
  ) {
    super(message, { cause });
  }
}

/** A store the settings ask for cannot be used; the service does not start. Names no secret. */
export class StoreStartError extends Error {
  override name = 'StoreStartError';
}

export interface DocumentsPort {
  /** Which store this is, for the start-up line and the logs. */
  readonly kind: string;
  /**
   * Stores one document of `collection`; resolves with its id once it is durable, and rejects
   * with a DocumentsError, having stored nothing, otherwise.
   */
  add(collection: string, fields: DocumentFields): Promise<string>;
  /** Whether the store would take a document now. */
  ready(): Promise<boolean>;
  /** Lets writes in flight finish, then lets go of the store. */
  close(): Promise<void>;
}
