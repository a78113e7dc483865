// References a student can check, around any backend. When the prompt asks for references:
//
// - a model backend first gets the works Crossref finds for the topic as a numbered source list
//   (the search may hold the first word back by its own time limit, never more) and cites them;
//   the service appends the cited ones, rendered from their records, each with its DOI link;
// - a list the model (or the offline composer) writes itself is taken out of the text and each
//   entry checked; verified entries are rendered from their records, the others kept as written;
// - the answer ends with the verdicts, one per entry, on its last data line.
//
// Crossref hears the topic and the citations, never the essay. Nothing here fails an essay: a
// lookup that cannot be made, or that runs past the time the lookups have in all, is unchecked.
import {
  DEFAULT_REFERENCE_STYLE,
  type ReferenceEntry,
  type ReferenceStyle,
} from '../../common/reference_contract.ts';
import { streamRequestBody } from '../../common/stream_contract.ts';
import {
  FramedText,
  pieceText,
  type Backend,
  type BackendPiece,
  type EarlyFinish,
  type EssayJob,
} from '../backends/backend.ts';
import { PACKS } from '../offline/packs/index.ts';
import type { Language } from '../prompt.ts';
import type { CrossrefClient } from './crossref.ts';
import { ListCatcher, parseWrittenEntry, type CaughtList, type WrittenEntry } from './model_list.ts';
import { renderWork } from './render.ts';
import { citedNumbers, findSources, promptWithSources } from './sources.ts';
import { titleSimilarity, TITLE_MATCH } from './text_match.ts';
import { isRetracted, verifyEntry, type Verdict } from './verify.ts';
import { personName, type Work } from './works.ts';

export interface ReferenceOptions {
  client: CrossrefClient;
  /** The longest one lookup may take (the source search included). */
  lookupMs: number;
  /** The time all lookups of one essay have together. */
  totalMs: number;
  now?: () => number;
}

/** The time one essay's lookups have in all: each phase of waiting spends from it. */
class LookupBudget {
  private remaining: number;

  constructor(
    totalMs: number,
    private readonly now: () => number,
  ) {
    this.remaining = totalMs;
  }

  /** Runs `work` with a signal that aborts when the budget (or `cap`) runs out or `outer` aborts. */
  async spend<T>(outer: AbortSignal, cap: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const started = this.now();
    const controller = new AbortController();
    const stop = () => controller.abort();
    outer.addEventListener('abort', stop, { once: true });
    const timer = setTimeout(stop, Math.max(0, Math.min(cap, this.remaining)));
    if (this.remaining <= 0 || outer.aborted) controller.abort();
    try {
      return await work(controller.signal);
    } finally {
      clearTimeout(timer);
      outer.removeEventListener('abort', stop);
      this.remaining -= this.now() - started;
    }
  }
}

/** Resolves with the promise's value, or with `fallback` once the signal aborts. */
function until<T>(promise: Promise<T>, signal: AbortSignal, fallback: T): Promise<T> {
  if (signal.aborted) return Promise.resolve(fallback);
  return new Promise((resolve) => {
    const onAbort = () => resolve(fallback);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      () => resolve(fallback),
    );
  });
}

/** The heading of the appended list, in the essay's language. */
export function referencesHeading(language: Language): string {
  return PACKS[language].headings.references;
}

/** One entry of the list as it goes out: its line in the essay and its object in the verdicts. */
interface ListItem {
  markdown: string;
  entry: ReferenceEntry;
}

function itemFromWork(
  n: number,
  status: ReferenceEntry['status'],
  work: Work,
  style: ReferenceStyle,
  language: Language,
): ListItem {
  const rendered = renderWork(work, style, language);
  return {
    markdown: rendered.markdown,
    entry: {
      n,
      status,
      doi: work.doi,
      title: work.subtitle ? `${work.title}: ${work.subtitle}` : work.title,
      authors: (work.authors.length > 0 ? work.authors : work.editors).map(personName),
      year: work.year,
      text: rendered.text,
    },
  };
}

function itemFromVerdict(
  n: number,
  written: WrittenEntry,
  verdict: Verdict,
  style: ReferenceStyle,
  language: Language,
): ListItem {
  if ((verdict.status === 'verified' || verdict.status === 'retracted') && verdict.work) {
    return itemFromWork(n, verdict.status, verdict.work, style, language);
  }
  // Not checked or not the work it claims: shown as the model wrote it, never dressed up.
  return {
    markdown: written.markdown,
    entry: {
      n,
      status: verdict.status,
      doi: written.doi,
      title: written.titles[0] ?? null,
      authors: written.surname ? [written.surname] : [],
      year: written.year,
      text: written.plain,
    },
  };
}

/** The blank line that keeps the appended list apart from the text before it. */
function separatorAfter(text: string): string {
  if (text === '' || text.endsWith('\n\n')) return '';
  return text.endsWith('\n') ? '\n' : '\n\n';
}

function isFinish(piece: BackendPiece): piece is EarlyFinish {
  return typeof piece === 'object' && !(piece instanceof FramedText) && !('references' in piece);
}

/** The backend, with references found, cited, checked and rendered when the prompt asks for them. */
export function withReferences(inner: Backend, options: ReferenceOptions): Backend {
  const now = options.now ?? (() => performance.now());
  const { client } = options;
  return {
    name: inner.name,
    // What the backend refuses stays refused (the offline composer's empty topic).
    ...(inner.requestProblem ? { requestProblem: (job: EssayJob) => inner.requestProblem!(job) } : {}),
    async open(job: EssayJob, signal: AbortSignal) {
      if (!job.brief.references) return inner.open(job, signal);
      const budget = new LookupBudget(options.totalMs, now);
      const style = job.referenceStyle ?? DEFAULT_REFERENCE_STYLE;
      const language = job.brief.language;

      // The offline composer has no sources to cite; a model gets them when Crossref has some.
      let sources: Work[] = [];
      if (inner.name !== 'offline' && job.brief.topic !== '') {
        sources = await budget.spend(signal, options.lookupMs, (s) =>
          findSources(client, job.brief.topic, s).catch(() => []),
        );
      }
      let asked = job;
      if (sources.length > 0) {
        const prompt = promptWithSources(job.request.prompt, sources);
        const request = { ...job.request, prompt };
        asked = { ...job, request, body: Buffer.from(streamRequestBody(request.text, prompt)) };
      }
      // The sources' notices are read while the model writes.
      const retractions = sources.map((work) =>
        isRetracted(work, client, signal).catch(() => false as boolean),
      );

      const pieces = await inner.open(asked, signal);
      return (async function* (): AsyncGenerator<BackendPiece> {
        const catcher = new ListCatcher();
        let text = '';
        let finish: string | null = null;
        try {
          for await (const piece of pieces) {
            const written = pieceText(piece);
            if (written !== null) {
              const out = catcher.push(written);
              if (out !== '') {
                text += out;
                yield out;
              }
            } else if (isFinish(piece)) {
              finish = piece.finishReason;
            }
          }
        } catch (error) {
          // Broken off: whatever was held back still reaches the app, ahead of the failure.
          const held = catcher.release();
          if (held !== '' && !signal.aborted) yield held;
          throw error;
        }
        const { list, text: rest } = catcher.end();
        if (rest !== '') {
          text += rest;
          yield rest;
        }

        const items = await listItems(sources, retractions, list, text);
        if (items.length === 0) {
          if (finish !== null) yield { finishReason: finish };
          return;
        }
        yield appendedList(text, items, list);
        yield { references: items.map((item) => item.entry), finishReason: finish };
      })();

      async function listItems(
        works: Work[],
        notices: Promise<boolean>[],
        caught: CaughtList | null,
        written: string,
      ): Promise<ListItem[]> {
        const items: ListItem[] = [];
        const cited = citedNumbers(written, works.length);
        const writtenEntries = (caught?.entries ?? []).map(parseWrittenEntry);
        // An entry the model wrote for one of the sources is that source, not a second entry.
        const extra = writtenEntries.filter(
          (entry) =>
            !works.some((work) => entry.titles.some((t) => titleSimilarity(t, work.title) >= TITLE_MATCH)),
        );
        const [retracted, verdicts] = await budget.spend(signal, Number.POSITIVE_INFINITY, async (s) => {
          const checks = extra.map((entry) => verifyEntry(entry, client, s));
          const fallback: Verdict = { status: 'unchecked', work: null };
          return Promise.all([
            Promise.all(cited.map((n) => until(notices[n - 1], s, false))),
            Promise.all(checks.map((check) => until(check, s, fallback))),
          ]);
        });
        cited.forEach((n, i) => {
          items.push(itemFromWork(n, retracted[i] ? 'retracted' : 'verified', works[n - 1], style, language));
        });
        let next = works.length;
        // The model's own entries come after the sources, numbered on from them. The offline
        // composer names only real works, without identifiers: one Crossref does not confirm is
        // not checked rather than not found.
        const composed = inner.name === 'offline';
        extra.forEach((entry, i) => {
          const verdict = verdicts[i];
          const shown: Verdict =
            composed && verdict.status !== 'verified' && verdict.status !== 'retracted'
              ? { status: 'unchecked', work: null }
              : verdict;
          items.push(itemFromVerdict(++next, entry, shown, style, language));
        });
        return items;
      }

      function appendedList(written: string, items: ListItem[], caught: CaughtList | null): string {
        const blocks = [`## ${referencesHeading(language)}`, ...(caught?.preamble ?? [])];
        for (const item of items) blocks.push(`[${item.entry.n}] ${item.markdown}`);
        blocks.push(...(caught?.afterword ?? []));
        return `${separatorAfter(written)}${blocks.join('\n\n')}\n`;
      }
    },
  };
}
