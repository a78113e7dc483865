/*
 * Drives HistoryBloc over a box store in a temporary directory, set up afresh before each test,
 * and checks the states it shows and the records left behind. Tests save essays first, then send
 * events and read the state straight back, which works because the history handlers run without
 * awaiting. Writes do finish later, so tests that look at the file or at the removal of versions
 * flush the box first. Where a filter depends on the date, a fixed clock is passed in, so results
 * don't change with the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box, BoxStore } from '../../../../common/box_store/index';
import { newStore, tempDir } from '../../../../common/box_store/test_support';
import { Essay } from '../../../database/essay';
import { EssayAdapter } from '../../../database/essay.g';
import { formatLocalDateTime } from '../../../../common/essay_record';
import type { ClockReading } from '../../../database/timestamp';
import { FilterType, filterTypeValues } from './filter_type';
import { HistoryBloc } from './history_bloc';
import { DatabaseService } from '../../../services/database_service';
import {
  DeleteHistory,
  EssayUpdated,
  FilterHistory,
  LoadHistory,
  SearchHistory,
  type HistoryEvent,
} from './history_event';
import { HistoryError, HistoryLoaded, HistoryLoading, type HistoryState } from './history_state';

let dir: string;
let store: BoxStore;
let box: Box<Essay>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Keeps the printed list out of the test output and lets the load test count how often it was
  // printed.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = await tempDir();
  store = await newStore(dir, undefined, [new EssayAdapter()]);
  // The box must be open before a test builds a HistoryBloc, because the constructor throws
  // without it. Tests also use this handle to look at the store behind the bloc's back.
  box = await store.openBox<Essay>('essaysBox');
});

afterEach(() => {
  // Without this the replaced console.log would outlive the test, and the count of calls could
  // carry over into the next one.
  log.mockRestore();
});

/**
 * Only topic and timestamp decide what the bloc lists and in which order, so the other fields are
 * the same for all test essays. The content can be passed in for tests that search or edit the
 * text.
 */
function essay(topic: string, timestamp: string, content = `# ${topic}`): Essay {
  return new Essay({
    topic,
    content,
    essayType: 'Basic',
    essayLength: 'Short',
    addReferences: 'false',
    bypassAI: 'false',
    timestamp,
  });
}

/** Local wall-clock text the way the app writes it. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, micros = 0): string {
  // Months are given as 1 to 12 while Date counts from 0, so local(2024, 6, 10, 8) is 10 June,
  // 08:00. `micros` holds just the microseconds past the millisecond, which a Date can't carry.
  return formatLocalDateTime(new Date(y, mo - 1, d, h, mi, s, ms), micros);
}

function clockAt(y: number, mo: number, d: number, h = 0, mi = 0): () => ClockReading {
  return () => ({ date: new Date(y, mo - 1, d, h, mi), micros: 0 });
}

async function save(...essays: Essay[]): Promise<void> {
  // Added one after another, so store order is argument order. Tests rely on this for positions
  // and for keys: the second essay saved gets key 1.
  for (const e of essays) await box.add(e);
}

/**
 * Reads the state right after adding the event. A handler that awaited something before emitting
 * would make this return the state from before the event.
 */
function send(bloc: HistoryBloc, event: HistoryEvent): HistoryState {
  bloc.add(event);
  return bloc.state;
}

function loaded(state: HistoryState): HistoryLoaded {
  // Puts the message of a HistoryError into the failure, so a test that expected a list shows why
  // there was none.
  if (!(state instanceof HistoryLoaded))
    throw new Error(
      `expected HistoryLoaded, got ${String(state.constructor.name)}: ${(state as HistoryError).errorMessage}`,
    );
  return state;
}

const topics = (state: HistoryState) => loaded(state).essays.map((e) => e.topic);

describe('HistoryBloc listing', () => {
  it('starts loading and lists an empty store for every event, with the filter only for FilterHistory', () => {
    const bloc = new HistoryBloc(store, clockAt(2024, 6, 10, 9));
    expect(bloc.state).toBeInstanceOf(HistoryLoading);
    expect(loaded(send(bloc, new LoadHistory()))).toMatchObject({ essays: [], filterType: 'all' });
    expect(loaded(send(bloc, new SearchHistory('x')))).toMatchObject({ essays: [], filterType: 'all' });
    // With nothing stored the list stays empty for each filter, so the filter carried in the state
    // is all that can differ here.
    for (const filterType of filterTypeValues) {
      expect(loaded(send(bloc, new FilterHistory(filterType)))).toMatchObject({ essays: [], filterType });
    }
  });

  it('fails to construct when essaysBox is not open', async () => {
    await box.close();
    expect(() => new HistoryBloc(store)).toThrow();
  });

  it('loads newest first and prints the list once; filter all and an empty search keep store order', async () => {
    // Saved oldest first, so that newest first can't come out right merely by keeping store order.
    await save(essay('ten', local(2024, 6, 10, 10)), essay('eleven', local(2024, 6, 10, 11)));
    const bloc = new HistoryBloc(store, clockAt(2024, 6, 10, 12));
    const load = loaded(send(bloc, new LoadHistory()));
    expect(topics(load)).toEqual(['eleven', 'ten']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/eleven.*ten/);
    // The very records the store holds.
    expect(load.essays[0]).toBe(box.values[1]);

    expect(topics(send(bloc, new FilterHistory(FilterType.all)))).toEqual(['ten', 'eleven']);
    expect(topics(send(bloc, new SearchHistory('')))).toEqual(['ten', 'eleven']);
  });

  it('sorts by instant, microseconds included, not by text', async () => {
    await save(
      essay('a', '2024-06-10T10:00:00.000001'),
      essay('b', '2024-06-10T10:00:00.000'),
      essay('c', '2024-06-10 10:00:00.0005'),
      essay('d', '2024-06-09T23:59'),
    );
    const bloc = new HistoryBloc(store);
    // At 10:00:00, c has 500 microseconds, a has 1 and b has 0. Compared as text, c would land
    // behind a and b, because a space sorts before "T".
    expect(topics(send(bloc, new LoadHistory()))).toEqual(['c', 'a', 'b', 'd']);
  });

  it('searches topics case-insensitively, never the essay text, and starts from all essays', async () => {
    await save(
      essay('xabcx', local(2024, 6, 1)),
      essay('other', local(2024, 6, 2), 'abc only in the text'),
      essay('ABC again', local(2024, 6, 3)),
    );
    const bloc = new HistoryBloc(store, clockAt(2024, 6, 10, 9));
    // None of the essays is from 10 June, so this leaves an empty list on screen. The search still
    // finds two, which shows that it reads the store and not the list shown.
    send(bloc, new FilterHistory(FilterType.today));
    const found = loaded(send(bloc, new SearchHistory('ABC')));
    expect(topics(found)).toEqual(['xabcx', 'ABC again']);
    expect(found.filterType).toBe(FilterType.all);
  });

  it('turns an unparsable timestamp into HistoryError for Load and Filter, while Search still lists it', async () => {
    await save(essay('good', local(2024, 6, 10, 8)), essay('bad', 'yesterday-ish'));
    const bloc = new HistoryBloc(store, clockAt(2024, 6, 10, 9));
    // One bad timestamp fails the whole load: the parse throws, and the bloc's guard turns the
    // error into a state that quotes the text.
    const error = send(bloc, new LoadHistory());
    expect(error).toBeInstanceOf(HistoryError);
    expect((error as HistoryError).errorMessage).toContain('yesterday-ish');
    expect(send(bloc, new FilterHistory(FilterType.today))).toBeInstanceOf(HistoryError);
    expect(topics(send(bloc, new SearchHistory('')))).toEqual(['good', 'bad']);
    // Filter all never parses, so it lists it too.
    expect(topics(send(bloc, new FilterHistory(FilterType.all)))).toEqual(['good', 'bad']);
  });
});

describe('HistoryBloc date filters', () => {
  // Each case: the clock, the filter, and which saved times it keeps and drops.
  const cases: {
    name: string;
    now: () => ClockReading;
    filter: FilterType;
    /**
     * These texts serve as both timestamp and topic, so they must differ within a case for the
     * result to tell them apart.
     */
    kept: string[];
    dropped: string[];
  }[] = [
    {
      name: 'today keeps 08:00, drops exactly midnight and the last second',
      now: clockAt(2024, 6, 10, 9),
      filter: FilterType.today,
      kept: [
        local(2024, 6, 10, 8),
        local(2024, 6, 10, 0, 0, 0, 0, 1),
        local(2024, 6, 10, 23, 59, 58, 999, 999),
      ],
      dropped: [
        local(2024, 6, 10),
        local(2024, 6, 10, 23, 59, 59),
        local(2024, 6, 10, 23, 59, 59, 500),
        local(2024, 6, 9, 12),
      ],
    },
    {
      name: 'yesterday',
      now: clockAt(2024, 6, 10, 9),
      filter: FilterType.yesterday,
      kept: [local(2024, 6, 9, 12), local(2024, 6, 9, 23, 59, 58)],
      dropped: [
        local(2024, 6, 9),
        local(2024, 6, 9, 23, 59, 59),
        local(2024, 6, 10, 8),
        local(2024, 6, 8, 12),
      ],
    },
    {
      name: 'lastWeek on a Monday 09:00 runs from the previous Monday 09:00 to now',
      now: clockAt(2024, 6, 10, 9),
      filter: FilterType.lastWeek,
      kept: [local(2024, 6, 10, 8), local(2024, 6, 3, 10), local(2024, 6, 7, 12)],
      dropped: [local(2024, 6, 3, 8), local(2024, 6, 3, 9), local(2024, 6, 10, 9), local(2024, 6, 10, 10)],
    },
    {
      name: 'lastWeek on a Sunday reaches back to the Monday of the week before',
      now: clockAt(2024, 6, 16, 9),
      filter: FilterType.lastWeek,
      kept: [local(2024, 6, 3, 10), local(2024, 6, 10, 8)],
      dropped: [local(2024, 6, 3, 8), local(2024, 6, 10, 10), local(2024, 6, 16, 8)],
    },
    {
      name: 'lastMonth in January is December of the year before',
      now: clockAt(2024, 1, 15, 9),
      filter: FilterType.lastMonth,
      kept: [local(2023, 12, 1, 0, 0, 0, 1), local(2023, 12, 31, 12)],
      dropped: [local(2023, 12, 1), local(2023, 12, 31, 23, 59, 59), local(2024, 1, 2), local(2022, 12, 15)],
    },
    {
      name: 'lastMonth on 31 March covers February only',
      now: clockAt(2024, 3, 31, 9),
      filter: FilterType.lastMonth,
      kept: [local(2024, 2, 1, 8), local(2024, 2, 29, 12)],
      dropped: [local(2024, 3, 1, 10), local(2024, 3, 2, 10), local(2024, 1, 31, 12)],
    },
    {
      name: 'lastYear',
      now: clockAt(2024, 6, 10, 9),
      filter: FilterType.lastYear,
      kept: [local(2023, 1, 1, 8), local(2023, 12, 31, 23, 59, 58)],
      dropped: [local(2023, 1, 1), local(2023, 12, 31, 23, 59, 59), local(2024, 1, 1, 8), local(2022, 6, 1)],
    },
  ];

  // Both bounds are exclusive. For lastWeek, Monday 10 June 09:00 has weekday 1, giving 7 days
  // back up to now. Sunday 16 June 09:00 has weekday 7, giving 13 days back to 6 days back: 3 June
  // 09:00 to 10 June 09:00. For lastMonth, day 0 of March gives 29 February 2024 as the last day.
  it.each(cases)('$name', async ({ now, filter, kept, dropped }) => {
    // Interleaved so the result also shows store order is kept.
    const times = [...dropped, ...kept].sort();
    await save(...times.map((t) => essay(t, t)));
    const bloc = new HistoryBloc(store, now);
    const state = loaded(send(bloc, new FilterHistory(filter)));
    expect(state.filterType).toBe(filter);
    expect(topics(state)).toEqual(times.filter((t) => kept.includes(t)));
  });
});

describe('HistoryBloc deletion', () => {
  it('deleting the first of the newest-first list removes the newest, then lists the rest oldest first', async () => {
    await save(
      essay('old', local(2024, 6, 1)),
      essay('newest', local(2024, 6, 3)),
      essay('mid', local(2024, 6, 2)),
    );
    const bloc = new HistoryBloc(store);
    expect(topics(send(bloc, new LoadHistory()))).toEqual(['newest', 'mid', 'old']);
    // Position 0 on screen is "newest", which sits at position 1 in the store. Using the screen
    // position on the store directly would delete "old" instead.
    const after = loaded(send(bloc, new DeleteHistory(0)));
    expect(topics(after)).toEqual(['old', 'mid']);
    expect(after.filterType).toBe(FilterType.all);

    // And the file agrees once the background write is done.
    await box.flush();
    await store.close();
    // A second store on the same directory has to read its records from the file, so this checks
    // what was written and not what the first store held in memory.
    const reopened = await newStore(dir, undefined, [new EssayAdapter()]);
    const again = await reopened.openBox<Essay>('essaysBox');
    expect(again.values.map((e) => e.topic)).toEqual(['old', 'mid']);
  });

  it("deletes the essay's versions, under the essay's own key, once its deletion is in the file", async () => {
    await save(essay('old', local(2024, 6, 1)), essay('newest', local(2024, 6, 3)));
    const asked: number[] = [];
    const bloc = new HistoryBloc(store, clockAt(2024, 6, 10, 9), {
      deleteVersions: async (key) => {
        asked.push(key);
      },
    });
    send(bloc, new LoadHistory());
    send(bloc, new DeleteHistory(0));
    // The bloc shows the shortened list at once but asks for the versions to go only after the
    // deletion's promise resolves, so nothing has been asked yet.
    expect(asked).toEqual([]);
    await box.flush();
    // The key is 1 because "newest" was saved second, though it was at position 0 on screen.
    // Waiting is needed because the request follows in a later promise step, which may come after
    // the flush.
    await vi.waitFor(() => expect(asked).toEqual([1]));
  });

  it('deleting the only search match removes it and then shows everything else unfiltered', async () => {
    await save(
      essay('cats', local(2024, 6, 1)),
      essay('dogs', local(2024, 6, 2)),
      essay('birds', local(2024, 6, 3)),
    );
    const bloc = new HistoryBloc(store, clockAt(2024, 6, 10, 9));
    expect(topics(send(bloc, new SearchHistory('DOG')))).toEqual(['dogs']);
    // "dogs" is at position 0 of the search result but 1 in the store. The list that follows is
    // the whole store again, not the search repeated.
    expect(topics(send(bloc, new DeleteHistory(0)))).toEqual(['cats', 'birds']);
  });

  it.each([
    { name: 'before anything is loaded', prepare: () => {}, index: 0 },
    {
      name: 'past the end of the list shown',
      prepare: (b: HistoryBloc) => b.add(new LoadHistory()),
      index: 2,
    },
    { name: 'at a negative position', prepare: (b: HistoryBloc) => b.add(new LoadHistory()), index: -1 },
  ])('reports HistoryError and deletes nothing $name', async ({ prepare, index }) => {
    await save(essay('a', local(2024, 6, 1)), essay('b', local(2024, 6, 2)));
    const bloc = new HistoryBloc(store);
    prepare(bloc);
    // With nothing loaded there is no list for the position to refer to. With two essays loaded, 2
    // is the first position past the end. Each case throws before the store is touched.
    expect(send(bloc, new DeleteHistory(index))).toBeInstanceOf(HistoryError);
    expect(box.values.map((e) => e.topic)).toEqual(['a', 'b']);
  });

  it('reports HistoryError when the record shown has already left the store', async () => {
    await save(essay('a', local(2024, 6, 1)), essay('b', local(2024, 6, 2)));
    const bloc = new HistoryBloc(store);
    send(bloc, new LoadHistory());
    // Removes "a" without telling the bloc, whose list still reads b, a. Position 1 therefore
    // passes the range check, and it is the lookup in the store that fails.
    await box.deleteAt(0);
    expect(send(bloc, new DeleteHistory(1))).toBeInstanceOf(HistoryError);
    expect(box.values.map((e) => e.topic)).toEqual(['b']);
  });
});

describe('HistoryBloc after an edit', () => {
  it('shows the edited record in place, keeping the order and the filter, and deletes it by that record', async () => {
    await save(
      essay('rivers', local(2024, 6, 10, 8), 'old text'),
      essay('roads', local(2024, 6, 10, 9)),
      essay('rain', local(2024, 6, 9, 9)),
    );
    const bloc = new HistoryBloc(store, clockAt(2024, 6, 10, 12));
    const shown = loaded(send(bloc, new FilterHistory(FilterType.today)));
    expect(shown.essays.map((e) => e.topic)).toEqual(['rivers', 'roads']);
    const db = DatabaseService.over(store);
    // The edit goes through a separate DatabaseService on the same store, so the bloc's list keeps
    // the old record until EssayUpdated arrives.
    const edited = await db.updateEssay(shown.essays[0], 'new text');

    const after = loaded(send(bloc, new EssayUpdated(shown.essays[0], edited)));
    expect(after.filterType).toBe(FilterType.today);
    expect(after.essays).toEqual([edited, shown.essays[1]]);
    // A search reads the store, which holds the edit too.
    expect(loaded(send(bloc, new SearchHistory('riv'))).essays[0].content).toBe('new text');
    // The search result on screen already came from the edited store, so repeating the update must
    // not disturb it. Position 0 is still "rivers", and deleting it leaves the other two in store
    // order.
    send(bloc, new EssayUpdated(shown.essays[0], edited));
    expect(topics(send(bloc, new DeleteHistory(0)))).toEqual(['roads', 'rain']);
  });

  it('leaves a state without that record as it is', async () => {
    await save(essay('a', local(2024, 6, 1)));
    const bloc = new HistoryBloc(store);
    const stranger = essay('b', local(2024, 6, 2));
    bloc.add(new EssayUpdated(stranger, stranger));
    expect(bloc.state).toBeInstanceOf(HistoryLoading);
    const shown = send(bloc, new LoadHistory());
    // The same state object must remain, not an equal copy: an update for a record that isn't
    // listed emits nothing.
    expect(send(bloc, new EssayUpdated(stranger, stranger))).toBe(shown);
  });
});
