import type { ReferenceEntry, ReferenceStyle } from '../../common/reference_contract.ts';
import { readAnswerLine, type EssayStreamRequest } from '../../common/stream_contract.ts';
import { textOf } from '../byte_strings.ts';
import type { EssayBrief } from '../prompt.ts';

/** What the app posted, validated: the six text keys. */
export type EssayRequest = EssayStreamRequest;

export interface EssayJob {
  request: EssayRequest;
  brief: EssayBrief;
  /** The raw body as received, for a proxy that forwards it unchanged. */
  body: Buffer;
  /** The citation style the request asked for with its optional key, when it named one. */
  referenceStyle?: ReferenceStyle;
  /** Where this request's failed upstream calls are told (its log line names them). */
  report?: UpstreamReporter;
}

/** The model stopped early ("length", "content_filter", ...): the app is told after the text. */
export interface EarlyFinish {
  readonly finishReason: string;
}

/** The essay's reference list with its verdicts, after the last piece (an early finish rides on it). */
export interface ReferencesFound {
  readonly references: readonly ReferenceEntry[];
  readonly finishReason: string | null;
}

/**
 * Essay text already written as the data lines that carry it to the app, for a backend that can
 * pass its upstream's string literals on as they came: `frames` holds the lines' bytes, one
 * character per byte (server/byte_strings.ts); `text` reads back what they say.
 */
export class FramedText {
  private read: string | null = null;

  constructor(readonly frames: string) {}

  get text(): string {
    if (this.read === null) {
      let text = '';
      for (const line of textOf(this.frames).split('\n')) text += readAnswerLine(line)?.content ?? '';
      this.read = text;
    }
    return this.read;
  }
}

/**
 * What a backend yields: essay text (as text, or as its data lines), and at most one early finish
 * or reference list after the last piece.
 */
export type BackendPiece = string | FramedText | EarlyFinish | ReferencesFound;

/** The essay text a piece adds, or null for the pieces that end an answer. */
export function pieceText(piece: BackendPiece): string | null {
  if (typeof piece === 'string') return piece;
  return piece instanceof FramedText ? piece.text : null;
}

/**
 * A source of essay text. `open` resolves once the answer can start (for a remote backend: its
 * response head was good) and rejects with an UpstreamError otherwise; the pieces then come as the
 * source produces them, and a failure on the way throws. Aborting the signal stops the work at once.
 */
export interface Backend {
  readonly name: string;
  /** What this backend cannot answer in a request, as the 400's message; null when it can. */
  requestProblem?(job: EssayJob): string | null;
  open(job: EssayJob, signal: AbortSignal): Promise<AsyncIterable<BackendPiece>>;
}

/** A remote backend failed; `status` is what our client is told (when it has no head yet). */
export class UpstreamError extends Error {
  override name = 'UpstreamError';

  constructor(
    message: string,
    readonly status: number,
    /** The upstream's own Retry-After, passed on with a 429. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
  }
}

/** One failed upstream request, for the operator's log. Never holds a key or a token. */
export interface UpstreamFailure {
  /** The upstream's status, or null when no head came. */
  status: number | null;
  /** The upstream's own error message or type, or what went wrong on the way. */
  reason: string;
  ms: number;
  retryAfter: string | null;
}

export type UpstreamReporter = (failure: UpstreamFailure) => void;
