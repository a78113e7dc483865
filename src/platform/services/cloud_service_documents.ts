import type { CloudSettings } from '../../config.ts';
import type { CloudServices } from './cloud.ts';
import type { CloudDocuments } from './cloud_documents.ts';

/** The essay stream service that keeps the documents, as the deployment settings name it. */
export interface DocumentsService {
  streamBaseUrl: string;
  streamToken: string;
}

/**
 * A build without a cloud project hands its documents to the essay stream service instead of
 * dropping them; with cloud settings (or without a stream service to reach) nothing changes.
 */
export function documentsWithoutCloud(
  cloud: CloudServices,
  config: DocumentsService & { cloud: CloudSettings | null },
): CloudServices {
  if (config.cloud !== null || config.streamBaseUrl === '' || config.streamToken === '') return cloud;
  return { ...cloud, documents: new ServiceDocuments(config) };
}

class DocumentWriteError extends Error {
  constructor(readonly status: number) {
    super(`The documents service answered ${status}`);
    this.name = 'DocumentWriteError';
  }
}

/**
 * The documents of a build without a cloud project: each one is posted to the essay stream
 * service, which appends it to a store on its disk. Unlike the cloud SDK, the outcome is known
 * within one request, so `add` returns it: the contact form waits for it, the essay copy does not.
 * A failure is logged (collection and status only: a document may hold an essay or a personal
 * message) and passed on.
 */
export class ServiceDocuments implements CloudDocuments {
  constructor(
    private readonly service: DocumentsService,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly log: (...data: unknown[]) => void = console.warn,
  ) {}

  add(collection: string, fields: Record<string, unknown>): Promise<void> {
    const done = this.post(collection, fields);
    done.catch((error: unknown) =>
      this.log(
        `Documents: a write to "${collection}" failed:`,
        error instanceof Error ? error.message : error,
      ),
    );
    return done;
  }

  private async post(collection: string, fields: Record<string, unknown>): Promise<void> {
    const response = await this.fetchImpl(
      `${this.service.streamBaseUrl}/api/documents/${encodeURIComponent(collection)}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${this.service.streamToken}`,
        },
        body: JSON.stringify(fields),
      },
    );
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok) throw new DocumentWriteError(response.status);
  }
}
