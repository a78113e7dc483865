/*
 * Checks the result screen's logic without drawing anything. Hand-built essay states are fed to a
 * ResultListener whose services act on a real Navigator or write to arrays, so a test can compare
 * the final route stack, the events sent and the errors shown. Events are only recorded, never
 * applied, so each sequence must itself contain the states that would follow them. A separate
 * table checks which links safeUrl accepts and how it rewrites them.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_FILTERED, ERROR_PROCESSING, FAILED_TO_FETCH } from '../../blocs/essay/essay_bloc';
import { SetIsLoading, type EssayInputEvent } from '../../blocs/essay/essay_event';
import { EssayInputState } from '../../blocs/essay/essay_sate';
import { Navigator } from '../../platform/navigator/navigator';
import { ResultListener } from './result_listener';
import { safeUrl } from './safe_url';

/** A navigator with the input page, the result page and the loader over it, as the input screen leaves it. */
function stackWithLoader() {
  const nav = new Navigator<string>({ kind: 'page', name: 'home', content: '' });
  void nav.push({ kind: 'page', name: 'result', content: '' });
  void nav.push({ kind: 'loader', name: 'loader', content: '' });
  const events: EssayInputEvent[] = [];
  const errors: string[] = [];
  const listener = new ResultListener({
    add: (event) => events.push(event),
    closeLoader: () => {
      // Pops only while the loader is on top, so a late call cannot take the result page or the
      // error dialog.
      if (nav.top?.kind === 'loader') nav.pop();
    },
    showError: (description) => {
      errors.push(description);
      // Pushing a real route lets the stack show whether the dialog came after the loader had
      // gone.
      void nav.push({ kind: 'dialog', name: 'error', content: description });
    },
    log: () => {},
  });
  // Reads the routes at each call, so it gives the stack as it stands after the states have run.
  const names = () => nav.routes.map((r) => r.name);
  return { listener, events, errors, names };
}

/**
 * The cases derive their states from this one. The loading flag has to be set, since the listener
 * closes the loader only for a state that still carries it.
 */
const started = EssayInputState.initial().copyWith({ isLoading: true });

describe('ResultListener', () => {
  it('closes the loader once at the first character, a surrogate pair included', () => {
    const { listener, events, names } = stackWithLoader();
    const high = started.copyWith({ typing: '\ud83d' });
    listener.onState(high);
    // Our SetIsLoading has cleared the flag before the second half arrives.
    const pair = high.copyWith({ typing: '\ud83d\ude00', isLoading: false });
    // With the flag now false the listener skips hideLoader, so neither this state nor the next
    // one adds a second event.
    listener.onState(pair);
    listener.onState(pair.copyWith({ typing: '\ud83d\ude00 more', compeled: true }));
    expect(names()).toEqual(['home', 'result']);
    expect(events).toEqual([new SetIsLoading(false)]);
  });

  // The orders a failed generation can publish its states in, with the listener's own SetIsLoading
  // (which clears `error` and `isLoading`) landing in between.
  const failures: Array<[string, EssayInputState[], string]> = [
    [
      'bad data line before any text',
      [
        started.copyWith({ error: ERROR_PROCESSING }),
        started.copyWith({ isLoading: false, error: '' }),
        started.copyWith({ isLoading: false, compeled: true }),
      ],
      ERROR_PROCESSING,
    ],
    [
      'bad data line after some text',
      [
        started.copyWith({ typing: 'H' }),
        started.copyWith({ isLoading: false, typing: 'Hi' }),
        started.copyWith({ isLoading: false, typing: 'Hi', error: ERROR_PROCESSING }),
        started.copyWith({ isLoading: false, typing: 'Hi', error: ERROR_PROCESSING, compeled: true }),
      ],
      ERROR_PROCESSING,
    ],
    ['network failure before any text', [started.copyWith({ error: FAILED_TO_FETCH })], FAILED_TO_FETCH],
    ['an answer with no text and no error', [started.copyWith({ compeled: true })], FAILED_TO_FETCH],
    [
      'a content filter before any text',
      [started.copyWith({ compeled: true, finishReason: 'content_filter' })],
      CONTENT_FILTERED,
    ],
    [
      'error state seen twice with the loader flag still set',
      [started.copyWith({ error: FAILED_TO_FETCH }), started.copyWith({ error: FAILED_TO_FETCH })],
      FAILED_TO_FETCH,
    ],
  ];

  it.each(failures)('%s: the loader goes once, then one dialog', (_name, states, message) => {
    const { listener, errors, names } = stackWithLoader();
    // In the first case the last state is complete with no text, which alone would report
    // FAILED_TO_FETCH. The dialog for ERROR_PROCESSING is already up by then, so the list keeps
    // that single message.
    for (const state of states) listener.onState(state);
    expect(errors).toEqual([message]);
    // The dialog sits over the result page: closing the loader never popped it.
    expect(names()).toEqual(['home', 'result', 'error']);
  });

  it('writes the text of every state to the diagnostic log first', () => {
    const lines: string[] = [];
    const listener = new ResultListener({
      add: () => lines.push('add'),
      closeLoader: () => lines.push('close'),
      showError: () => lines.push('dialog'),
      log: (line) => lines.push(`log:${line}`),
    });
    // An error with no text and the loading flag set takes the longest path: log, close the
    // loader, clear the flag, show the dialog.
    listener.onState(started.copyWith({ error: FAILED_TO_FETCH }));
    // The log entry ends at its colon because the typed text is empty. Closing must come before
    // the dialog, or the loader would no longer be the top route.
    expect(lines).toEqual(['log:', 'close', 'add', 'dialog']);
  });
});

describe('safeUrl', () => {
  // Accepted links come back normalised: the scheme and host in lower case, outer spaces gone, and
  // a slash added to a bare host. Other schemes give undefined, even when written with mixed case,
  // a tab or a leading space, and so does text with no scheme, such as a relative path, an anchor
  // or an empty string.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    ['  HTTPS://Example.org/  ', 'https://example.org/'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative/path', undefined],
    ['#anchor', undefined],
    ['', undefined],
  ])('%j → %j', (input, expected) => {
    expect(safeUrl(input)).toBe(expected);
  });
});
