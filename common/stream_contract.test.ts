import { describe, expect, it } from 'vitest';
import {
  contentFrame,
  dataPayload,
  finishFrame,
  KEEP_ALIVE_FRAME,
  parseAnswerPayload,
  streamRequestBody,
} from './stream_contract';

const lineOf = (frame: string) => frame.split('\n')[0];

describe('the stream contract', () => {
  it('writes the six keys in order, compact, with non-ASCII text as it is', () => {
    expect(streamRequestBody('Café', 'Write "it"')).toBe(
      '{"text":"Café","prompt":"Write \\"it\\"","tool":"essay_writer","website":"inkwright-app","model":"gpt-3.5-turbo","stream":"1"}',
    );
  });

  it('reads back what the service writes: a piece, an early finish, and a keep-alive that is no data', () => {
    expect(parseAnswerPayload(dataPayload(lineOf(contentFrame('Hé 🌍')))!)).toEqual({
      content: 'Hé 🌍',
      finishReason: null,
    });
    // An app that knows nothing of finish_reason reads an empty piece.
    expect(parseAnswerPayload(dataPayload(lineOf(finishFrame('length')))!)).toEqual({
      content: '',
      finishReason: 'length',
    });
    expect(dataPayload(lineOf(KEEP_ALIVE_FRAME))).toBeNull();
  });

  it.each([
    ['{"content":"x","finish_reason":null}', null],
    ['{"content":"x","finish_reason":""}', null],
    ['{"content":"x","finish_reason":3}', null],
    ['{"finish_reason":"content_filter"}', 'content_filter'],
  ])('finish_reason of %s', (payload, reason) => {
    expect(parseAnswerPayload(payload).finishReason).toBe(reason);
  });
});
