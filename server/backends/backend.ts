import type { EssayBrief } from '../prompt.ts';

/** What the app posted, validated: the six text keys. */
export interface EssayRequest {
  text: string;
  prompt: string;
  tool: string;
  website: string;
  model: string;
  stream: string;
}

export interface EssayJob {
  request: EssayRequest;
  brief: EssayBrief;
  /** The raw body as received, for a proxy that forwards it unchanged. */
  body: Buffer;
}

/**
 * A source of essay text. `open` resolves once the answer can start (for a remote backend: its
 * response head was good) and rejects with an UpstreamError otherwise; the pieces then come as the
 * source produces them. Aborting the signal stops the work at once.
 */
export interface Backend {
  readonly name: string;
  open(job: EssayJob, signal: AbortSignal): Promise<AsyncIterable<string>>;
}

/** A remote backend failed; `status` is what our client is told. */
export class UpstreamError extends Error {
  override name = 'UpstreamError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}
