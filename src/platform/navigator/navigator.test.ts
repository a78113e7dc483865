/*
 * Checks the route stack and the back handling built on it, with plain strings as route content so
 * nothing is rendered. The tests push routes onto a Navigator and compare the stack by name,
 * bottom to top. Where the closing value matters, the promise returned by push is kept and
 * awaited. Programmatic pops bypass guards, while maybePop and SystemBack ask them first.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { PopGuard, RouteKind, RouteSettings } from './route';
import { SystemBack } from './system_back';

/**
 * Extra is spread last, so it can add a guard or override a default.
 */
const route = (name: string, kind: RouteKind = 'page', extra: Partial<RouteSettings<string>> = {}) => ({
  kind,
  content: name,
  name,
  ...extra,
});

const names = (nav: Navigator<string>) => nav.routes.map((r) => r.name);

describe('Navigator', () => {
  it('stacks pushes and pops the topmost route, handing its result to the opener', async () => {
    const nav = new Navigator<string>(route('home'));
    const result = nav.push<string>(route('result'));
    const dialog = nav.push<string>(route('error', 'dialog'));
    expect(names(nav)).toEqual(['home', 'result', 'error']);

    // This pop settles the dialog's promise alone; result stays pending until its own route is
    // popped below.
    expect(nav.pop('ok')).toBe(true);
    await expect(dialog).resolves.toBe('ok');
    expect(names(nav)).toEqual(['home', 'result']);

    nav.pop();
    await expect(result).resolves.toBeUndefined();
  });

  it('pops the dialog shown over the loader, not the loader', () => {
    const nav = new Navigator<string>(route('home'));
    nav.push(route('result'));
    nav.push(route('loader', 'loader'));
    nav.push(route('error', 'dialog'));
    nav.pop();
    expect(names(nav)).toEqual(['home', 'result', 'loader']);
    nav.pop();
    expect(names(nav)).toEqual(['home', 'result']);
  });

  it('keeps the bottom route: popping it would leave a blank screen', () => {
    const nav = new Navigator<string>(route('home'));
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    // The route is found here, but removeRoute refuses because it is the only one on the stack.
    expect(nav.removeRoute(nav.routes[0])).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replaces the topmost route; the replaced one settles with the given result', async () => {
    const nav = new Navigator<string>(route('root'));
    const splash = nav.push(route('splash'));
    // The stack goes from root, splash to root, home in one change, and only then does splash
    // settle with the given result.
    const home = nav.pushReplacement(route('home'), 'replaced');
    await expect(splash).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['root', 'home']);
    nav.pop(7);
    await expect(home).resolves.toBe(7);

    // A lone bottom route can be replaced although it cannot be popped, since the stack is never
    // empty in between.
    const fresh = new Navigator<string>(route('splash'));
    fresh.pushReplacement(route('home'));
    expect(names(fresh)).toEqual(['home']);
  });

  it('removes one given route wherever it is, and only once', async () => {
    const nav = new Navigator<string>(route('home'));
    const first = nav.push(route('a', 'dialog'));
    nav.push(route('b', 'dialog'));
    // Index 1 is a, which lies under b, so this removal is not a pop of the top.
    const a = nav.routes[1];
    expect(nav.removeRoute(a, 'closed')).toBe(true);
    expect(nav.removeRoute(a)).toBe(false);
    await expect(first).resolves.toBe('closed');
    expect(names(nav)).toEqual(['home', 'b']);
  });

  it('tells subscribers about every change with a fresh routes array', () => {
    const nav = new Navigator<string>(route('home'));
    const seen: (readonly unknown[])[] = [];
    const stop = nav.subscribe(() => seen.push(nav.routes));
    nav.push(route('a'));
    nav.pop();
    stop();
    nav.push(route('b'));
    // The first push and the pop notify once each, and the push after stop() adds nothing, so the
    // count is 2 and not 3.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('maybePop and guards', () => {
  // Each row holds a label, the guard, and the names left after one maybePop().
  const cases: Array<[string, PopGuard, string[]]> = [
    ['a guard that refuses keeps the route', () => false, ['home', 'page']],
    ['a guard that agrees lets it go', () => true, ['home']],
    ['an asynchronous refusal keeps it', () => Promise.resolve(false), ['home', 'page']],
  ];
  it.each(cases)('%s', async (_label, guard, expected) => {
    const nav = new Navigator<string>(route('home'));
    nav.push(route('page', 'page', { guard }));
    // True in all three rows, because it means the request was dealt with: a refusal answers the
    // same as a pop. Only the stack tells them apart.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(expected);
  });

  it('the loader refuses back and barrier requests, but a programmatic pop closes it', async () => {
    const nav = new Navigator<string>(route('home'));
    // The loader is given no guard and asks to be dismissible, so both refusals below come from
    // its kind.
    const closed = nav.push(route('loader', 'loader', { barrierDismissible: true }));
    expect(nav.top?.barrierDismissible).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home', 'loader']);
    nav.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it('asks only the topmost route', async () => {
    const asked: string[] = [];
    const askedBy = (name: string, answer: boolean) => (): boolean => {
      asked.push(name);
      return answer;
    };
    // The home guard would refuse if it were asked, and its name would show up in the list.
    const nav = new Navigator<string>(route('home', 'page', { guard: askedBy('home', false) }));
    nav.push(route('dialog', 'dialog', { guard: askedBy('dialog', true) }));
    await nav.maybePop();
    expect(asked).toEqual(['dialog']);
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops another route when the stack moved while the guard was deciding', async () => {
    const nav = new Navigator<string>(route('home'));
    // The guard stores its resolver here, so the test chooses when the pending request is
    // answered. The guard has to be called before maybePop() first waits, or release would still
    // be unset below.
    let release!: (v: boolean) => void;
    nav.push(route('slow', 'dialog', { guard: () => new Promise<boolean>((r) => (release = r)) }));
    const pending = nav.maybePop();
    nav.push(route('newer', 'dialog'));
    release(true);
    await expect(pending).resolves.toBe(true);
    // slow agreed to go but is no longer on top, so nothing is popped; a blind pop at this point
    // would have removed newer.
    expect(names(nav)).toEqual(['home', 'slow', 'newer']);
  });

  it('a guard added later and then removed no longer decides', async () => {
    const nav = new Navigator<string>(route('home'));
    nav.push(route('page'));
    const remove = nav.top!.addGuard(() => false);
    await nav.maybePop();
    expect(names(nav)).toEqual(['home', 'page']);
    remove();
    await nav.maybePop();
    expect(names(nav)).toEqual(['home']);
  });
});

describe('SystemBack', () => {
  it('guard first, then pop, then the root rule', async () => {
    const rootCalls: string[] = [];
    // A mutable object, so the guard given at construction can change its answer between back
    // presses.
    const homeGuard: { refuse: boolean } = { refuse: true };
    const nav = new Navigator<string>(route('home', 'page', { guard: () => !homeGuard.refuse }));
    const back = new SystemBack(nav as Navigator<unknown>, { onRootBack: () => rootCalls.push('root') });

    // The sheet has no guard, so the first press pops it without consulting the refusing home
    // guard beneath.
    nav.push(route('sheet', 'bottomSheet'));
    await back.handleBack();
    expect(names(nav)).toEqual(['home']);

    await back.handleBack(); // the home screen's own rule (its guard) keeps it
    expect(rootCalls).toEqual([]);

    homeGuard.refuse = false;
    await back.handleBack(); // nothing left to pop and no rule: the root rule applies
    // With home alone on the stack, an agreeing guard makes maybePop() return false, so the root
    // callback runs and the route stays.
    expect(rootCalls).toEqual(['root']);
    expect(names(nav)).toEqual(['home']);
  });

  it('turns every source into one handleBack and unwires them all', async () => {
    const nav = new Navigator<string>(route('home'));
    const back = new SystemBack(nav as Navigator<unknown>);
    // Each fake source saves the callback it receives, so the test can fire a press by hand.
    const presses: Array<() => void> = [];
    let unwired = 0;
    const source = (onBack: () => void) => {
      presses.push(onBack);
      return () => unwired++;
    };
    // The same source listed twice is wired twice, giving two callbacks and later two removals.
    const stop = back.listen([source, source]);
    nav.push(route('a', 'dialog'));
    nav.push(route('b', 'dialog'));
    // A source gets no promise to await, and maybePop() waits for the guards even when there are
    // none. A timer task lets one press finish before the next begins.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    presses[0]();
    await tick();
    presses[1]();
    await tick();
    expect(names(nav)).toEqual(['home']);
    stop();
    expect(unwired).toBe(2);
  });
});
