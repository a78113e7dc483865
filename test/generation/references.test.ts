// The verdicts on an essay's references, from the real service to the box beside the essays: the
// essay state holder against the embedded stream service (offline composer, references on) in
// front of a stand-in Crossref, with the style the user chose.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createStreamService } from '../../server/app.ts';
import { startFakeCrossref, type FakeCrossref } from '../../server/references/test_support.ts';
import { listen, testSettings, type Running } from '../../server/testing.ts';
import { SetLocale, StartStreamEvent } from '../../src/blocs/essay/essay_event';
import { DatabaseService } from '../../src/services/database_service';
import { ReferencesStore } from '../../src/services/references/references_store';
import { ended, rig, TOKEN } from './fixture';

let crossref: FakeCrossref;
let service: Running;
beforeAll(async () => {
  crossref = await startFakeCrossref();
  const settings = testSettings({
    ESSAY_STREAM_TOKEN: TOKEN,
    ESSAY_REFERENCES: 'crossref',
    CROSSREF_BASE_URL: crossref.url,
  });
  service = await listen(createStreamService(settings, { log: () => undefined }));
});
afterAll(async () => {
  await service.close();
  await crossref.close();
});

it('keeps the verdicts of the list, rendered in the chosen style, beside the saved essay', async () => {
  let references: ReferencesStore | null = null;
  const r = await rig({
    baseUrl: service.url,
    language: 'English',
    services: {
      // Built over the rig's own store as soon as it exists.
      references: { save: (essay, entries) => references!.save(essay, entries) },
      referenceStyle: () => 'mla',
    },
  });
  references = new ReferencesStore(r.store);
  try {
    r.bloc.add(new SetLocale('en'));
    r.bloc.state.topicController.text = 'Climate change';
    r.bloc.add(new StartStreamEvent('Climate change'));
    const state = await ended(r.bloc);
    expect(state.compeled).toBe(true);
    expect(state.references?.map((e) => [e.n, e.status])).toEqual([
      [1, 'verified'],
      [2, 'unchecked'],
      [3, 'unchecked'],
    ]);
    expect(state.typing).toContain(
      '## References\n\nGeneral works on research and argument; look for sources specific to climate change before citing them.\n\n' +
        '[1] Booth, Wayne C., and Gregory G. Colomb. *The Craft of Research*. University of Chicago Press, 2016,',
    );
    // Under the saved essay's timestamp, read back by a store that has only the box.
    const [essay] = DatabaseService.over(r.store).getEssays();
    const again = new ReferencesStore(r.store);
    expect(again.get(essay)).toBeNull();
    await again.open();
    expect(again.get(essay)).toEqual(state.references);
    // Another essay with the same timestamp but another topic never shows them.
    expect(again.get({ timestamp: essay.timestamp, topic: 'Other' })).toBeNull();
  } finally {
    await r.dispose();
  }
});
