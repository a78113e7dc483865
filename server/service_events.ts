import type { UpstreamFailure } from './backends/backend.ts';

/** How an essay's answer ended. */
export type StreamOutcome =
  | { kind: 'complete' }
  /** The model stopped early; the app was told why after the text. */
  | { kind: 'early_stop'; reason: string }
  /** The answer broke or never began: its upstream, the total time limit, the drain, or a fault. */
  | { kind: 'failed'; cause: 'upstream' | 'overtime' | 'drain' | 'internal' }
  /** The client went away first. */
  | { kind: 'aborted' };

/** Why a document was not stored. */
export const DOCUMENT_REFUSALS = ['invalid', 'too_large', 'full', 'no_space', 'unavailable', 'failed'] as const;
export type DocumentRefusal = (typeof DOCUMENT_REFUSALS)[number];

/** What the service tells whoever counts its work (the metrics); every method is cheap. */
export interface ServiceEvents {
  streamStarted(): void;
  /** Seconds from the request to the first essay text sent. */
  streamFirstText(seconds: number): void;
  streamEnded(outcome: StreamOutcome, seconds: number): void;
  upstreamFailed(failure: UpstreamFailure): void;
  documentWritten(collection: string): void;
  documentRefused(collection: string, reason: DocumentRefusal): void;
  rateLimited(): void;
}

const nothing = () => undefined;

/** For a service that counts nothing. */
export const NO_EVENTS: ServiceEvents = {
  streamStarted: nothing,
  streamFirstText: nothing,
  streamEnded: nothing,
  upstreamFailed: nothing,
  documentWritten: nothing,
  documentRefused: nothing,
  rateLimited: nothing,
};
