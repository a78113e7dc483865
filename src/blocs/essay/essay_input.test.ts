/*
 * Checks the request side of the essay state holder with no network or store behind it: the
 * state's defaults and copying, the word count, the simple setters and the exact prompt text.
 * Events go in through `add` and the state is read straight afterwards, since these handlers emit
 * before they return. Only the start of a stream is asynchronous, and it is used here just to get
 * a state that carries an error. Tests build their own holder, so no choices leak from one to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { _countWords, EssayInputBloc } from './essay_bloc';
import {
  EssayInputTextChanged,
  EssayInputValidationError,
  SetAddReferences,
  SetBypassAI,
  SetEssayLength,
  SetEssayType,
  SetIntialInput,
  SetIsLoading,
  SetLocale,
  SetTyping,
  StartStreamEvent,
  type EssayInputEvent,
} from './essay_event';
import {
  capitalizedName,
  EssayInputState,
  EssayLength,
  essayLengths,
  EssayType,
  essayTypes,
} from './essay_sate';
import { INSTRUCTION_PARAGRAPH } from '../../../common/prompt';

// These handlers never reach the stream service, the store or the cloud: a request fails at once,
// as a browser's fetch does when nothing answers.
function newBloc(): EssayInputBloc {
  // With both the address and the token given, the constructor never calls `appConfig()`. No
  // `saver` is passed, so it builds one from these services.
  return new EssayInputBloc({
    streamBaseUrl: 'http://127.0.0.1:8787',
    streamToken: 'abc0123456789abcdef0123456789abcde',
    // The rejection ends the generation as failed with no text, so `endGeneration` sets the error
    // and returns before its saving step.
    fetch: async () => {
      throw new TypeError('Failed to fetch');
    },
    essays: () => {
      throw new Error('not used');
    },
    cloud: { add: () => {} },
    settings: { get: () => undefined },
  });
}

/** A holder whose last generation failed, so its state carries an error text. */
async function failedBloc(): Promise<EssayInputBloc> {
  const bloc = newBloc();
  bloc.add(new StartStreamEvent('t'));
  // The error is set only after the generation has ended, some time after `add` returns, so the
  // state has to be polled.
  await vi.waitFor(() => expect(bloc.state.error).toBe('Failed to fetch data'));
  return bloc;
}

describe('EssayInputState', () => {
  it('starts as a fresh request with its own empty topic controller', () => {
    const a = EssayInputState.initial();
    expect(a).toMatchObject({
      essayLength: 'short',
      essayType: 'basic',
      isLoading: false,
      addReferences: true,
      bypassAI: false,
      error: '',
      wordCount: 0,
      validationError: false,
      typing: '',
      compeled: false,
      locale: 'EN',
    });
    expect(a.topicController.text).toBe('');
    // The controller is mutable and `copyWith` hands the same one on, so one shared between fresh
    // states would carry an old topic into a new request.
    expect(EssayInputState.initial().topicController).not.toBe(a.topicController);
  });

  it('copyWith replaces what is given, keeps the rest and the controller, but drops validationError', () => {
    const flagged = EssayInputState.initial().copyWith({ validationError: true, typing: 'x', error: 'e' });
    expect(flagged.validationError).toBe(true);
    const next = flagged.copyWith({ locale: 'es', addReferences: false });
    expect(next).toMatchObject({ locale: 'es', addReferences: false, typing: 'x', error: 'e' });
    // The flag lasts for a single state: any later copy that doesn't name it turns it off, which
    // is how the setters clear it without mentioning it.
    expect(next.validationError).toBe(false);
    expect(next.topicController).toBe(flagged.topicController);
    expect(flagged.copyWith()).not.toBe(flagged);
  });

  it('lists the members in order and capitalises them the stored way', () => {
    expect(essayTypes).toEqual(['basic', 'descriptive', 'narrative', 'persuasive', 'comparitive']);
    expect(essayLengths).toEqual(['short', 'medium', 'long']);
    expect(essayTypes.map(capitalizedName)).toEqual([
      'Basic',
      'Descriptive',
      'Narrative',
      'Persuasive',
      'Comparitive',
    ]);
    expect(essayLengths.map(capitalizedName)).toEqual(['Short', 'Medium', 'Long']);
  });
});

describe('_countWords', () => {
  it.each([
    ['', 1],
    ['   ', 1],
    ['one', 1],
    ['  three  little\t\nwords  ', 3],
  ])('%j has %i', (text, count) => {
    // Splitting an empty string still gives one (empty) piece, hence 1 for blank text; the trim
    // keeps outer spaces from adding pieces of their own.
    expect(_countWords(text)).toBe(count);
  });
});

describe('simple handlers', () => {
  const cases: Array<[string, EssayInputEvent, Partial<EssayInputState>]> = [
    ['SetEssayLength', new SetEssayLength(EssayLength.long), { essayLength: 'long' }],
    ['SetEssayType', new SetEssayType(EssayType.comparitive), { essayType: 'comparitive' }],
    ['SetAddReferences', new SetAddReferences(false), { addReferences: false }],
    ['SetBypassAI', new SetBypassAI(true), { bypassAI: true }],
    ['SetIsLoading', new SetIsLoading(false), { isLoading: false }],
    ['SetTyping', new SetTyping(''), { typing: '' }],
    ['SetLocale', new SetLocale('id'), { locale: 'id' }],
  ];

  it.each(cases)('%s sets its field, clears error and validationError', async (_name, event, fields) => {
    // Two holders are needed because the validation event itself clears the error, so raising the
    // flag on the failed one would wipe the text under test. The failed one also still has
    // `isLoading` true from its start, so the SetIsLoading row sees a real change.
    const failed = await failedBloc();
    failed.add(event);
    expect(failed.state).toMatchObject({ ...fields, error: '' });
    const flagged = newBloc();
    flagged.add(new EssayInputValidationError(true));
    expect(flagged.state).toMatchObject({ validationError: true, error: '' });
    flagged.add(event);
    expect(flagged.state.validationError).toBe(false);
  });

  it('EssayInputTextChanged counts words and keeps the error text', async () => {
    const bloc = await failedBloc();
    bloc.add(new EssayInputTextChanged(' a b  c '));
    // Trimmed, the text is "a b  c"; the double space counts as one separator, giving 3.
    expect(bloc.state).toMatchObject({ wordCount: 3, error: 'Failed to fetch data', validationError: false });
    bloc.add(new EssayInputTextChanged(''));
    expect(bloc.state.wordCount).toBe(1);
  });

  it('SetIntialInput gives a fresh state whose topic field is empty', () => {
    const bloc = newBloc();
    // The topic is written into the controller directly, not by an event, so only a new controller
    // can empty the field.
    bloc.state.topicController.text = 'Old topic';
    bloc.add(new SetEssayType(EssayType.narrative));
    bloc.add(new SetIntialInput());
    expect(bloc.state.essayType).toBe('basic');
    expect(bloc.state.topicController.text).toBe('');
  });

  it('publishes every state, even one with the same field values', () => {
    const bloc = newBloc();
    const seen: EssayInputState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new SetLocale('en'));
    bloc.add(new SetLocale('en'));
    // Two, not three: subscribing doesn't replay the current state, and equal values are not
    // merged.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('getPrompt', () => {
  function prompt(setup: (bloc: EssayInputBloc) => void): string {
    const bloc = newBloc();
    setup(bloc);
    return bloc.getPrompt();
  }
  const climate = (bloc: EssayInputBloc) => {
    bloc.state.topicController.text = 'Climate change';
    bloc.add(new SetLocale('es'));
  };

  it('has an instruction paragraph of 909 characters that begins with a space', () => {
    expect(INSTRUCTION_PARAGRAPH).toHaveLength(909);
    // The prompt joins this paragraph straight onto the topic, so the leading space is what
    // separates them.
    expect(INSTRUCTION_PARAGRAPH.startsWith(' in-depth, considering')).toBe(true);
  });

  it('writes the short prompt exactly, with and without references', () => {
    expect(prompt(climate)).toBe(
      'Write a 500-word Basic essay on Climate change. Add references to it. Note the response language must be es.',
    );
    // The comma expression runs `climate` first, then adds the event; its value is ignored.
    expect(prompt((b) => (climate(b), b.add(new SetAddReferences(false))))).toBe(
      'Write a 500-word Basic essay on Climate change. Note the response language must be es.',
    );
  });

  it.each([
    [EssayLength.medium, '1500'],
    [EssayLength.long, '3000'],
  ])('writes the %s prompt with the instruction paragraph right after the topic', (length, words) => {
    const text = prompt((b) => (climate(b), b.add(new SetEssayLength(length))));
    expect(text).toBe(
      `Write an extensive (~${words} words), well-structured, Basic essay that explores the Climate change` +
        `${INSTRUCTION_PARAGRAPH} Add references to it. Note the response language must be es.`,
    );
    // Spelled out in literal text, so the join between topic and paragraph is checked without
    // relying on the constant.
    expect(text).toContain(
      'Basic essay that explores the Climate change in-depth, considering various perspectives',
    );
  });

  it('keeps the topic as typed, says Comparitive, defaults to EN and ignores Bypass AI', () => {
    const setup = (b: EssayInputBloc) => {
      b.state.topicController.text = '  two\nlines ';
      b.add(new SetEssayType(EssayType.comparitive));
    };
    const plain = prompt(setup);
    // The topic isn't trimmed: the template's one space plus the two typed make three after "on",
    // and the trailing space stays before the full stop. No locale was set, so the initial EN
    // appears.
    expect(plain).toBe(
      'Write a 500-word Comparitive essay on   two\nlines . Add references to it. Note the response language must be EN.',
    );
    expect(prompt((b) => (setup(b), b.add(new SetBypassAI(true))))).toBe(plain);
  });
});
