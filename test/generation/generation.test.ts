/*
 * Drives a real EssayInputBloc through whole generations against a local HTTP server whose answer
 * each test scripts. Events go in through the bloc; the tests then look at the request the server
 * received, the list of states emitted, the timers asked for, the recorded cloud writes and the
 * essays read back from the box file. The groups cover answers that go well, failures, and events
 * arriving in mid-generation. Reading the saved essays closes the rig's store, so it has to wait
 * until the generation has stored what it is going to store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ResetStreamEvent,
  SetAddReferences,
  SetBypassAI,
  SetEssayLength,
  SetEssayType,
  SetIntialInput,
  SetLocale,
  SetTyping,
  StartStreamEvent,
  StopStreamEvent,
} from '../../src/blocs/essay/essay_event';
import { EssayLength, EssayType } from '../../src/blocs/essay/essay_sate';
import { SERVICE_BUSY } from '../../src/blocs/essay/essay_bloc';
import { NoCloudConfiguredError } from '../../src/platform/services/cloud_documents';
import {
  completed,
  ended,
  prefixes,
  RecordingCloud,
  rig,
  ticks,
  TOKEN,
  type Rig,
  type RigOptions,
} from './fixture';
import {
  apart,
  data,
  HANG,
  scripted,
  startServer,
  type Responder,
  type Step,
  type TestServer,
} from './servers';

/**
 * Filled by setup and emptied after each test, so a failing test still gives back its server and
 * directory.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Popping runs the cleanups in reverse order, one at a time: the rig is disposed of before the
  // server it talks to is closed.
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function setup(
  respond: Responder,
  options: Omit<RigOptions, 'baseUrl'> = {},
): Promise<{ server: TestServer; r: Rig }> {
  const server = await startServer(respond);
  // Registered before the rig is built, so the server is closed even if building the rig throws.
  cleanups.push(() => server.close());
  const r = await rig({ baseUrl: server.url, ...options });
  cleanups.push(() => r.dispose());
  return { server, r };
}

/** Starts a generation the way the input screen does. */
function start(r: Rig, topic: string): void {
  // The topic goes straight into the state's controller, while the rest goes through events.
  // Typing is cleared before the start, so a second generation on the same rig does not begin with
  // the text of the last one.
  r.bloc.state.topicController.text = topic;
  r.bloc.add(new SetTyping(''));
  r.bloc.add(new StartStreamEvent(topic));
}

describe('a generation against a well-behaved answer', () => {
  it('sends the request, reveals one code unit per tick, saves locally and in the cloud', async () => {
    // Three of these lines carry text: "Hi", the number 42, which is shown as "42", and " é🌍".
    // That makes 2 + 2 + 4 = 8 code units. The spaces around the first JSON object must not
    // matter.
    const answer = [
      ': a comment\n',
      'event: message\n',
      '\n',
      'data:   {"content":"Hi"}  \n',
      'data: {"other":1}\n',
      'data: {"content":null}\n',
      'data: {"content":""}\n',
      'data: {"content":42}\n',
      data(' é🌍'),
    ];
    // The stored language and the locale differ on purpose: the prompt must use "es" from the
    // event, while the cloud copy must carry "Español" from the settings.
    const { server, r } = await setup(scripted(apart(...answer)), { language: 'Español' });
    r.bloc.add(new SetLocale('es'));
    start(r, 'Café über 🌍');
    await ended(r.bloc);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/stream-chatgpt');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const prompt =
      'Write a 500-word Basic essay on Café über 🌍. Add references to it. Note the response language must be es.';
    // Compared as bytes, because parsing the JSON first would hide a change in key order, spacing
    // or escaping.
    expect(
      request.body.equals(
        Buffer.from(
          `{"text":"Café über 🌍","prompt":${JSON.stringify(prompt)},"tool":"essay_writer",` +
            '"website":"inkwright-app","model":"gpt-3.5-turbo","stream":"1"}',
          'utf8',
        ),
      ),
    ).toBe(true);
    expect(request.body.toString('latin1')).not.toContain('\\u');

    const text = 'Hi42 é🌍';
    expect(text).toHaveLength(8); // the globe is two code units: two ticks
    // Loading, one state per code unit, completed: skipped lines and empty pieces add nothing.
    const run = r.states.slice(r.states.findIndex((s) => s.isLoading));
    expect(run).toHaveLength(1 + 8 + 1);
    expect(run[0]).toMatchObject({ isLoading: true, compeled: false, typing: '', locale: 'es' });
    expect(run.slice(1, 9).map((s) => s.typing)).toEqual(prefixes(text));
    // isLoading is still true in the completed state, so the end of a generation has to be read
    // from compeled or error, not from isLoading.
    expect(run[9]).toMatchObject({ compeled: true, typing: text, error: '', isLoading: true });
    // The head limit, then one idle limit per read of the body; none left behind.
    expect(r.timers.asked[0]).toBe(25_000);
    // Collapsed into a set because the number of reads depends on how the body is split into
    // chunks; only the length of each limit is fixed.
    expect(new Set(r.timers.asked.slice(1))).toEqual(new Set([30_000]));
    expect(r.timers.pending.size).toBe(0);

    expect(r.cloud.writes).toHaveLength(1);
    const { collection, fields } = r.cloud.writes[0];
    expect(collection).toBe('essays');
    // The keys are checked separately because toEqual does not look at their order.
    expect(Object.keys(fields)).toEqual([
      'topic',
      'content',
      'essayType',
      'essayLength',
      'addReferences',
      'bypassAI',
      'timestamp',
      'appLanguage',
    ]);
    // The clock moves on one microsecond per reading. The local record ends in 456 and this copy
    // in 457, so the local record takes its time first and the cloud copy takes a reading of its
    // own.
    expect(fields).toEqual({
      topic: 'Café über 🌍',
      content: text,
      essayType: 'Basic',
      essayLength: 'Short',
      addReferences: 'true',
      bypassAI: 'false',
      timestamp: '2024-05-01T14:03:07.123457',
      appLanguage: 'Español',
    });
    const saved = await r.saved();
    expect(saved).toHaveLength(1);
    // The local record has no appLanguage; that field goes to the cloud only.
    expect({ ...saved[0] }).toEqual({
      topic: 'Café über 🌍',
      content: text,
      essayType: 'Basic',
      essayLength: 'Short',
      addReferences: 'true',
      bypassAI: 'false',
      timestamp: '2024-05-01T14:03:07.123456',
    });
  });

  it('accepts CR and CRLF endings and a character split across chunks', async () => {
    const euro = Buffer.from(data('€'));
    // The euro sign is the bytes E2 82 AC in UTF-8. The cut falls after E2, so one chunk ends
    // inside the character and the next begins with its remaining two bytes.
    const cut = euro.indexOf(0xe2) + 1;
    // The first chunk ends in CR and the second opens with LF, which together must count as one
    // line ending. The line with "b" then ends in CR alone and the one with "c" in CRLF.
    const { r } = await setup(
      scripted([
        'data: {"content":"a"}\r',
        15,
        '\ndata: {"content":"b"}\r',
        15,
        'data: {"content":"c"}\r\n',
        15,
        euro.subarray(0, cut),
        15,
        euro.subarray(cut),
      ]),
    );
    start(r, 'endings');
    await ended(r.bloc);
    expect(ticks(r.states)).toEqual(prefixes('abc€'));
    expect(r.bloc.state.compeled).toBe(true);
    expect((await r.saved()).map((e) => e.content)).toEqual(['abc€']);
  });

  it('reads a line of exactly 1 MiB, in a comment and in a data line', async () => {
    // Pads a line with x to exactly 1,048,576 characters, not counting its line ending. The parts
    // are plain ASCII, so characters and bytes agree, which the check below confirms.
    const line = (prefix: string, suffix: string) =>
      prefix + 'x'.repeat(1024 * 1024 - prefix.length - suffix.length) + suffix;
    const comment = line(': ', '');
    const dataLine = line('data: {"content":"big","pad":"', '"}');
    expect([comment, dataLine].map((l) => Buffer.byteLength(l))).toEqual([1024 * 1024, 1024 * 1024]);
    // One line ends in LF and the other in CRLF: the ending must not count towards the limit, or
    // both would be too long.
    const { r } = await setup(scripted([`${comment}\n`, `${dataLine}\r\n`]));
    start(r, 'big');
    await ended(r.bloc);
    expect(ticks(r.states)).toEqual(prefixes('big'));
    expect(r.bloc.state.error).toBe('');
    expect((await r.saved()).map((e) => e.content)).toEqual(['big']);
  });

  it('ends without saving when the answer carries no text', async () => {
    // An answer without text still completes, without an error, so compeled alone does not mean
    // that an essay was saved.
    const { r } = await setup(scripted(['data: {"content":""}\n', ': done\n']));
    start(r, 'nothing');
    await ended(r.bloc);
    expect(r.states.map((s) => [s.isLoading, s.typing, s.compeled, s.error])).toEqual([
      [false, '', false, ''],
      [true, '', false, ''],
      [true, '', true, ''],
    ]);
    expect(r.cloud.writes).toEqual([]);
    expect(await r.saved()).toEqual([]);
  });

  it('takes the body in ahead of the reveal, whatever its pace', async () => {
    const words = Array.from({ length: 300 }, (_, i) => `w${i} `);
    // The 300 words make 1390 characters: 10 words of 3, 90 of 4 and 200 of 5, each with its
    // space.
    const { server, r } = await setup(scripted([words.map(data).join('')]), {
      // A slow reveal: 2 ms a character would take seconds for this essay.
      services: { nextTick: () => new Promise((resolve) => setTimeout(resolve, 2)) },
    });
    start(r, 'eager');
    // The service is done with the request long before the essay is shown.
    await server.closed(0);
    await vi.waitFor(() => expect(r.bloc.state.typing.length).toBeGreaterThan(0));
    // Fewer than 695 of the 1390 characters may be on screen once the request is over, which shows
    // that reading does not wait for the reveal.
    expect(r.bloc.state.typing.length).toBeLessThan(words.join('').length / 2);
    // Ends the slow reveal here, so the test need not sit through the rest of it.
    r.bloc.add(new StopStreamEvent());
    await completed(r.bloc);
  });

  it.each<[string, string, string]>([
    ['length', 'length', 'length'],
    ['content_filter', 'content_filter', 'content_filter'],
    ['stop', 'stop', ''],
  ])('passes a finish_reason %s on to the completed state', async (_name, reason, shown) => {
    // The reason arrives on a line with empty content, which must still be looked at. "stop" is
    // the ordinary end of an answer and becomes an empty finishReason, while the other two are
    // passed on.
    const { r } = await setup(
      scripted(apart(data('Cut '), data('short'), `data: {"content":"","finish_reason":"${reason}"}\n`)),
    );
    start(r, 'finish');
    const state = await completed(r.bloc);
    expect(state).toMatchObject({ typing: 'Cut short', error: '', finishReason: shown });
    expect((await r.saved()).map((e) => e.content)).toEqual(['Cut short']);
    // The next essay starts without the notice.
    start(r, 'again');
    await vi.waitFor(() => expect(r.bloc.state.isLoading).toBe(true));
    expect(r.bloc.state.finishReason).toBe('');
  });
});

describe('a generation that fails', () => {
  it('gives up after 25 seconds without a response head', async () => {
    const { server, r } = await setup(() => {
      // Never answers.
    });
    start(r, 'silence');
    // Waits for the request to arrive, so that the timers are read while the bloc is waiting for a
    // response head.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect([...r.timers.pending.values()].map((t) => t.ms)).toEqual([25_000]);
    // Runs the pending callback at once, so the 25 seconds pass without any real waiting.
    r.timers.expireAll();
    await ended(r.bloc);
    expect(r.states.map((s) => [s.isLoading, s.compeled, s.error])).toEqual([
      [false, false, ''],
      [true, false, ''],
      [true, false, 'Failed to fetch data'],
    ]);
    await server.closed(0);
    expect(await r.saved()).toEqual([]);
  });

  it.each([401, 404, 500])('treats status %i as a failure, not as an empty essay', async (status) => {
    // The body holds a well-formed data line on purpose: if the status were ignored,
    // "Unauthorized" would be shown and saved as an essay.
    const { r } = await setup(scripted([data('Unauthorized')], { status }));
    start(r, 'status');
    await ended(r.bloc);
    expect(r.bloc.state).toMatchObject({ error: 'Failed to fetch data', compeled: false, typing: '' });
    expect(r.cloud.writes).toEqual([]);
    expect(await r.saved()).toEqual([]);
  });

  it('tells a busy service (429) apart from other failures', async () => {
    const { r } = await setup(async (res) => {
      // The body is no use to the user here, so the state must show the fixed SERVICE_BUSY message
      // instead of the server's text.
      res.writeHead(429, { 'Retry-After': '60', 'Content-Type': 'application/json' });
      res.end('{"error":"too many requests"}');
    });
    start(r, 'busy');
    await ended(r.bloc).catch(() => undefined);
    await vi.waitFor(() => expect(r.bloc.state.error).toBe(SERVICE_BUSY));
    expect(SERVICE_BUSY).toBe('The essay service is busy, please try again in a minute');
    expect(r.bloc.state).toMatchObject({ compeled: false, typing: '' });
    expect(await r.saved()).toEqual([]);
  });

  it('after a fast burst and a cut, shows and saves every word that arrived', async () => {
    const words = Array.from({ length: 1000 }, (_, i) => `word${i} `);
    // All 1000 words arrive together and the connection then breaks, so the error can be known
    // while most of the text is still waiting to be revealed. It must not discard that text: the
    // final state has both the full text and the error.
    const { r } = await setup(scripted([words.map(data).join(''), 30], { cut: true }));
    start(r, 'burst');
    const state = await completed(r.bloc);
    expect(state).toMatchObject({ typing: words.join(''), error: 'Failed to fetch data' });
    expect((await r.saved()).map((e) => e.content)).toEqual([words.join('')]);
  });

  // In the first case the line with "lo" never ends, so its text is dropped. FF cannot occur in
  // UTF-8; E2 82 needs a third byte of the character and gets "A" instead; F0 9F is half of a
  // four-byte character when the body ends. The flag breaks the connection, so the UTF-8 cases
  // must fail through decoding alone.
  it.each<[string, Step[], boolean]>([
    ['a connection cut mid-body', [data('Hel'), 15, 'data: {"content":"lo'], true],
    ['malformed UTF-8', [data('Hel'), 15, new Uint8Array([0x64, 0x61, 0xff, 0x0a])], false],
    [
      'malformed UTF-8 split across chunks',
      [data('Hel'), 15, new Uint8Array([0xe2, 0x82]), 15, 'A\n'],
      false,
    ],
    ['a character cut off by the end of the body', [data('Hel'), 15, new Uint8Array([0xf0, 0x9f])], false],
  ])('after %s, shows the error and keeps the revealed text', async (_name, steps, cut) => {
    const { r } = await setup(scripted(steps, { cut }));
    start(r, 'broken');
    await completed(r.bloc);
    expect(ticks(r.states)).toEqual(prefixes('Hel'));
    // The dialog's state first, then the completion once the text is stored.
    expect(r.states.slice(-2).map((s) => [s.typing, s.error, s.compeled])).toEqual([
      ['Hel', 'Failed to fetch data', false],
      ['Hel', 'Failed to fetch data', true],
    ]);
    // An interrupted essay is stored in both places, under its topic, just as a finished one would
    // be.
    expect(r.cloud.writes.map((w) => w.fields.content)).toEqual(['Hel']);
    expect((await r.saved()).map((e) => [e.topic, e.content])).toEqual([['broken', 'Hel']]);
  });

  it('saves nothing when the connection breaks before any text', async () => {
    // The comment line is complete but carries no text, and the data line is cut before its end,
    // so nothing counts as received.
    const { r } = await setup(scripted([': hello\n', 15, 'data: {"content":"no'], { cut: true }));
    start(r, 'broken early');
    await ended(r.bloc);
    // The error state may show before the generation has wound up; waiting for idle makes the
    // checks for a missing save meaningful.
    await r.bloc.whenIdle();
    expect(r.bloc.state).toMatchObject({ error: 'Failed to fetch data', compeled: false, typing: '' });
    expect(r.cloud.writes).toEqual([]);
    expect(await r.saved()).toEqual([]);
  });

  it('gives up on a body that stalls for 30 seconds, keeping what came; the head limit is gone by then', async () => {
    // The answer sends one piece and then stays open. Because text has been shown, running out of
    // time here ends in a completed state with an error, unlike the missing response head, which
    // ends with the error alone.
    const { server, r } = await setup(scripted([data('Hel'), HANG]));
    start(r, 'stall');
    await vi.waitFor(() => expect(r.bloc.state.typing).toBe('Hel'));
    // Only the wait for the next byte is timed now.
    await vi.waitFor(() => expect([...r.timers.pending.values()].map((t) => t.ms)).toEqual([30_000]));
    r.timers.expireAll();
    await completed(r.bloc);
    expect(r.bloc.state).toMatchObject({ error: 'Failed to fetch data', typing: 'Hel' });
    await server.closed(0);
    expect((await r.saved()).map((e) => e.content)).toEqual(['Hel']);
  });

  it('ends a stalled body after 30 seconds of the platform timers too, not only of injected ones', async () => {
    // The state holder's timers are the global ones here, faked, so any wait that bypassed the
    // injected timers would show as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only setTimeout and clearTimeout are faked, so the sockets keep working. The finally block
    // puts the real ones back even when a check fails, because later tests share the same globals.
    try {
      // These wrappers look up the global functions when they are called, so they reach the faked
      // ones.
      const platformTimers = {
        setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
        clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      };
      const { r } = await setup(scripted([data('Hel'), HANG]), { services: { timers: platformTimers } });
      start(r, 'platform stall');
      await vi.waitFor(() => expect(r.bloc.state.typing).toBe('Hel'));
      // vi.waitFor itself moves faked timers on a little at each check, so the steps keep clear of
      // the limit: about 29 seconds must not end the wait, about 31 must.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(r.bloc.state.compeled).toBe(false);
      await vi.advanceTimersByTimeAsync(2_000);
      await vi.waitFor(() => expect(r.bloc.state.compeled).toBe(true));
      expect(r.bloc.state.error).toBe('Failed to fetch data');
      expect((await r.saved()).map((e) => e.content)).toEqual(['Hel']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends an answer line longer than 1 MiB as "Error processing data", keeping what came', async () => {
    // An endless line: without a limit the page would keep it all and never end.
    const { server, r } = await setup(async (res) => {
      res.writeHead(200);
      res.write(data('Hel'));
      // There is no line ending in it. Sixteen of these chunks make exactly 1 MiB, so the line
      // becomes too long with the seventeenth.
      const chunk = 'y'.repeat(64 * 1024);
      // The loop has no end of its own; it stops when the client gives up and the response is
      // destroyed. Waiting for drain keeps the server from piling up data, and setImmediate lets
      // it notice that the connection has closed.
      while (!res.destroyed) {
        if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
    start(r, 'endless');
    await completed(r.bloc);
    expect(ticks(r.states)).toEqual(prefixes('Hel'));
    expect(r.bloc.state).toMatchObject({ error: 'Error processing data', typing: 'Hel' });
    await server.closed(0);
    expect((await r.saved()).map((e) => e.content)).toEqual(['Hel']);
  });

  it('counts the limit in bytes across chunks: a data line of 1 MiB + 1 is too long', async () => {
    const head = 'data: {"content":"more","p":"';
    const tail = '"}';
    // The head takes 29 bytes and the tail 2, which leaves 1,048,546 bytes: 524,273 two-byte
    // characters and no x. The line is then about 524,000 characters long, half of what the limit
    // would allow if it counted characters.
    const room = 1024 * 1024 + 1 - Buffer.byteLength(head + tail);
    // Two-byte characters, so a character count would find the line well under the limit.
    const line = head + 'é'.repeat(Math.floor(room / 2)) + 'x'.repeat(room % 2) + tail;
    expect(Buffer.byteLength(line)).toBe(1024 * 1024 + 1);
    const bytes = Buffer.from(`${line}\n`);
    // The line comes as 101 bytes and then the rest, which is 99 bytes short of 1 MiB even with
    // its line ending. Neither chunk is too long by itself, so the count has to carry over from
    // one to the next.
    const { r } = await setup(scripted([data('Hel'), 15, bytes.subarray(0, 101), 15, bytes.subarray(101)]));
    start(r, 'wide');
    await completed(r.bloc);
    expect(r.bloc.state).toMatchObject({ error: 'Error processing data', typing: 'Hel' });
    expect((await r.saved()).map((e) => e.content)).toEqual(['Hel']);
  });

  it('stops at a data line that is not JSON, saves the text so far and completes', async () => {
    // "[DONE]" gets no special treatment: it fails to parse like any other bad data line, and the
    // piece after it must not be shown.
    const { server, r } = await setup(scripted(apart(data('Part'), 'data: [DONE]\n', data('never'))));
    start(r, 'marker');
    await ended(r.bloc);
    expect(ticks(r.states)).toEqual(prefixes('Part'));
    expect(r.states.slice(-2).map((s) => [s.typing, s.error, s.compeled])).toEqual([
      ['Part', 'Error processing data', false],
      ['Part', 'Error processing data', true],
    ]);
    await server.closed(0);
    expect(r.cloud.writes.map((w) => w.fields.content)).toEqual(['Part']);
    expect((await r.saved()).map((e) => e.content)).toEqual(['Part']);
  });

  it('reports a failed local save, writes no cloud copy, and starts clean next time', async () => {
    // With the essays box not open the local save fails. The text stays on screen, but the state
    // does not complete, and no cloud copy may exist without a local record.
    const { r } = await setup(scripted([data('First')]), { openEssays: false });
    start(r, 'no box');
    await ended(r.bloc);
    expect(r.bloc.state).toMatchObject({ error: 'Failed to fetch data', compeled: false, typing: 'First' });
    expect(r.cloud.writes).toEqual([]);

    await r.store.openBox('essaysBox');
    // Empties the array in place, because the rig's subscription goes on pushing into this same
    // one.
    r.states.length = 0;
    start(r, 'with box');
    await ended(r.bloc);
    expect(ticks(r.states)).toEqual(prefixes('First'));
    expect(r.bloc.state).toMatchObject({ compeled: true, error: '' });
    expect((await r.saved()).map((e) => [e.topic, e.content])).toEqual([['with box', 'First']]);
  });

  it('completes with the local record when the build has no cloud', async () => {
    // Every add throws. The local record is written first, so the essay is kept and the missing
    // cloud is not reported as an error.
    const cloud = new RecordingCloud(() => new NoCloudConfiguredError());
    const { r } = await setup(scripted([data('Offline')]), { cloud });
    start(r, 'no cloud');
    await ended(r.bloc);
    expect(r.bloc.state).toMatchObject({ compeled: true, error: '', typing: 'Offline' });
    expect((await r.saved()).map((e) => e.content)).toEqual(['Offline']);
  });
});

describe('events during a generation', () => {
  it('StopStreamEvent stops the request and the reveal at once and keeps what was shown', async () => {
    const { server, r } = await setup(scripted([data('x'.repeat(2000)) + data('MORE'), HANG]));
    // The stop is sent from inside the state that shows the fifth character, and no sixth may
    // follow. The completed state also has five characters, so a further stop is added there and
    // must do nothing.
    const unsubscribe = r.bloc.subscribe((s) => {
      if (s.typing.length === 5) r.bloc.add(new StopStreamEvent());
    });
    start(r, 'stopped');
    await completed(r.bloc);
    unsubscribe();
    await server.closed(0);
    expect(ticks(r.states).at(-1)).toBe('xxxxx');
    expect(r.bloc.state).toMatchObject({ typing: 'xxxxx', error: '', compeled: true });
    expect(r.cloud.writes.map((w) => w.fields.content)).toEqual(['xxxxx']);
    expect((await r.saved()).map((e) => [e.topic, e.content])).toEqual([['stopped', 'xxxxx']]);
  });

  it('a stop before any text saves nothing and leaves the request as it was', async () => {
    const { server, r } = await setup(scripted([': waiting\n', HANG]));
    // A choice other than the default, so the check at the end can tell a request left as it was
    // from one that was reset.
    r.bloc.add(new SetEssayType(EssayType.narrative));
    start(r, 'too early');
    // Makes sure the request is under way; the states are counted from here, so the loading state
    // is not mistaken for an effect of the stop.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const before = r.states.length;
    r.bloc.add(new StopStreamEvent());
    await server.closed(0);
    await r.bloc.whenIdle();
    // No completion and no error: the screen has already taken the user back to the request.
    expect(r.states.length).toBe(before);
    expect(r.bloc.state).toMatchObject({ typing: '', error: '', compeled: false, essayType: 'narrative' });
    expect(r.bloc.state.topicController.text).toBe('too early');
    expect(r.cloud.writes).toEqual([]);
    expect(await r.saved()).toEqual([]);
  });

  it('a stop after the answer has ended changes nothing', async () => {
    const { r } = await setup(scripted([data('Done')]));
    start(r, 'late stop');
    await completed(r.bloc);
    const last = r.bloc.state;
    r.bloc.add(new StopStreamEvent());
    // Compared by identity: the late stop must not even emit an equal copy of the state.
    expect(r.bloc.state).toBe(last);
    expect((await r.saved()).map((e) => e.content)).toEqual(['Done']);
  });

  it('reveals an unpaired surrogate as U+FFFD, so the saved essay is exactly what was shown', async () => {
    // A lone high and a lone low surrogate, a pair split over two pieces, and a high one at the end.
    const pieces = ['a\ud800b', '\udc00c', 'd\ud83c', '\udf0a', 'e\ud83d'];
    // The high surrogate after "d" has to be held until the next piece brings its other half, and
    // together they form U+1F30A. The one after "a" is followed by "b", the low one before "c" has
    // no partner, and the last has nothing after it, so these three become U+FFFD.
    const { r } = await setup(scripted(apart(...pieces.map(data))));
    start(r, 'surrogates');
    await completed(r.bloc);
    const shown = 'a\ufffdb\ufffdcd\u{1f30a}e\ufffd';
    expect(r.bloc.state.typing).toBe(shown);
    // The replacement has to be made before a tick shows the character. A tick ending in a raw
    // lone surrogate would not be a prefix of the final text.
    for (const tick of ticks(r.states)) expect(shown.startsWith(tick)).toBe(true);
    expect((await r.saved()).map((e) => e.content)).toEqual([shown]);
    expect(r.cloud.writes.map((w) => w.fields.content)).toEqual([shown]);
  });

  it('ResetStreamEvent stops the reveal, aborts the request and saves nothing', async () => {
    // Two lines in one chunk: the second must not be revealed after the reset either.
    const { server, r } = await setup(scripted([data('x'.repeat(2000)) + data('MORE'), HANG]));
    const unsubscribe = r.bloc.subscribe((s) => {
      // Sent from within the third tick, while almost 2000 characters are still waiting. Unlike a
      // stop, a reset gives up the text already shown.
      if (s.typing.length === 3) r.bloc.add(new ResetStreamEvent());
    });
    start(r, 'reset');
    await ended(r.bloc);
    unsubscribe();
    await server.closed(0);
    const afterTick3 = r.states.slice(r.states.findIndex((s) => s.typing === 'xxx') + 1);
    // The reset clears the text and the loading flag first; the aborted generation then reports
    // its failure once, without bringing any text back.
    expect(afterTick3.map((s) => [s.typing, s.isLoading, s.error, s.compeled])).toEqual([
      ['', false, '', false],
      ['', false, 'Failed to fetch data', false],
    ]);
    expect(await r.saved()).toEqual([]);
  });

  it('saves with the choices the essay was asked with, even after SetIntialInput', async () => {
    const { server, r } = await setup(scripted(apart(data('First'), data(' second'))));
    // Each choice differs from its default, so values taken from the state after the reset would
    // show up in the saved record.
    r.bloc.add(new SetEssayType(EssayType.comparitive));
    r.bloc.add(new SetEssayLength(EssayLength.long));
    r.bloc.add(new SetAddReferences(false));
    r.bloc.add(new SetBypassAI(true));
    const unsubscribe = r.bloc.subscribe((s) => {
      // Resets the form halfway through the essay, after the request was sent but before anything
      // is saved.
      if (s.typing === 'First') r.bloc.add(new SetIntialInput());
    });
    start(r, 'Trains');
    await ended(r.bloc);
    unsubscribe();
    const prompt = (JSON.parse(server.requests[0].body.toString('utf8')) as { prompt: string }).prompt;
    expect(prompt.startsWith('Write an extensive (~3000 words), well-structured, Comparitive essay')).toBe(
      true,
    );
    // The running generation goes on writing into the fresh state.
    expect(r.bloc.state).toMatchObject({ essayType: 'basic', typing: 'First second', compeled: true });
    const expected = {
      topic: 'Trains',
      content: 'First second',
      essayType: 'Comparitive',
      essayLength: 'Long',
      addReferences: 'false',
      bypassAI: 'true',
    };
    // No language was stored for this rig, so appLanguage is null in the cloud copy and not left
    // out.
    expect(r.cloud.writes[0].fields).toMatchObject({ ...expected, appLanguage: null });
    expect((await r.saved()).map((e) => ({ ...e }))).toMatchObject([expected]);
  });

  it('a new StartStreamEvent cancels the running one, which saves what was shown and goes quiet', async () => {
    // The index tells the two requests apart: the first answer hangs after one piece and the
    // second one finishes, so the first generation can end only by being cancelled.
    const { server, r } = await setup((res, req, index) =>
      index === 0
        ? scripted([data('Old text'), HANG])(res, req, index)
        : scripted(apart(data('New'), data(' one')))(res, req, index),
    );
    r.bloc.add(new SetEssayType(EssayType.narrative));
    start(r, 'old topic');
    // Waits for the whole piece, so the text that the cancelled generation has to save is known
    // exactly.
    await vi.waitFor(() => expect(r.bloc.state.typing).toBe('Old text'));
    r.bloc.add(new SetIntialInput());
    // States from this point on belong to the new essay. A late tick or an error from the old
    // generation would appear among them and fail the checks below.
    const from = r.states.length;
    start(r, 'new topic');
    await ended(r.bloc);
    await server.closed(0);

    const later = r.states.slice(from);
    expect(ticks(later)).toEqual(prefixes('New one'));
    expect(later.every((s) => s.error === '')).toBe(true);
    expect(r.bloc.state).toMatchObject({ compeled: true, typing: 'New one' });

    // The cancelled generation may store its text after the new one has completed. Both writes
    // have to be in before the store is closed for reading.
    await vi.waitFor(() => expect(r.cloud.writes).toHaveLength(2));
    const saved = (await r.saved()).map((e) => [e.topic, e.content, e.essayType]);
    expect(saved).toHaveLength(2);
    // The order of the two records is left open, since either save may come first; the length
    // check above rules out a third.
    expect(saved).toEqual(
      expect.arrayContaining([
        ['old topic', 'Old text', 'Narrative'],
        ['new topic', 'New one', 'Basic'],
      ]),
    );
  });
});
