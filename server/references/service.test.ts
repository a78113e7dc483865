// Retrieve first, then cite, end to end through the real service: its openai backend in front of a
// stand-in model on 127.0.0.1, and a stand-in Crossref. Also the offline composer's list checked.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceEntry } from '../../common/reference_contract.ts';
import { streamRequestBody } from '../../common/stream_contract.ts';
import { createStreamService } from '../app.ts';
import { listen, postEssay, shortPrompt, startService, testSettings, type Running } from '../testing.ts';
import { startFakeCrossref, STALL_DOI, type FakeCrossref } from './test_support.ts';

let crossref: FakeCrossref;
let model: Server;
let modelUrl: string;
/** The prompts the stand-in model was sent. */
const prompts: string[] = [];
/** What the stand-in model writes for the next request, piece by piece. */
let script: string[] = [];

const chunk = (content: string) =>
  `data: ${JSON.stringify({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;

beforeAll(async () => {
  crossref = await startFakeCrossref();
  // The key is matched as a normalised part of the query, and these items are then returned as
  // they stand, without the type filter. With the correction notice dropped, the numbering becomes
  // [1] Deep learning, [2] The Craft of Research, [3] the sleep study, although that study is
  // fourth here.
  crossref.searches.set('deep learning and sleep', [
    // What a search returns: a notice and a repeat are never sources.
    {
      DOI: '10.1038/nature14539',
      title: ['Deep learning'],
      author: [
        { given: 'Yann', family: 'LeCun' },
        { given: 'Yoshua', family: 'Bengio' },
        { given: 'Geoffrey', family: 'Hinton' },
      ],
      issued: { 'date-parts': [[2015]] },
      'container-title': ['Nature'],
      type: 'journal-article',
      volume: '521',
      issue: '7553',
      page: '436-444',
    },
    {
      DOI: '10.1016/x.notice',
      title: ['Correction to a paper'],
      author: [{ family: 'Ed' }],
      issued: { 'date-parts': [[2020]] },
      type: 'journal-article',
      'update-to': [{ DOI: '10.1/x', type: 'correction', label: 'Correction' }],
    },
    {
      DOI: '10.7208/chicago/9780226239873.001.0001',
      title: ['The Craft of Research'],
      author: [{ given: 'Wayne C.', family: 'Booth' }],
      issued: { 'date-parts': [[2016]] },
      type: 'book',
      publisher: 'University of Chicago Press',
    },
    {
      DOI: '10.1016/j.chb.2017.01.001',
      title: ['Social media use and adolescent sleep'],
      author: [{ given: 'Holly', family: 'Scott' }],
      issued: { 'date-parts': [[2019]] },
      'container-title': ['Computers in Human Behavior'],
      type: 'journal-article',
    },
  ]);
  // The script is read when a request ends, not when the server starts, so a test must set it
  // before it calls ask.
  model = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      // The last message is the one that holds the essay prompt; tests read it back with
      // prompts.at(-1), which is the latest request's as long as they run one after another.
      prompts.push((JSON.parse(body) as { messages: { content: string }[] }).messages.at(-1)!.content);
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end(`${script.map(chunk).join('')}data: [DONE]\n\n`);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait has to come before modelUrl is built.
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  await crossref.close();
  await new Promise((resolve) => model.close(resolve));
});

/**
 * What a client ends up with after the whole stream: the joined text, the references of the final
 * event (null when it carries none), and that event's raw line for checks on its exact form.
 */
interface Answer {
  text: string;
  references: ReferenceEntry[] | null;
  lastLine: string;
}

/**
 * Sends one essay request and reads the stream to its end. It insists on status 200, so a test of
 * a refusal has to call postEssay itself.
 */
async function ask(
  service: Running,
  topic: string,
  prompt: string,
  extra: Record<string, string> = {},
): Promise<Answer> {
  // The extra keys are spread last, so they add to the standard request body or override it; this
  // is how a test names a reference style.
  const body = JSON.stringify({ ...JSON.parse(streamRequestBody(topic, prompt)), ...extra });
  const response = await postEssay(service.url, body);
  expect(response.status).toBe(200);
  const lines = (await response.text()).split('\n').filter((l) => l.startsWith('data:'));
  // Cutting five characters removes "data:", and JSON.parse accepts the space that may follow.
  // Each data line must therefore be JSON: a bare [DONE] passed on from the model would throw here
  // and fail the test.
  const values = lines.map(
    (l) => JSON.parse(l.slice(5)) as { content: string; references?: ReferenceEntry[] },
  );
  return {
    text: values.map((v) => v.content).join(''),
    references: values.at(-1)?.references ?? null,
    lastLine: lines.at(-1) ?? '',
  };
}

/**
 * A function rather than a constant, because crossref.url exists only after beforeAll has run. The
 * env argument is spread last, so a caller can replace even the Crossref address.
 */
const withCrossref = (env: Record<string, string> = {}) => ({
  ESSAY_REFERENCES: 'crossref',
  CROSSREF_BASE_URL: crossref.url,
  CROSSREF_MAILTO: 'desk@example.org',
  ...env,
});

describe('retrieve first, then cite', () => {
  let service: Running;
  // The file's own beforeAll runs before this nested one, so modelUrl and crossref are already set
  // when the service starts.
  beforeAll(async () => {
    service = await startService(
      withCrossref({ ESSAY_BACKEND: 'openai', OPENAI_BASE_URL: modelUrl, OPENAI_MODEL: 'm' }),
    );
  });
  afterAll(() => service.close());

  it('hands the model the sources, appends the cited ones from their records, and checks its own list', async () => {
    const before = crossref.requests.length;
    script = [
      '# Deep learning and sleep\n\nNeural networks learn layered features [1]. Teenagers who scroll ',
      'at night sleep less [3], and some of them read [2, 3].\n\n## Refer',
      'ences\n\n- Made, U. (2022). An invented paper. Journal of Nothing, 1, 1–2. https://doi.org/10.1234/none\n',
      '- LeCun, Y. (2015). Deep learning. Nature.\n',
    ];
    const answer = await ask(
      service,
      'Deep learning and sleep',
      shortPrompt('Deep learning and sleep', 'Basic', 'en', true),
    );

    // The app's request for references must have been replaced by the numbered sources, and the
    // language sentence must still close the prompt after them.
    const prompt = prompts.at(-1)!;
    expect(prompt).not.toContain('Add references to it.');
    expect(prompt).toContain(
      '[1] LeCun, Yann; Bengio, Yoshua; Hinton, Geoffrey (2015). Deep learning. Nature.',
    );
    expect(prompt).toContain(
      '[3] Scott, Holly (2019). Social media use and adolescent sleep. Computers in Human Behavior.',
    );
    expect(prompt).not.toContain('Correction to a paper');
    expect(prompt).toMatch(/Computers in Human Behavior\.\n Note the response language must be en\.$/);

    // The model's own list is gone; ours follows, in the source numbers the text cites.
    expect(answer.text).not.toContain('- Made, U.');
    // The new list starts right where the model's own heading stood, with no trace of the half
    // heading from the earlier delta.
    expect(answer.text).toContain(
      'some of them read [2, 3].\n\n## References\n\n[1] LeCun, Y., Bengio, Y., & Hinton, G. (2015).',
    );
    expect(answer.text).toContain(
      '[https://doi.org/10.1038/nature14539](https://doi.org/10.1038/nature14539)',
    );
    // The model's extra entry is kept but numbered after the three sources, so the numbers cited
    // in the text stay valid. The entry that repeats source 1 gets no number: the list ends at 4,
    // not 5.
    expect(answer.text).toContain('[4] Made, U. (2022). An invented paper.');
    expect(answer.references?.map((r) => [r.n, r.status, r.doi])).toEqual([
      [1, 'verified', '10.1038/nature14539'],
      [2, 'verified', '10.7208/chicago/9780226239873.001.0001'],
      [3, 'verified', '10.1016/j.chb.2017.01.001'],
      [4, 'not_found', '10.1234/none'],
    ]);
    // The text is built from the record, not from the model's shorter entry: volume and issue
    // appear as 521(7553), and the pages 436-444 are written with an en dash.
    expect(answer.references?.[0]).toMatchObject({
      title: 'Deep learning',
      authors: ['LeCun, Yann', 'Bengio, Yoshua', 'Hinton, Geoffrey'],
      year: 2015,
      text: 'LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. Nature, 521(7553), 436–444. https://doi.org/10.1038/nature14539',
    });
    // The references travel in a last event whose content is empty, so a client that only joins
    // content gets the same essay text.
    expect(answer.lastLine).toMatch(/^data: \{"content":"","references":\[/);

    // Crossref heard the topic and the one citation it had to check, nothing of the essay.
    const heard = crossref.requests.slice(before).map((r) => decodeURIComponent(r.url));
    // decodeURIComponent turns %20 into a space but leaves a plus sign alone, so both ways of
    // encoding the query are accepted.
    expect(
      heard.some(
        (u) =>
          u.includes('query.bibliographic=Deep+learning+and+sleep') ||
          u.includes('query.bibliographic=Deep learning and sleep'),
      ),
    ).toBe(true);
    expect(heard.join('\n')).not.toMatch(/Neural networks|Teenagers|scroll/);
    expect(heard.every((u) => u.includes('mailto=desk@example.org'))).toBe(true);
  });

  it('formats the list in the style the request names', async () => {
    // Only source 1 is cited, so the list opens with it. The prompt asks for Russian, which
    // decides the heading, while the style decides the names: in chicago only the first author is
    // inverted.
    script = ['Layered features matter [1].'];
    const answer = await ask(
      service,
      'Deep learning and sleep',
      shortPrompt('Deep learning and sleep', 'Basic', 'ru', true),
      {
        referenceStyle: 'chicago',
      },
    );
    expect(answer.text).toContain('## Список литературы\n\n[1] LeCun, Yann, Yoshua Bengio');
  });

  it('refuses a style it does not know', async () => {
    const body = JSON.stringify({
      ...JSON.parse(streamRequestBody('Deep learning', shortPrompt('Deep learning', 'Basic', 'en', true))),
      referenceStyle: 'ieee',
    });
    // Uses postEssay directly because ask expects a 200. The refusal arrives as a plain JSON
    // error, not as an event stream.
    const response = await postEssay(service.url, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBe(
      '"referenceStyle" must be one of apa, mla, chicago, harvard',
    );
  });

  it('leaves an essay that asks for no references as the model wrote it', async () => {
    // Counts requests of every kind, not just searches. The number must not move: without a
    // request for references in the prompt, Crossref is not contacted at all.
    const searches = crossref.requests.length;
    script = ['Plain text [1].\n\n## References\n\n- Doe, J. (2020). A study. Journal.\n'];
    const answer = await ask(service, 'Deep learning and sleep', shortPrompt('Deep learning and sleep'));
    // The text has both a [1] and a reference list, yet it must come back character for character.
    expect(answer.text).toBe(script[0]);
    expect(answer.references).toBeNull();
    expect(crossref.requests.length).toBe(searches);
  });

  it('keeps a "Sources" heading that heads no list, and its text', async () => {
    crossref.searches.set('renewable', []);
    // Two false alarms. The first "## Sources" looks complete until the next delta continues it as
    // "Sources of energy"; the second is a whole heading, but prose follows it. Text held back
    // while deciding must be released unchanged.
    script = [
      'Intro.\n\n## Sources',
      ' of energy\n\nWind and sun.\n\n## Sources\n\nRivers carry power too.\n',
    ];
    const answer = await ask(
      service,
      'Renewable energy',
      shortPrompt('Renewable energy', 'Basic', 'en', true),
    );
    expect(answer.text).toBe(script.join(''));
    expect(answer.references).toBeNull();
  });
});

describe('the proxy', () => {
  it('forwards the prompt with the sources, and appends the cited ones to its upstream answer', async () => {
    const forwarded: string[] = [];
    const upstream = createServer((req, res) => {
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => {
        forwarded.push(body);
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.end(`data: ${JSON.stringify({ content: 'Layered features matter [1].' })}\n\n`);
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const proxy = await startService(
      withCrossref({
        ESSAY_UPSTREAM_URL: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
        ESSAY_UPSTREAM_TOKEN: 'u',
      }),
    );
    try {
      const answer = await ask(
        proxy,
        'Deep learning and sleep',
        shortPrompt('Deep learning and sleep', 'Basic', 'en', true),
      );
      const body = JSON.parse(forwarded[0]) as Record<string, string>;
      // The comparison covers order as well as names, so the forwarded body has exactly these six
      // keys and nothing added for references.
      expect(Object.keys(body)).toEqual(['text', 'prompt', 'tool', 'website', 'model', 'stream']);
      expect(body.prompt).toContain(
        '[1] LeCun, Yann; Bengio, Yoshua; Hinton, Geoffrey (2015). Deep learning. Nature.',
      );
      expect(answer.text).toContain(
        'Layered features matter [1].\n\n## References\n\n[1] LeCun, Y., Bengio, Y., & Hinton, G. (2015).',
      );
      // Three sources were offered but the answer cites one, so one entry is returned.
      expect(answer.references?.map((r) => r.status)).toEqual(['verified']);
    } finally {
      // Closing in finally keeps a failed expectation from leaving either server open.
      await proxy.close();
      await new Promise((resolve) => upstream.close(resolve));
    }
  });
});

describe('when Crossref cannot help', () => {
  it('checks the model list with the lookups it has time for, and never fails the essay', async () => {
    // Short limits, so that the stalls cost the test little: each lookup 300 ms, all 800 ms.
    const settings = testSettings(
      withCrossref({ ESSAY_BACKEND: 'openai', OPENAI_BASE_URL: modelUrl, OPENAI_MODEL: 'm' }),
    );
    // The service is assembled here rather than by startService, so that the two time limits can
    // be replaced in the settings object.
    const service = await listen(
      createStreamService(
        { ...settings, references: { ...settings.references!, lookupMs: 300, totalMs: 800 } },
        { log: () => undefined },
      ),
    );
    try {
      crossref.searches.set('stall', []);
      // A bold line with a colon must also count as the heading, and it is rewritten as "##
      // References". The stalling entries surround one that can be answered, so a stall before it
      // must not cost it its check.
      script = [
        'Text on stalls.\n\n**References:**\n\n',
        `1. Doe, J. (2020). A stalled study. Journal. https://doi.org/${STALL_DOI}\n`,
        '2. LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. Nature, 521, 436–444. https://doi.org/10.1038/nature14539\n',
        `3. Doe, J. (2021). Another stalled study. Journal. https://doi.org/${STALL_DOI}/2\n`,
        `4. Doe, J. (2022). A third one. Journal. https://doi.org/${STALL_DOI}/3\n`,
      ];
      const answer = await ask(service, 'stall topic', shortPrompt('stall topic', 'Basic', 'en', true));
      // The search for sources found nothing: the model wrote with the app's own prompt.
      expect(prompts.at(-1)).toContain('Add references to it.');
      expect(answer.text).toContain(
        'Text on stalls.\n\n## References\n\n[1] Doe, J. (2020). A stalled study.',
      );
      // A lookup that runs out of time gives unchecked, never not_found, and the response still
      // completes with status 200.
      expect(answer.references?.map((r) => r.status)).toEqual([
        'unchecked',
        'verified',
        'unchecked',
        'unchecked',
      ]);
    } finally {
      await service.close();
    }
  });
});

describe('the offline composer', () => {
  it('lists real works without identifiers, confirmed where Crossref knows them', async () => {
    // No backend or upstream is set here, and the answer comes from the offline composer.
    const service = await startService(withCrossref());
    try {
      const answer = await ask(service, 'Climate change', shortPrompt('climate change', 'Basic', 'en', true));
      const list = answer.text.split('## References\n\n')[1];
      expect(list.startsWith('General works on research and argument')).toBe(true);
      // The composer's closing note must stay last, below the reference list, instead of being
      // taken for an entry or cut off with it.
      expect(
        answer.text
          .trimEnd()
          .endsWith(
            '*Composed offline by the Inkwright sample writer from fixed templates; no language model was used.*',
          ),
      ).toBe(true);
      const statuses = answer.references!.map((r) => r.status);
      // The fake Crossref knows The Craft of Research; the other works stay as written, without a
      // DOI, not checked (they are real works Crossref did not confirm, not works it found missing).
      for (const r of answer.references!) {
        if (r.title === 'The Craft of Research') expect(r.status).toBe('verified');
        else expect([r.status, r.doi]).toEqual(['unchecked', null]);
      }
      // The loop above would pass on an empty list, so the count is checked too.
      expect(statuses.length).toBe(3);
    } finally {
      await service.close();
    }
  });

  it('marks its works unchecked when Crossref cannot be reached', async () => {
    const service = await startService(withCrossref({ CROSSREF_BASE_URL: 'http://127.0.0.1:9' }));
    try {
      const answer = await ask(service, 'Climate change', shortPrompt('climate change', 'Basic', 'en', true));
      expect(answer.references!.map((r) => r.status)).toEqual(['unchecked', 'unchecked', 'unchecked']);
      // No DOI may appear in the text when none could be confirmed; the pattern looks for "10.",
      // four digits and a slash.
      expect(answer.text).not.toMatch(/10\.\d{4}\//);
    } finally {
      await service.close();
    }
  });
});
