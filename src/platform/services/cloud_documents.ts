/**
 * Write-only cloud documents (the "essays" copy of every finished essay, contact messages).
 * `add` issues the write and returns at once; the cloud's outcome is never observed by the app.
 * It throws at once only when the write cannot even be issued (for example: no cloud configured).
 * A backend that learns the outcome quickly (the stream service's documents) returns it as a
 * promise instead, for a caller that wants to wait.
 */
export interface CloudDocuments {
  add(collection: string, fields: Record<string, unknown>): void | Promise<void>;
}

export class NoCloudConfiguredError extends Error {
  constructor() {
    super('No cloud is configured for this build');
    this.name = 'NoCloudConfiguredError';
  }
}

/** The documents of a build without cloud settings: every write fails at once. */
export const noCloudDocuments: CloudDocuments = {
  add() {
    throw new NoCloudConfiguredError();
  },
};
