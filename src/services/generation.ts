/**
 * One generation as a pipeline of three steps:
 *
 *   request → stream client (`essay_stream.ts`: bytes → text pieces)
 *           → reveal (`reveal.ts`: pieces → revealed text, a step per tick)
 *           → `show`, the owner's place for the text; at the end the owner keeps what it wants
 *             (an essay goes through the essay saver, `essay_saver.ts`).
 *
 * Everything that differs from one use to the next is given: the request (its `prompt` built by a
 * wording of `common/prompt.ts`) and `show`. The essay state holder puts the text into its state;
 * a paragraph rewrite would show it in the preview under the paragraph and keep it on "Accept";
 * a continuation would show the essay so far followed by the text and end with
 * `EssaySaver.saveInPlace`; an outline would read its points out of the text as it grows.
 */
import { Reveal, type Pacing, type Tick } from './reveal';
import type { ReferenceEntry } from '../../common/reference_contract';
import { openEssayStream, StreamClosedError, type EssayStreamOptions, type EssayStreamRequest } from './essay_stream';

export interface GenerationOptions {
  stream: EssayStreamOptions;
  request: EssayStreamRequest;
  tick: Tick;
  pacing?: Pacing;
  show: (text: string) => void;
}

/**
 * How a generation ended. `failed` carries the stream client's failure (a StreamDataError for an
 * unusable data line) and everything that came before it, already shown; `stopped` keeps what was
 * revealed; `cancelled` keeps nothing.
 */
export type GenerationEnd =
  | { how: 'ended'; text: string; finishReason: string; references: readonly ReferenceEntry[] | null }
  | { how: 'failed'; text: string; failure: unknown }
  | { how: 'stopped'; text: string }
  | { how: 'cancelled' };

export class Generation {
  private readonly client = new AbortController();
  private reveal: Reveal | null = null;
  private endedBy: 'stop' | 'cancel' | null = null;

  constructor(private readonly options: GenerationOptions) {}

  /** Sends the request and reveals the answer; settles once the answer is over. */
  async run(): Promise<GenerationEnd> {
    const { stream: streamOptions, request, tick, pacing, show } = this.options;
    let failure: unknown = null;
    let finishReason = '';
    let references: readonly ReferenceEntry[] | null = null;
    try {
      const stream = openEssayStream(streamOptions, request, this.client.signal);
      this.reveal = new Reveal(stream, { tick, pacing, show });
      if (this.endedBy !== null) this.reveal.halt();
      const end = await this.reveal.run();
      // Closed by us while the last of it was being revealed: not a normal end.
      if (this.client.signal.aborted) failure = new StreamClosedError();
      else if (end === 'broken') failure = stream.failure;
      else {
        finishReason = stream.finishReason ?? '';
        references = stream.references;
      }
    } catch (error) {
      failure = error;
    } finally {
      this.client.abort();
    }
    const text = this.reveal?.text ?? '';
    if (this.endedBy === 'cancel') return { how: 'cancelled' };
    if (this.endedBy === 'stop') return { how: 'stopped', text };
    if (failure !== null) return { how: 'failed', text, failure };
    return { how: 'ended', text, finishReason, references };
  }

  /** Ends the request and the reveal at once; what was revealed is kept. */
  stop(): void {
    if (this.endedBy !== null) return;
    this.endedBy = 'stop';
    this.halt();
  }

  /** Ends the request and the reveal at once, keeping nothing; also after a stop. */
  cancel(): void {
    this.endedBy = 'cancel';
    this.halt();
  }

  private halt(): void {
    this.reveal?.halt();
    this.client.abort(new StreamClosedError());
  }
}
