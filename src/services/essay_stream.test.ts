// The app's stream client reads finish reasons through the shared table and keeps every whole
// line before bytes that are not UTF-8, against a real server on 127.0.0.1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEssayStream, StreamFinishError, StreamNetworkError } from './essay_stream';

/** What the server answers for each topic. */
const answers: Record<string, Buffer> = {};
let url = '';
/**
 * Set in `beforeAll`, since a server can be closed only once it exists; `afterAll` calls it.
 */
let close: () => Promise<void>;

beforeAll(async () => {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (part: Buffer) => (body += String(part)));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The posted `text` doubles as the lookup key, so a test picks its answer through the topic
      // it asks for.
      res.end(answers[(JSON.parse(body) as { text: string }).text]);
    });
  });
  // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => new Promise((resolve) => server.close(() => resolve()));
});
afterAll(() => close());

/**
 * The blank line after each entry ends its event: `frames('a', 'b')` gives "data: a\n\ndata:
 * b\n\n".
 */
const frames = (...lines: string[]) => Buffer.from(lines.map((l) => `data: ${l}\n\n`).join(''));

/**
 * Stores the answer before opening the stream, because the client posts at once. A failure is
 * returned rather than thrown, so a test can check the error and the text together.
 */
async function read(topic: string, answer: Buffer) {
  answers[topic] = answer;
  const stream = openEssayStream(
    { baseUrl: url, token: 'abc0123456789abcdef0123456789abcde' },
    { text: topic, prompt: 'Write.' },
    new AbortController().signal,
  );
  // Declared outside the `try` so that the pieces received before a failure survive into the
  // `catch`.
  let text = '';
  try {
    for await (const piece of stream) text += piece;
  } catch (error) {
    return { text, error, finishReason: stream.finishReason };
  }
  // Read after the loop because the getter gives null until the stream has ended.
  return { text, error: null, finishReason: stream.finishReason };
}

describe('the stream client', () => {
  it.each([
    ['length', 'length'],
    ['model_length', 'length'],
    ['content_filter', 'content_filter'],
    ['SAFETY', 'content_filter'],
    ['stop', null],
    ['eos_token', null],
  ])('tells a finish_reason %s as %s', async (reason, told) => {
    // The reason travels in a last line with empty content, so the expected text stays "Tides".
    const answer = frames('{"content":"Tides"}', `{"content":"","finish_reason":"${reason}"}`);
    expect(await read(`finish ${reason}`, answer)).toEqual({
      text: 'Tides',
      error: null,
      finishReason: told,
    });
  });

  it('fails an answer whose finish reason is a break-off, after its text', async () => {
    const { text, error } = await read(
      'abort',
      frames('{"content":"Tides"}', '{"content":"","finish_reason":"abort"}'),
    );
    expect(text).toBe('Tides');
    expect(error).toBeInstanceOf(StreamFinishError);
  });

  it('keeps every whole line before bytes that are not UTF-8', async () => {
    // The byte 0xff occurs nowhere in valid UTF-8, and both data lines before it are already
    // closed by their newlines.
    const answer = Buffer.concat([
      frames('{"content":"Tides "}', '{"content":"rise"}'),
      Buffer.from([0xff, 0x0a]),
    ]);
    const { text, error } = await read('bad bytes', answer);
    expect(text).toBe('Tides rise');
    expect(error).toBeInstanceOf(StreamNetworkError);
  });
});
