/*
 * Counts how the hooks subscribe and render inside a browser page. `hookRun` returns module source
 * as text with the hook expression pasted in; `runModule` runs it in a blank page and hands back
 * the `result` object, on which the tests assert. The tests share one `pages` object started
 * before them, and each closes the page it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runModule, startModulePages, type ModulePages } from '../../test/support/module_pages.ts';

// The hooks are checked in the real Chromium with React's own client renderer.
let pages: ModulePages;

beforeAll(async () => {
  pages = await startModulePages(['react', 'react-dom', 'react-dom/client']);
}, 60_000);

afterAll(async () => {
  // `pages` stays undefined when the start failed, and the clean-up should not add a second error
  // to that one.
  await pages?.close();
});

interface Seen {
  subscribes: number;
  unsubscribes: number;
  renders: number;
  drawn: string[];
}

/** Renders one hook over a counting holder, re-renders its parent five times, then publishes. */
function hookRun(use: string): string {
  // The counting wrapper is put on the holder before the first render, so the hook's subscription
  // goes through it. `flushSync` commits each parent update separately instead of batching them.
  // Two nested animation frames are awaited because the per-frame hook draws from a frame callback
  // of its own, requested earlier. `result` is a copy taken before the unmount, which is why
  // `unsubscribes` is copied over again afterwards.
  return `
    // Pre-bundled CommonJS packages: their exports sit on the default export.
    const load = async (name) => { const m = await import('/@id/' + name); return m.default ?? m; };
    const React = await load('react');
    const { createRoot } = await load('react-dom/client');
    const { flushSync } = await load('react-dom');
    const { Bloc } = await import('/src/platform/bloc.ts');
    const hooks = await import('/src/platform/bloc_react.ts');
    class Set1 { constructor(value) { this.value = value; } }
    class Holder extends Bloc {
      constructor() { super({ value: 'a', other: 0 }); this.on(Set1, (event, emit) => emit({ ...this.state, ...event.value })); }
    }
    const holder = new Holder();
    const seen = { subscribes: 0, unsubscribes: 0, renders: 0, drawn: [] };
    const subscribe = holder.subscribe.bind(holder);
    holder.subscribe = (listener) => {
      seen.subscribes += 1;
      const off = subscribe(listener);
      return () => { seen.unsubscribes += 1; off(); };
    };
    function Child() {
      const value = ${use};
      seen.renders += 1;
      seen.drawn.push(value);
      return React.createElement('p', null, value);
    }
    let bump;
    function Parent() {
      const [count, setCount] = React.useState(0);
      bump = () => setCount(count + 1);
      return React.createElement('div', { 'data-count': count }, React.createElement(Child));
    }
    const root = createRoot(document.getElementById('root'));
    flushSync(() => root.render(React.createElement(Parent)));
    for (let i = 0; i < 5; i++) flushSync(() => bump());
    holder.add(new Set1({ other: 1 }));
    holder.add(new Set1({ value: 'b' }));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    result = { ...seen, text: document.querySelector('p').textContent };
    root.unmount();
    result.unsubscribes = seen.unsubscribes;
  `;
}

describe('state-holder hooks in React', () => {
  it.each([
    ['useBlocState', 'hooks.useBlocState(holder).value'],
    ['useBlocStatePerFrame', 'hooks.useBlocStatePerFrame(holder).value'],
    ['useBlocSelector', 'hooks.useBlocSelector(holder, (state) => ({ value: state.value })).value'],
  ])('%s subscribes once per holder, however often the component renders', async (_hook, use) => {
    const { page } = await pages.blankPage();
    const seen = await runModule<Seen & { text: string }>(page, hookRun(use));
    await page.close();
    // React resubscribes whenever it is given a different subscribe function, so a count of 1
    // across the parent's re-renders shows that the hook keeps that function stable.
    expect(seen.subscribes).toBe(1);
    expect(seen.unsubscribes).toBe(1);
    expect(seen.text).toBe('b');
  });

  it('useBlocSelector skips a state whose selection is unchanged, with a new selector on every render', async () => {
    const { page } = await pages.blankPage();
    // The inline selector returns a new object each time, so it is the shallow comparison that
    // keeps `{ value: 'a' }` the same when `other` changes from 0 to 1.
    const seen = await runModule<Seen>(
      page,
      hookRun('hooks.useBlocSelector(holder, (state) => ({ value: state.value })).value'),
    );
    await page.close();
    // First render, five parent renders, and the one state whose value changed; not the other one.
    expect(seen.renders).toBe(7);
    expect(seen.drawn.at(-1)).toBe('b');
  });
});
