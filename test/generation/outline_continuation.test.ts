/**
 * The outline and "Continue writing" through the real pipeline: the holder against a stream
 * service on 127.0.0.1 that answers by script and keeps every request, saving into a real box store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AddOutlinePoint,
  ContinueWriting,
  DeleteOutlinePoint,
  DropOutline,
  EditOutlinePoint,
  MoveOutlinePoint,
  SetOutlineFirst,
  SetIntialInput,
  StartOutline,
  StartStreamEvent,
} from '../../src/blocs/essay/essay_event';
import type { Essay } from '../../src/database/essay';
import type { EssayVersions } from '../../src/services/essay_saver';
import type { DraftStart, EssayDrafts } from '../../src/services/essay_draft';
import { UnfinishedMarks } from '../../src/services/unfinished_marks';
import { buildContinuationPrompt, buildOutlinedEssayPrompt, buildOutlinePrompt } from '../../common/prompt';
import { completed, rig, type Rig } from './fixture';
import { apart, data, HANG, scripted, startServer, type Responder, type TestServer } from './servers';

/**
 * Each test adds its server before the rig that talks to it, and the reversed order disposes the
 * rig first, while its server still answers. `splice(0)` empties the list as it is read, so the
 * next test starts with none of these.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Answers the requests in turn, each by its own script; keeps every request. */
async function serve(...answers: Responder[]): Promise<TestServer> {
  // The index is capped at the last answer, so requests beyond the script get that one again: with
  // two answers, a third request (index 2) is answered by the second.
  const server = await startServer((res, req, index) =>
    answers[Math.min(index, answers.length - 1)](res, req, index),
  );
  cleanups.push(() => server.close());
  return server;
}

/**
 * Builds the rig on the server with recording versions and real marks. `extra` is spread last, so
 * a test can replace either; with its own `versions`, `kept` stays empty.
 */
async function holder(
  server: TestServer,
  extra: Parameters<typeof rig>[0]['services'] = {},
): Promise<Rig & { marks: UnfinishedMarks; kept: string[] }> {
  const kept: string[] = [];
  const versions: EssayVersions = { keep: async (previous) => void kept.push(previous.content) };
  let store: Rig['store'] | null = null;
  // The marks are a service the rig is built with, yet they live in the rig's own store. The
  // closure looks the store up when a box is opened, so no box may be opened through the marks
  // before `rig` has returned.
  const marks = new UnfinishedMarks({ openBox: (name) => store!.openBox(name) });
  const r = await rig({ baseUrl: server.url, services: { versions, marks, ...extra } });
  store = r.store;
  cleanups.push(() => r.dispose());
  return { ...r, marks, kept };
}

/**
 * The prompts in the order the request bodies were completed: where a test makes an essay or
 * outline first, that is [0] and the follow-up is [1].
 */
const prompts = (server: TestServer) =>
  server.requests.map((q) => JSON.parse(q.body.toString()).prompt as string);

function ask(r: Rig, topic: string): void {
  r.bloc.state.topicController.text = topic;
  r.bloc.add(new StartOutline(topic));
}

describe('the outline', () => {
  // The first chunk stops inside "Roots", and the pause `apart` puts after it lets the half word
  // show as a point of its own. The opening sentence must not become a point, and the bold signs
  // must go.
  it('grows from the answer, is edited, and the essay is asked for with the points as left', async () => {
    const server = await serve(
      scripted(
        apart(
          data('Sure, here it is:\n\n1. Roo'),
          data('ts\n2. **Soil:** what it needs\n'),
          data('3. Water\n'),
        ),
      ),
      scripted([data('# Gardens\n\nAn essay.')]),
    );
    const r = await holder(server);
    ask(r, 'Gardens');
    // Before the outline exists the optional chain gives undefined, which is not false, so this
    // waits for both the start and the end of the answer.
    await vi.waitFor(() => expect(r.bloc.state.outline?.writing).toBe(false));
    const outline = r.bloc.state.outline!;
    expect(outline.points.map((p) => p.text)).toEqual(['Roots', 'Soil: what it needs', 'Water']);
    expect(outline.failed).toBe(false);
    expect(outline.edited).toBe(false);
    // While it grew, the points followed it and could not be changed.
    expect(
      r.states.some((s) => s.outline?.writing && s.outline.points.map((p) => p.text).join('|') === 'Roo'),
    ).toBe(true);
    expect(prompts(server)[0]).toBe(
      buildOutlinePrompt({
        topic: 'Gardens',
        essayType: 'Basic',
        essayLength: 'Short',
        addReferences: true,
        language: 'EN',
      }),
    );

    const [roots, soil, water] = outline.points;
    // An edit is brought to one line: the break and the runs of spaces become single spaces and
    // the ends are trimmed, giving "Soil and compost".
    r.bloc.add(new EditOutlinePoint(soil.id, '  Soil\nand   compost '));
    // The order goes from Roots, Soil, Water to Roots, Water, Soil; deleting Roots below leaves
    // Water, Soil. Points are addressed by id, so the ids taken before the moves stay good.
    r.bloc.add(new MoveOutlinePoint(water.id, -1));
    r.bloc.add(new MoveOutlinePoint(roots.id, -1)); // already first: nothing moves
    r.bloc.add(new DeleteOutlinePoint(roots.id));
    r.bloc.add(new AddOutlinePoint());
    r.bloc.add(new AddOutlinePoint());
    // Two empty points were added, so the last but one is the first of them. It becomes "Harvest"
    // and the other stays empty. Reading the state straight after `add` relies on these events
    // being applied at once.
    const added = r.bloc.state.outline!.points.at(-2)!;
    r.bloc.add(new EditOutlinePoint(added.id, 'Harvest'));
    expect(r.bloc.state.outline!.edited).toBe(true);
    // The empty last point is left out.
    expect(r.bloc.state.outline!.usable).toEqual(['Water', 'Soil and compost', 'Harvest']);

    r.bloc.add(new StartStreamEvent('Gardens', r.bloc.state.outline!.usable));
    const done = await completed(r.bloc);
    expect(done.outline).toBeNull();
    expect(prompts(server)[1]).toBe(
      buildOutlinedEssayPrompt({
        topic: 'Gardens',
        essayType: 'Basic',
        essayLength: 'Short',
        addReferences: true,
        language: 'EN',
        outline: ['Water', 'Soil and compost', 'Harvest'],
      }),
    );
    // Only the essay is saved, never the outline.
    expect((await r.saved()).map((e) => e.content)).toEqual(['# Gardens\n\nAn essay.']);
  });

  it('keeps what came when the answer breaks off, and says so', async () => {
    // Both points travel in one chunk, and the pause after it gives them time to arrive before the
    // connection is cut.
    const server = await serve(scripted(apart(data('1. Roots\n2. Soil\n')), { cut: true }));
    const r = await holder(server);
    ask(r, 'Gardens');
    await vi.waitFor(() => expect(r.bloc.state.outline?.writing).toBe(false));
    expect(r.bloc.state.outline!.failed).toBe(true);
    expect(r.bloc.state.outline!.points.map((p) => p.text)).toEqual(['Roots', 'Soil']);
    // The request and its error text are untouched: the result screen's listener never sees it.
    expect(r.bloc.state.error).toBe('');
  });

  it('is cancelled when the screen is left while it comes, and leaves nothing behind', async () => {
    const server = await serve(scripted([data('1. Roots\n'), HANG]));
    const r = await holder(server);
    ask(r, 'Gardens');
    await vi.waitFor(() => expect(r.bloc.state.outline?.points).toHaveLength(1));
    r.bloc.add(new DropOutline());
    // The server holds its answer open until the client goes away, so this resolves because
    // dropping the outline aborts the request. Without the abort the test would time out here.
    await server.closed(0);
    await r.bloc.whenIdle();
    expect(r.bloc.state.outline).toBeNull();
    expect(await r.saved()).toEqual([]);
  });

  it('"Outline first" is kept in the preference and survives a fresh request', async () => {
    const server = await serve(scripted([]));
    const written: boolean[] = [];
    const r = await holder(server, {
      outlineFirst: { read: () => true, write: (v) => void written.push(v) },
    });
    expect(r.bloc.state.outlineFirst).toBe(true);
    r.bloc.add(new SetOutlineFirst(false));
    r.bloc.add(new SetOutlineFirst(true));
    r.bloc.add(new SetIntialInput());
    // Two writes for two settings: the fresh request changes nothing in the preference.
    expect(written).toEqual([false, true]);
    expect(r.bloc.state.outlineFirst).toBe(true);
  });
});

describe('Continue writing', () => {
  /** A completed short essay of 100 words, saved. */
  async function shortEssay(...more: Responder[]) {
    const first = Array.from({ length: 50 }, (_, i) => `one${i}`).join(' ');
    const second = Array.from({ length: 50 }, (_, i) => `two${i}`).join(' ');
    // The paragraphs hold 50 words each, and "##", "References", "-", "A" and "work." count as
    // five more: 105. With the 395 asked for in the first test, that makes 500.
    const text = `${first}.\n\n${second}.\n\n## References\n\n- A work.`;
    const server = await serve(scripted([data(text)]), ...more);
    const r = await holder(server);
    r.bloc.state.topicController.text = 'Tides';
    r.bloc.add(new StartStreamEvent('Tides'));
    const done = await completed(r.bloc);
    return { server, r, record: done.essay!, text, first, second };
  }

  it('asks for the words the essay lacks, shows the new text before the list, and saves it in place', async () => {
    const { server, r, record, text, first, second } = await shortEssay(
      scripted(apart(data('Three more words'), data(' and then some.'))),
    );
    r.bloc.add(new ContinueWriting());
    // The first essay has already left a completed state, so the test waits for the continuation
    // to be under way before it waits for completion; otherwise the old state could be taken for
    // the new one.
    await vi.waitFor(() => expect(r.bloc.state.continuing).toBe(true));
    const done = await completed(r.bloc);

    // 105 words counted, markdown signs and the list included: 395 to add.
    expect(prompts(server)[1]).toBe(
      buildContinuationPrompt({ topic: 'Tides', words: 395, tail: `${first}.\n\n${second}.` }),
    );
    const continued = `${first}.\n\n${second}.\n\nThree more words and then some.\n\n## References\n\n- A work.`;
    expect(done.typing).toBe(continued);
    expect(done.continuing).toBe(false);
    // Everything but the content equals the first record, timestamp included, so the save replaces
    // that record instead of adding a second.
    expect({ ...done.essay }).toEqual({ ...record, content: continued });
    // The text before is the version kept; one record, under its own key.
    expect(r.kept).toEqual([text]);
    expect((await r.saved()).map((e: Essay) => e.content)).toEqual([continued]);
  });

  it('keeps what came when it breaks off: saved, shown with the error, marked unfinished', async () => {
    const { r, first, second } = await shortEssay(scripted(apart(data('Half a sen')), { cut: true }));
    r.bloc.add(new ContinueWriting());
    // A broken continuation both reports an error and ends in a completed state, because the part
    // that came is kept as the essay's text.
    await vi.waitFor(() => expect(r.bloc.state.error).not.toBe(''));
    const done = await completed(r.bloc);
    const continued = `${first}.\n\n${second}.\n\nHalf a sen\n\n## References\n\n- A work.`;
    expect(done.typing).toBe(continued);
    expect(done.essay!.content).toBe(continued);
    expect(r.marks.isUnfinished(done.essay)).toBe(true);
  });

  it('one that cannot be saved keeps its draft, which names the essay by its key alone', async () => {
    const kept: Array<{ start: DraftStart; done: boolean }> = [];
    // Stands in for the draft service: each `begin` adds an entry, and `done` flips its flag, so
    // the flags tell which drafts were finished with.
    const drafts = {
      begin(start: DraftStart) {
        const entry = { start, done: false };
        kept.push(entry);
        return { grew: () => undefined, done: async () => void (entry.done = true) };
      },
    } as unknown as EssayDrafts;
    // Keeping the previous text is what fails here. A first save has no previous text to keep, so
    // the short essay is saved; the continuation replaces a text, and its save is refused.
    const refused: EssayVersions = { keep: () => Promise.reject(new Error('the disk is full')) };
    const server = await serve(scripted([data('A short essay.')]), scripted([data('More of it.')]));
    const r = await holder(server, { drafts, versions: refused });
    r.bloc.state.topicController.text = 'Tides';
    r.bloc.add(new StartStreamEvent('Tides'));
    const record = (await completed(r.bloc)).essay!;
    r.bloc.add(new ContinueWriting());
    await vi.waitFor(() => expect(r.bloc.state.error).not.toBe(''));
    await completed(r.bloc);
    // The first draft is done with once its essay is saved. The second stays open, since its text
    // is in no saved record.
    expect(kept.map((k) => k.done)).toEqual([true, false]);
    expect(kept[1].start).toEqual({
      kind: 'continuation',
      essay: { timestamp: record.timestamp, topic: record.topic },
    });
  });

  it('written on to its end, the essay is not unfinished any more; nothing at all leaves it as it was', async () => {
    // The first continuation is cut before any text, the second arrives whole.
    const { r, record, text } = await shortEssay(scripted([], { cut: true }), scripted([data('The rest.')]));
    // The essay itself came whole, so the mark is set by hand to give the two continuations
    // something to keep or clear.
    await r.marks.mark(record);
    r.bloc.add(new ContinueWriting());
    await vi.waitFor(() => expect(r.bloc.state.error).not.toBe(''));
    let done = await completed(r.bloc);
    expect(done.typing).toBe(text);
    // The very same object, not an equal copy: with no new text, no new record is made.
    expect(done.essay).toBe(record);
    expect(r.marks.isUnfinished(record)).toBe(true);

    r.bloc.add(new ContinueWriting());
    // Waits on `continuing` rather than on the error, which the failed attempt before has already
    // set.
    await vi.waitFor(() => expect(r.bloc.state.continuing).toBe(true));
    done = await completed(r.bloc);
    expect(done.typing).toContain('The rest.');
    expect(r.marks.isUnfinished(done.essay)).toBe(false);
  });
});
