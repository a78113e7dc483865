import { afterEach, describe, expect, it } from 'vitest';
import {
  EssayEdited,
  SetEssayType,
  SetIntialInput,
  SetLocale,
  SetTyping,
  StartStreamEvent,
  WriteAgain,
} from '../../src/blocs/essay/essay_event';
import { EssayType } from '../../src/blocs/essay/essay_sate';
import { Essay } from '../../src/database/essay';
import { DatabaseService } from '../../src/services/database_service';
import { completed, rig, type Rig } from './fixture';
import { apart, data, HANG, scripted, startServer, type Responder, type TestServer } from './servers';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function setup(respond: Responder): Promise<{ server: TestServer; r: Rig }> {
  const server = await startServer(respond);
  cleanups.push(() => server.close());
  const r = await rig({ baseUrl: server.url });
  cleanups.push(() => r.dispose());
  return { server, r };
}

/** Answers request n with "Essay n." */
const numbered: Responder = (res, req, index) =>
  scripted(apart(data(`Essay ${index + 1}.`)))(res, req, index);

function start(r: Rig, topic: string): void {
  r.bloc.state.topicController.text = topic;
  r.bloc.add(new SetTyping(''));
  r.bloc.add(new StartStreamEvent(topic));
}

describe('WriteAgain', () => {
  it('sends the completed request again, byte for byte, and saves the new essay as a record of its own', async () => {
    const { server, r } = await setup(numbered);
    r.bloc.add(new SetEssayType(EssayType.persuasive));
    r.bloc.add(new SetLocale('it'));
    start(r, 'Città e biciclette');
    await completed(r.bloc);
    const first = r.bloc.state.essay;
    expect(first?.content).toBe('Essay 1.');

    const from = r.states.length;
    r.bloc.add(new WriteAgain());
    // Never a completed state without text on the way: the screen would take it for an empty answer.
    expect(r.states[from]).toMatchObject({ typing: '', error: '', compeled: false, essay: null });
    expect(r.states[from + 1]).toMatchObject({ isLoading: true, compeled: false });
    await completed(r.bloc);

    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].body.equals(server.requests[0].body)).toBe(true);
    expect(server.requests[1].headers.authorization).toBe(server.requests[0].headers.authorization);
    expect(r.bloc.state).toMatchObject({ typing: 'Essay 2.', compeled: true, essayType: 'persuasive' });
    expect(r.bloc.state.topicController.text).toBe('Città e biciclette');

    const saved = await r.saved();
    expect(saved.map((e) => [e.topic, e.essayType, e.content])).toEqual([
      ['Città e biciclette', 'Persuasive', 'Essay 1.'],
      ['Città e biciclette', 'Persuasive', 'Essay 2.'],
    ]);
    expect(saved[1].timestamp > saved[0].timestamp).toBe(true);
  });

  it('does nothing while an essay is being written, or before one has completed', async () => {
    const { server, r } = await setup(scripted([data('Slow'), HANG]));
    r.bloc.add(new WriteAgain());
    expect(server.requests).toHaveLength(0);

    start(r, 'A slow one');
    await expect.poll(() => r.bloc.state.typing).toBe('Slow');
    const states = r.states.length;
    r.bloc.add(new WriteAgain());
    expect(r.states).toHaveLength(states);

    // After leaving the result screen the request is fresh: nothing to repeat.
    r.bloc.add(new SetIntialInput());
    const fresh = r.states.length;
    r.bloc.add(new WriteAgain());
    // A repeat would show its first states the moment it is added.
    expect(r.states).toHaveLength(fresh);
    expect(server.requests).toHaveLength(1);
  });
});

describe('EssayEdited', () => {
  it('shows the saved edit of the essay on screen, and no edit of another record', async () => {
    const { r } = await setup(numbered);
    start(r, 'Edited later');
    await completed(r.bloc);
    const record = r.bloc.state.essay!;
    const edited = await DatabaseService.over(r.store).updateEssay(record, 'Essay 1, corrected.');

    const stranger = new Essay({ ...record, content: 'Not this one' });
    r.bloc.add(new EssayEdited(stranger, stranger));
    expect(r.bloc.state.typing).toBe('Essay 1.');

    r.bloc.add(new EssayEdited(record, edited));
    expect(r.bloc.state).toMatchObject({ typing: 'Essay 1, corrected.', compeled: true, essay: edited });
    // The state holds the record as stored, so a second edit finds it in the store again.
    expect(r.bloc.state.essay).toBe(DatabaseService.over(r.store).getEssays()[0]);
  });
});
