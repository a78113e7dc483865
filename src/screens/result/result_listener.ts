import { FINISH_CONTENT_FILTER } from '../../../common/stream_contract';
import { CONTENT_FILTERED, FAILED_TO_FETCH } from '../../blocs/essay/essay_bloc';
import { SetIsLoading, type EssayInputEvent } from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';

export interface ResultListenerServices {
  /** Sends an event to the essay state holder. */
  add(event: EssayInputEvent): void;
  /** Takes the loader away if it is still up, and nothing else. */
  closeLoader(): void;
  /** Shows the error dialog with this message; `continuing` when more of a saved essay failed. */
  showError(description: string, continuing: boolean): void;
  /** The diagnostic line written for every state. */
  log(line: string): void;
}

/**
 * The result screen's one-off reactions to the essay states of one generation: the loader goes
 * at the first character (or at the failure, when none came), and a failure gets its dialog.
 *
 * A failed generation can publish its error more than once (a bad data line is followed by the
 * completion state, with our own SetIsLoading in between), so both reactions happen at most once
 * per screen, which is once per generation: the input screen opens a new result screen for each.
 */
export class ResultListener {
  private loaderClosed = false;
  private errorShown = false;
  private wasContinuing = false;

  constructor(private readonly services: ResultListenerServices) {}

  onState(state: EssayInputState): void {
    this.services.log(state.typing);

    // "Continue writing" is a writing of its own on this screen: its failure gets its dialog too.
    if (state.continuing && !this.wasContinuing) this.errorShown = false;
    this.wasContinuing = state.continuing;

    // The first character is on screen. Any text at all counts, not just exactly one character:
    // a screen that only saw the essay after several characters must not keep the loader up.
    if (state.isLoading && state.typing !== '') this.hideLoader();

    const error = failureOf(state);
    if (error === '') return;

    if (state.typing === '' && state.isLoading) this.hideLoader();

    if (this.errorShown) return;
    this.errorShown = true;
    this.services.showError(error, state.continuing);
  }

  private hideLoader(): void {
    if (!this.loaderClosed) {
      this.loaderClosed = true;
      this.services.closeLoader();
    }
    this.services.add(new SetIsLoading(false));
  }
}

/**
 * The failure a state reports, or "". An answer that completed with no text and no error (a
 * service that sent no data lines) is a failure too: there is nothing to show. When the model's
 * content filter stopped it before its first word, that is the reason given.
 */
function failureOf(state: EssayInputState): string {
  if (state.error !== '') return state.error;
  if (state.compeled && state.typing === '') {
    return state.finishReason === FINISH_CONTENT_FILTER ? CONTENT_FILTERED : FAILED_TO_FETCH;
  }
  return '';
}
