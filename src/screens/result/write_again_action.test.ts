/*
 * Presses "Write again" against a local test server, with a real essay bloc and a real
 * connectivity check, while the screen's own steps only leave entries in a log. `setup` first
 * finishes one essay, so the action starts from a completed state. The tests then compare the
 * outcome of `press` with the order of the log, and use the server's requests or the bloc's state
 * to tell whether a second generation went out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StartStreamEvent } from '../../blocs/essay/essay_event';
import { createConnectivity } from '../../platform/services/connectivity';
import { completed, rig, type Rig } from '../../../test/generation/fixture';
import { data, pause, scripted, startServer, type TestServer } from '../../../test/generation/servers';
import { WriteAgainAction, type WriteAgainDeps } from './write_again_action';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the entries over, so the next test does not
  // run them again. Reversed, the rig is disposed before the server it talks to is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A real stream service and request holder with one completed essay, and the screen's steps in one log. */
async function setup(options: { connected?: boolean; serviceDown?: boolean; onTop?: () => boolean } = {}) {
  const service: TestServer = await startServer(async (res, req, index) => {
    // A HEAD request gets a bare 404 instead of an essay, which is why the first test counts POST
    // requests only.
    if (req.method === 'HEAD') {
      await pause(20);
      res.writeHead(404).end();
      return;
    }
    await scripted([data(`Essay ${index}.`)])(res, req, index);
  });
  cleanups.push(() => service.close());
  const r: Rig = await rig({ baseUrl: service.url });
  cleanups.push(() => r.dispose());
  r.bloc.state.topicController.text = 'Tides';
  r.bloc.add(new StartStreamEvent('Tides'));
  await completed(r.bloc);
  // Closed only once the essay is complete, so the action gets past its first state check and
  // fails at the reach check.
  if (options.serviceDown) await service.close();
  const log: string[] = [];
  const deps: WriteAgainDeps = {
    connectivity: createConnectivity({
      network: { getStatus: async () => ({ connected: options.connected ?? true }) },
      probeUrl: `${service.url}/`,
    }),
    showOffline: () => log.push('offline'),
    showServiceUnreachable: () => log.push('unreachable'),
    bloc: {
      // A getter, because the action reads the state before and after its reach check and must see
      // the current one both times.
      get state() {
        return r.bloc.state;
      },
      add: (event) => {
        log.push(event.constructor.name);
        r.bloc.add(event);
      },
    },
    isOnTop: options.onTop ?? (() => true),
    replaceResultScreen: () => log.push('replace'),
    showLoader: () => log.push('loader'),
    logEvent: (name) => log.push(`event:${name}`),
  };
  return { r, service, log, action: new WriteAgainAction(deps) };
}

describe('WriteAgainAction', () => {
  it('sends the request again, then a fresh result screen and the loader take over; a second press waits', async () => {
    const { r, service, log, action } = await setup();
    const first = action.press();
    // The first press is not awaited yet, so it is still running when the second one comes in.
    expect(await action.press()).toBe('busy');
    expect(await first).toBe('started');
    expect(log).toEqual(['WriteAgain', 'replace', 'loader', 'event:WriteAgain_Result']);
    await completed(r.bloc);
    // One POST comes from `setup` and one from the first press; the refused press adds none.
    expect(service.requests.filter((q) => q.method === 'POST')).toHaveLength(2);
  });

  it.each([
    { name: 'offline', options: { connected: false }, outcome: 'offline', log: ['offline'] },
    {
      name: 'service down',
      options: { serviceDown: true },
      outcome: 'serviceUnreachable',
      log: ['unreachable'],
    },
    // A dialog came up over the screen (or it was left) during the check.
    { name: 'covered meanwhile', options: { onTop: () => false }, outcome: 'moved', log: [] },
  ])('$name: the essay on screen stays and nothing is sent', async ({ options, outcome, log: expected }) => {
    const { r, log, action } = await setup(options);
    const before = r.bloc.state;
    expect(await action.press()).toBe(outcome);
    expect(log).toEqual(expected);
    // `toBe` compares identity, so even an equal but newly emitted state would fail here.
    expect(r.bloc.state).toBe(before);
  });
});
