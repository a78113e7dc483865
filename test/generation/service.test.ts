// The generation against the embedded stream service itself, on 127.0.0.1.
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import {
  ResetStreamEvent,
  SetEssayLength,
  SetEssayType,
  SetLocale,
  StartStreamEvent,
} from '../../src/blocs/essay/essay_event';
import { EssayLength, EssayType } from '../../src/blocs/essay/essay_sate';
import { createStreamService, type StreamStats } from '../../server/app.ts';
import { loadSettings } from '../../server/config.ts';
import { ended, rig, TOKEN, type Rig } from './fixture';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taken from the end, so the rig is disposed before the service it is connected to is closed.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * `token` is what the client sends; the service itself is set up with `TOKEN` whatever is passed,
 * so another value makes a client that is refused. `streams` gets an entry when a stream ends and
 * is empty until then.
 */
async function service(pace: string, token = TOKEN): Promise<{ r: Rig; streams: StreamStats[] }> {
  const streams: StreamStats[] = [];
  const settings = loadSettings({ ESSAY_STREAM_TOKEN: TOKEN, ESSAY_CHARS_PER_SECOND: pace });
  const service = createStreamService(settings, { log: () => undefined, onStreamEnd: (s) => streams.push(s) });
  const { server } = service;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    // Streams still open are cut first, so closing the service does not have to wait for them to
    // run out.
    server.closeAllConnections();
    return service.close();
  });
  const { port } = server.address() as AddressInfo;
  const r = await rig({
    baseUrl: `http://127.0.0.1:${port}`,
    language: 'English',
    services: { streamToken: token },
  });
  cleanups.push(() => r.dispose());
  return { r, streams };
}

function start(r: Rig, topic: string): void {
  r.bloc.state.topicController.text = topic;
  r.bloc.add(new StartStreamEvent(topic));
}

it('writes, reveals and saves a whole essay from the offline service', async () => {
  const { r, streams } = await service('unpaced');
  r.bloc.add(new SetLocale('en'));
  r.bloc.add(new SetEssayType(EssayType.persuasive));
  r.bloc.add(new SetEssayLength(EssayLength.medium));
  start(r, 'Public libraries');
  const state = await ended(r.bloc);
  expect(state).toMatchObject({ compeled: true, error: '' });
  expect(state.typing.length).toBeGreaterThan(500);
  // One state per code unit between the loading state and the completed one.
  const run = r.states.slice(r.states.findIndex((s) => s.isLoading));
  // The text is revealed one UTF-16 unit at a time: 600 units give 602 states, with the loading
  // state before and the completed one after. A state added or merged anywhere in the run breaks
  // this count.
  expect(run.length).toBe(1 + state.typing.length + 1);
  expect(streams).toMatchObject([{ aborted: false, failed: false }]);
  expect(r.cloud.writes.map((w) => w.fields)).toMatchObject([
    { content: state.typing, essayType: 'Persuasive', essayLength: 'Medium', appLanguage: 'English' },
  ]);
  expect((await r.saved()).map((e) => [e.topic, e.content, e.essayType, e.essayLength])).toEqual([
    ['Public libraries', state.typing, 'Persuasive', 'Medium'],
  ]);
});

it('fails without saving when the service refuses the token', async () => {
  const { r } = await service('unpaced', 'zzz0000000000000000000000000000000');
  start(r, 'Refused');
  const state = await ended(r.bloc);
  // The refusal shows as the general fetch error, with no text revealed and the run not completed.
  expect(state).toMatchObject({ compeled: false, error: 'Failed to fetch data', typing: '' });
  expect(await r.saved()).toEqual([]);
});

it('a reset stops the service stream', async () => {
  // At this pace the stream is still running when the first characters show, so the reset falls in
  // the middle of it; an unpaced one could be over by then.
  const { r, streams } = await service('200');
  start(r, 'Slow rivers');
  await vi.waitFor(() => expect(r.bloc.state.typing.length).toBeGreaterThan(5));
  r.bloc.add(new ResetStreamEvent());
  await ended(r.bloc);
  // The service notices the lost connection in its own time, after the client has already ended,
  // so its record is polled for.
  await vi.waitFor(() => expect(streams).toMatchObject([{ aborted: true }]));
  expect(await r.saved()).toEqual([]);
});
