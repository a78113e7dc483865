import { afterEach, describe, expect, it } from 'vitest';
import {
  EssayInputTextChanged,
  SetBypassAI,
  SetEssayLength,
  SetEssayType,
  SetOutlineFirst,
} from '../../blocs/essay/essay_event';
import { EssayLength, EssayType } from '../../blocs/essay/essay_sate';
import { createConnectivity } from '../../platform/services/connectivity';
import { data, pause, scripted, startServer, type TestServer } from '../../../test/generation/servers';
import { ended, rig, type Rig } from '../../../test/generation/fixture';
import { WriteEssayAction, type WriteEssayDeps } from './write_essay_action';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A real stream service that answers the HEAD probe after `probeDelayMs` and streams a short essay,
 * the real request holder, and the screen's steps recorded in one log.
 */
async function setup(
  options: { probeDelayMs?: number; valid?: boolean; connected?: boolean; serviceDown?: boolean } = {},
) {
  const service: TestServer = await startServer(async (res, req) => {
    if (req.method === 'HEAD') {
      await pause(options.probeDelayMs ?? 0);
      res.writeHead(404).end();
      return;
    }
    await scripted([data('An essay.'), 'data: [DONE]\n'])(res, req, 0);
  });
  cleanups.push(() => service.close());
  // The service's port closed: the device is online but nothing answers there.
  if (options.serviceDown) await service.close();
  const r: Rig = await rig({ baseUrl: service.url });
  cleanups.push(() => r.dispose());
  const log: string[] = [];
  const deps: WriteEssayDeps = {
    unfocusTopic: () => log.push('unfocus'),
    validateTopic: () => {
      log.push('validate');
      return options.valid ?? true;
    },
    connectivity: createConnectivity({
      network: { getStatus: async () => ({ connected: options.connected ?? true }) },
      probeUrl: `${service.url}/`,
    }),
    showOffline: () => log.push('offline'),
    showServiceUnreachable: () => log.push('unreachable'),
    // The real holder; the log notes each event as it goes in.
    bloc: {
      get state() {
        return r.bloc.state;
      },
      add: (event) => {
        log.push(event.constructor.name);
        r.bloc.add(event);
      },
    },
    languageCode: () => 'es',
    pushResultScreen: () => log.push('push'),
    pushOutlineScreen: () => log.push('push outline'),
    showLoader: () => log.push('loader'),
    logEvent: (name) => log.push(`event:${name}`),
  };
  return { service, r, log, action: new WriteEssayAction(deps) };
}

function typeTopic(r: Rig, text: string): void {
  r.bloc.state.topicController.text = text;
  r.bloc.add(new EssayInputTextChanged(text));
}

describe('Write My Essay', () => {
  it('runs its steps in order and logs type, length and the switches that are on', async () => {
    const { r, log, action, service } = await setup();
    typeTopic(r, 'Rivers of Europe');
    r.bloc.add(new SetEssayType(EssayType.comparitive));
    r.bloc.add(new SetEssayLength(EssayLength.long));
    r.bloc.add(new SetBypassAI(true));

    expect(await action.press()).toBe('started');
    expect(log).toEqual([
      'unfocus',
      'validate',
      'SetTyping',
      'SetLocale',
      'StartStreamEvent',
      'push',
      'loader',
      'event:comparitive',
      'event:long',
      'event:Add_References',
      'event:Bypass_AI',
    ]);
    const done = await ended(r.bloc);
    expect(done.locale).toBe('es');
    expect(done.typing).toBe('An essay.');
    const post = service.requests.find((q) => q.method === 'POST');
    expect(post!.body.toString()).toContain('Rivers of Europe');
  });

  it('with "Outline first" asks for the outline and opens the outline screen instead', async () => {
    const { r, log, action, service } = await setup();
    typeTopic(r, 'Rivers of Europe');
    r.bloc.add(new SetOutlineFirst(true));
    log.length = 0;

    expect(await action.press()).toBe('started');
    expect(log).toEqual([
      'unfocus',
      'validate',
      'SetTyping',
      'SetLocale',
      'StartOutline',
      'push outline',
      'event:basic',
      'event:short',
      'event:Add_References',
      'event:Outline_Result',
    ]);
    await r.bloc.whenIdle();
    const post = service.requests.find((q) => q.method === 'POST');
    expect(JSON.parse(post!.body.toString()).prompt).toMatch(/^Write an outline for a 500-word Basic essay on Rivers of Europe\./);
  });

  it('ignores a second press while the connectivity check is still out', async () => {
    const { r, log, action, service } = await setup({ probeDelayMs: 400 });
    typeTopic(r, 'A topic long enough');
    const first = action.press();
    expect(await action.press()).toBe('busy');
    expect(await first).toBe('started');
    expect(log.filter((l) => l === 'StartStreamEvent')).toHaveLength(1);
    expect(log.filter((l) => l === 'validate')).toHaveLength(1);
    await ended(r.bloc);
    expect(service.requests.filter((q) => q.method === 'POST')).toHaveLength(1);
    // Once the press is over the button works again.
    expect(action.isPending).toBe(false);
  });

  it.each([
    {
      name: 'an invalid topic',
      options: { valid: false },
      outcome: 'invalid',
      steps: ['unfocus', 'validate'],
    },
    {
      name: 'no network',
      options: { connected: false },
      outcome: 'offline',
      steps: ['unfocus', 'validate', 'offline'],
    },
    {
      name: 'a stream service that does not answer',
      options: { serviceDown: true },
      outcome: 'serviceUnreachable',
      steps: ['unfocus', 'validate', 'unreachable'],
    },
  ] as const)('stops at $name and leaves the request untouched', async ({ options, outcome, steps }) => {
    const { r, log, action, service } = await setup(options);
    typeTopic(r, 'Topic kept');
    const before = r.bloc.state;
    expect(await action.press()).toBe(outcome);
    expect(log).toEqual(steps);
    expect(r.bloc.state).toBe(before);
    expect(service.requests.filter((q) => q.method === 'POST')).toEqual([]);
  });
});
