/**
 * Rewriting one paragraph through the real pipeline: a stream service on 127.0.0.1 that records
 * what it was asked (scripted answers, or the real offline service), and the essay saver over a
 * box store in a temp dir.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../common/box_store';
import { NodeFileSystem } from '../common/box_store/node_file_system';
import { buildRewritePrompt, parseRewritePrompt } from '../common/prompt';
import {
  ParagraphRewriteBloc,
  type ParagraphRewriteServices,
} from '../src/blocs/paragraph_rewrite/paragraph_rewrite_bloc';
import {
  ParagraphSelectionCleared,
  ParagraphTapped,
  RewriteAccepted,
  RewriteDiscarded,
  RewriteEssayShown,
  RewriteRequested,
  RewriteStopRequested,
} from '../src/blocs/paragraph_rewrite/paragraph_rewrite_event';
import type { ParagraphRewriteState } from '../src/blocs/paragraph_rewrite/paragraph_rewrite_state';
import { Essay } from '../src/database/essay';
import { EssayAdapter } from '../src/database/essay.g';
import { blocErrors } from '../src/platform/bloc';
import { immediateYield } from '../src/platform/macrotask';
import type { ConnectivityStatus } from '../src/platform/services/connectivity';
import { DatabaseService } from '../src/services/database_service';
import { EssaySaver } from '../src/services/essay_saver';
import { startService, TOKEN, type Running } from '../server/testing';
import { apart, data, HANG, scripted, startServer, type Step, type TestServer } from './generation/servers';

/**
 * Four blocks, and the tests use their indexes: 0 is the heading, 1 and 2 are prose, 3 is the
 * list. The CRLF line ends show whether a rewrite leaves the text around the paragraph untouched.
 */
const content =
  '# Tides\r\n\r\nThe sea rises twice a day.\r\n\r\nThe moon *pulls* at it. The sun helps.\r\n\r\n- a list\r\n';

let dir: string;
let store: BoxStore;
let servers: Array<TestServer | Running> = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rewrite-'));
  store = await openStore();
  await store.openBox('settings');
  await store.openBox('essaysBox');
});

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  // `essaysInFile` may have closed this store already, so a failure of the second close is
  // ignored. The directory goes last, once nothing has files open in it.
  await store.close().catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
});

/**
 * The adapter is registered before a box is opened, as the store needs it to turn saved records
 * back into essays. Both the setup and the rereading in `essaysInFile` come through here.
 */
async function openStore(): Promise<BoxStore> {
  const s = new BoxStore(new NodeFileSystem());
  await s.init(dir);
  s.registerAdapter(new EssayAdapter());
  return s;
}

/**
 * Returns the essay as the store hands it out, not the object built here. The bloc starts from
 * that one, and later checks compare against it by identity.
 */
async function storedEssay(): Promise<Essay> {
  const essays = DatabaseService.over(store);
  await essays.saveEssay(
    new Essay({
      topic: 'Tides',
      content,
      essayType: 'Basic',
      essayLength: 'Short',
      addReferences: 'false',
      bypassAI: 'false',
      timestamp: '2024-05-01T14:03:07.123456',
    }),
  );
  return essays.getEssays()[0];
}

/** The essays as a restart of the app would find them in the file. */
async function essaysInFile(): Promise<Essay[]> {
  // Closes the shared store before a second one opens the same directory, so what is read comes
  // from the file and not from memory. A test can therefore do this only as its last step.
  await store.close();
  const reader = await openStore();
  try {
    return new DatabaseService(await reader.openBox('essaysBox')).getEssays();
  } finally {
    await reader.close();
  }
}

/**
 * `kept` collects the full earlier text each time the saver puts a version aside, and `events` the
 * names logged, in order. An empty list shows that nothing of the kind happened.
 */
interface Rig {
  bloc: ParagraphRewriteBloc;
  essay: Essay;
  kept: string[];
  events: string[];
}

/**
 * Joins the bloc to a real saver over the test's store, so Accept writes to the file. The cloud
 * and the settings do nothing, and the version keeper only records.
 */
async function rig(baseUrl: string, reach: ConnectivityStatus = 'online'): Promise<Rig> {
  const essay = await storedEssay();
  const kept: string[] = [];
  const events: string[] = [];
  const saver = new EssaySaver({
    essays: () => DatabaseService.over(store),
    cloud: { add: () => undefined },
    settings: { get: () => undefined },
    versions: { keep: async (previous) => void kept.push(previous.content) },
  });
  const services: ParagraphRewriteServices = {
    stream: { baseUrl, token: TOKEN },
    tick: immediateYield(),
    reach: async () => reach,
    saveInPlace: (previous, text) => saver.saveInPlace(previous, text),
    logEvent: (name) => events.push(name),
  };
  return { bloc: new ParagraphRewriteBloc(essay, services), essay, kept, events };
}

async function scriptedServer(steps: Step[], options?: Parameters<typeof scripted>[1]): Promise<TestServer> {
  const server = await startServer(scripted(steps, options));
  servers.push(server);
  return server;
}

/**
 * Waits out the two steps in which work is going on. Having no draft counts as settled too, so the
 * event that starts the work must be added before this is called.
 */
const settled = (bloc: ParagraphRewriteBloc) =>
  vi.waitFor(() => expect(['writing', 'saving']).not.toContain(bloc.state.draft?.step), { timeout: 10_000 });

/** Selects the paragraph "The moon *pulls* at it. The sun helps." and asks for it shorter. */
async function rewriteSecond(r: Rig): Promise<ParagraphRewriteState> {
  r.bloc.add(new ParagraphTapped(2));
  r.bloc.add(new RewriteRequested({ kind: 'shorter' }));
  await settled(r.bloc);
  return r.bloc.state;
}

describe('rewriting a paragraph', () => {
  it('asks for that paragraph alone and, on Accept, saves the new one in its place only, keeping the text before', async () => {
    // The answer comes in two pieces and ends in a line feed. The draft keeps that line feed as
    // received, while the saved essay below does not.
    const server = await scriptedServer(apart(data('The moon '), data('*pulls*.\n')));
    const r = await rig(server.url);
    // The heading and the list cannot be rewritten; the two prose paragraphs can.
    expect(r.bloc.state.blocks.map((b) => b.rewritable)).toEqual([false, true, true, false]);

    const state = await rewriteSecond(r);
    expect(state.draft).toMatchObject({
      index: 2,
      step: 'ready',
      text: 'The moon *pulls*.\n',
      failure: null,
    });
    const body = JSON.parse(server.requests[0].body.toString('utf8')) as Record<string, string>;
    expect(body.text).toBe('Tides');
    expect(body.prompt).toBe(
      buildRewritePrompt({
        topic: 'Tides',
        instruction: 'Make it shorter',
        paragraph: 'The moon *pulls* at it. The sun helps.',
      }),
    );
    // The word comes from the paragraph before, so its absence shows that the rest of the essay is
    // not sent along.
    expect(body.prompt).not.toContain('rises');
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Until Accept, the record is as it was.
    expect(r.bloc.state.essay).toBe(r.essay);
    expect(r.events).toEqual(['Rewrite_Result']);

    r.bloc.add(new RewriteAccepted());
    // Saving goes on after `add` returns, so the outcome is waited for and not read at once.
    await vi.waitFor(() => expect(r.bloc.state.saved).not.toBeNull());
    const expected = '# Tides\r\n\r\nThe sea rises twice a day.\r\n\r\nThe moon *pulls*.\r\n\r\n- a list\r\n';
    expect(r.bloc.state).toMatchObject({ draft: null, selected: null, saved: { previous: r.essay } });
    expect(r.bloc.state.essay!.content).toBe(expected);
    // One version was put aside, holding the whole essay as it was before and not just the
    // paragraph.
    expect(r.kept).toEqual([content]);
    expect(r.events).toEqual(['Rewrite_Result', 'Rewrite_Accept']);
    const [onDisk, ...others] = await essaysInFile();
    expect(others).toEqual([]);
    // Spreading both compares them field by field: apart from the content, everything in the
    // record, the timestamp included, is as it was. The empty `others` shows that the essay was
    // replaced and not added a second time.
    expect({ ...onDisk }).toEqual({ ...r.essay, content: expected });
  });

  it("gets an answer from the offline composer in the paragraph's language, and Discard drops it", async () => {
    const service = await startService();
    servers.push(service);
    const r = await rig(service.url);
    r.bloc.add(new ParagraphTapped(2));
    r.bloc.add(new RewriteRequested({ kind: 'own', text: '  make it  longer\nplease.  ' }));
    await settled(r.bloc);
    const draft = r.bloc.state.draft!;
    // The reader's own words are tidied before they are used: the ends are trimmed, the double
    // space and the line break each become one space, and the final full stop goes.
    expect(draft).toMatchObject({ kind: 'own', instruction: 'make it longer please', step: 'ready' });
    expect(draft.text.startsWith('The moon *pulls* at it. The sun helps. ')).toBe(true);
    // The original paragraph with the space after it has 39 characters, so more than 60 means that
    // over twenty were added.
    expect(draft.text.length).toBeGreaterThan(60);

    r.bloc.add(new RewriteDiscarded());
    // Discard takes effect at once and leaves the paragraph selected, so another rewrite can be
    // asked for without a new tap.
    expect(r.bloc.state).toMatchObject({ draft: null, selected: 2, essay: r.essay });
    expect(r.kept).toEqual([]);
  });

  // Each row gives a name, what the server sends, how it behaves, and the failure the draft must
  // show. Two rows break off after some text has arrived, so a partial answer is covered as well.
  it.each<[string, Step[], Parameters<typeof scripted>[1], string]>([
    ['a busy service', [], { status: 429 }, 'busy'],
    ['an error status', [], { status: 500 }, 'failed'],
    ['a line it cannot use', [data('The moon'), 'data: [DONE]\n'], {}, 'unusable'],
    ['a connection that breaks', [data('The moon'), 20], { cut: true }, 'failed'],
    ['an answer with nothing in it', [data('  \n')], {}, 'empty'],
  ])('keeps the original and says why after %s', async (_name, steps, options, failure) => {
    const server = await scriptedServer(steps, options);
    const r = await rig(server.url);
    const state = await rewriteSecond(r);
    expect(state.draft).toMatchObject({ step: 'failed', failure });
    // Accept has no effect on a failed draft: the step stays, the essay is the same object, and
    // the file still holds the old text.
    r.bloc.add(new RewriteAccepted());
    expect(r.bloc.state.draft?.step).toBe('failed');
    expect(r.bloc.state.essay).toBe(r.essay);
    expect(r.events).toEqual([]);
    expect((await essaysInFile())[0].content).toBe(content);
  });

  it('sends nothing while the device is offline or the service cannot be reached', async () => {
    // This server is up and would answer, so the empty request list at the end shows that the bloc
    // asks about the connection before it sends.
    const server = await scriptedServer([data('x')]);
    for (const reach of ['offline', 'serviceUnreachable'] as const) {
      const r = await rig(server.url, reach);
      expect((await rewriteSecond(r)).draft).toMatchObject({ step: 'failed', failure: reach });
    }
    expect(server.requests).toEqual([]);
  });

  it('a stop ends the request and keeps the original; Discard while writing closes it too', async () => {
    const server = await scriptedServer([data('The moon '), HANG]);
    const r = await rig(server.url);
    r.bloc.add(new ParagraphTapped(2));
    r.bloc.add(new RewriteRequested({ kind: 'simpler' }));
    // Waits for the first text, so the stop falls in the middle of an answer that would otherwise
    // stay open.
    await vi.waitFor(() => expect(r.bloc.state.draft?.text).toBe('The moon '));
    r.bloc.add(new RewriteStopRequested());
    await settled(r.bloc);
    expect(r.bloc.state.draft).toMatchObject({ step: 'stopped', text: 'The moon ' });
    // The stop must also close the connection of the first request; changing the state alone would
    // leave it hanging.
    await server.closed(0);
    // A stopped draft keeps its partial text for show but cannot be accepted.
    r.bloc.add(new RewriteAccepted());
    expect(r.bloc.state.draft?.step).toBe('stopped');

    r.bloc.add(new RewriteDiscarded());
    // No new tap is needed, because the selection outlived the Discard just before.
    r.bloc.add(new RewriteRequested({ kind: 'formal' }));
    await vi.waitFor(() => expect(r.bloc.state.draft?.text).toBe('The moon '));
    r.bloc.add(new RewriteDiscarded());
    await server.closed(1);
    // Gives anything left over from the closed request time to arrive, so the checks after it
    // would catch a draft that came back.
    await r.bloc.whenIdle();
    expect(r.bloc.state.draft).toBeNull();
    expect(r.bloc.state.essay).toBe(r.essay);
  });

  it('keeps the draft and says so when the essay cannot be saved', async () => {
    // Catches the error the bloc reports, both to count it and to keep it from the real handler.
    // The `finally` restores that handler for the other tests.
    const report = vi.spyOn(blocErrors, 'onError').mockImplementation(() => {});
    try {
      const server = await scriptedServer([data('Shorter.')]);
      const r = await rig(server.url);
      await rewriteSecond(r);
      // Removes the record behind the bloc's back, so the saver has nothing to replace when Accept
      // comes.
      await DatabaseService.over(store).deleteEssay(0);
      r.bloc.add(new RewriteAccepted());
      await settled(r.bloc);
      // The draft returns to `ready` and not to `failed`, with its text intact, so the answer is
      // not lost with the failed save.
      expect(r.bloc.state.draft).toMatchObject({ step: 'ready', failure: 'notSaved', text: 'Shorter.' });
      expect(r.bloc.state.essay).toBe(r.essay);
      expect(report).toHaveBeenCalledOnce();
    } finally {
      report.mockRestore();
    }
  });
});

describe('the selection', () => {
  it('takes prose paragraphs only, toggles, and holds still while a draft is open', async () => {
    const server = await scriptedServer([data('New.'), HANG]);
    const r = await rig(server.url);
    const { bloc } = r;
    // The heading, the list, and an index past the last of the four blocks: all three taps are
    // ignored.
    for (const index of [0, 3, 9]) bloc.add(new ParagraphTapped(index));
    expect(bloc.state.selected).toBeNull();
    bloc.add(new ParagraphTapped(1));
    // A second tap on the same paragraph takes the selection back, while a tap on another one, as
    // below, moves it.
    bloc.add(new ParagraphTapped(1));
    expect(bloc.state.selected).toBeNull();
    bloc.add(new ParagraphTapped(1));
    bloc.add(new ParagraphTapped(2));
    expect(bloc.state.selected).toBe(2);
    bloc.add(new ParagraphSelectionCleared());
    expect(bloc.state.selected).toBeNull();

    // Nothing selected: nothing to rewrite.
    bloc.add(new RewriteRequested({ kind: 'longer' }));
    expect(bloc.state.draft).toBeNull();
    bloc.add(new ParagraphTapped(1));
    // Once spaces and full stops are stripped nothing is left of this instruction, so it counts as
    // empty. The next one is a single character over the limit of 200, and the one after it sits
    // exactly on the limit and goes out.
    bloc.add(new RewriteRequested({ kind: 'own', text: ' .. ' }));
    bloc.add(new RewriteRequested({ kind: 'own', text: 'x'.repeat(201) }));
    expect(bloc.state.draft).toBeNull();
    bloc.add(new RewriteRequested({ kind: 'own', text: 'x'.repeat(200) }));
    await vi.waitFor(() => expect(bloc.state.draft?.text).toBe('New.'));
    bloc.add(new ParagraphTapped(2));
    bloc.add(new ParagraphSelectionCleared());
    // The tap on paragraph 2 and the clearing were both ignored, as the open draft belongs to
    // paragraph 1.
    expect(bloc.state.selected).toBe(1);
    // The first request the server saw is the one with 200 characters, so the refused ones before
    // it were not sent.
    expect(parseRewritePrompt(JSON.parse(server.requests[0].body.toString()).prompt)?.paragraph).toBe(
      'The sea rises twice a day.',
    );

    // The essay changed under it (an edit, a restore): the draft and its request go.
    const edited = new Essay({ ...r.essay, content: 'Other text.' });
    bloc.add(new RewriteEssayShown(edited));
    // The server still holds the answer open, so this resolves only if the bloc itself drops the
    // request when the new essay is shown.
    await server.closed(0);
    expect(bloc.state).toMatchObject({ essay: edited, selected: null, draft: null });
    expect(bloc.state.blocks.map((b) => b.markdown)).toEqual(['Other text.']);
  });
});
