/*
 * Drives the search model with no screen, through the methods the page calls, and checks its
 * snapshot, the log of service calls and the reported errors. Before each test a new model is
 * started over logged fake calls, an in-memory database and its own event bus. The shared
 * variables `reports`, `bus`, `svc` and `model` are replaced together by `makeModel`, so a test
 * that needs other calls destroys the current model and builds a second one. Only setTimeout and
 * clearTimeout are faked: the suggestion delay passes by `advanceTimersByTime`, while promises and
 * database work need `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../common/event-bus';
import { SearchKeywordPickedEvent } from '../../common/events';
import type { AssociateVodBean } from '../../models/associate-vod-bean';
import type { RankBean } from '../../models/rank-bean';
import type { VodBean } from '../../models/vod-bean';
import type { VodPageBean } from '../../models/vod-page-bean';
import { sqlite } from '../../platform/sqlite';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { clearSearchHistory, SearchKeyDatabase } from '../../storage/search-key-database';
import { SearchModel, SUGGESTION_DELAY_MS, type SearchDeps } from './search-model';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the object is returned; the `!` on the declarations tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Names follow the ids, so a result can be traced to its page: `titles(100, 3)` gives t100, t101
 * and t102.
 */
const titles = (from: number, count: number): VodBean[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `t${from + i}` }));
/**
 * `page` is 1 whatever was asked for; the model counts pages by itself and does not consult this
 * field.
 */
const pageOf = (from: number, count: number): VodPageBean => ({ page: 1, data: titles(from, count) });
const HOT: RankBean = { rankId: 1, vodBeans: titles(100, 3) };

/** Fake service calls that answer at once unless a test holds one back; every call is logged. */
function service() {
  const calls: string[] = [];
  const held: Deferred<unknown>[] = [];
  let hold = false;
  // `hold` is read at the moment of the call. While it is set, `value` is never run and the test
  // must settle the entry in `held` itself, with an answer of the right shape. Entries stand in
  // call order and count only the calls made while holding.
  const answer = <T>(value: () => T): Promise<T> => {
    if (!hold) return Promise.resolve(value());
    const d = deferred<unknown>();
    held.push(d);
    return d.promise as Promise<T>;
  };
  const deps: Partial<SearchDeps> = {
    hotRank: () => {
      calls.push('hotRank');
      return answer(() => HOT);
    },
    vodAssociate: (words) => {
      calls.push(`associate ${words}`);
      return answer((): AssociateVodBean[] => [{ vodId: 1, vodName: `${words}!` }]);
    },
    segSearch: (key, page) => {
      calls.push(`search ${key} ${page}`);
      // Each page gets its own range of ids: page 1 holds 100 to 119, page 2 holds 200 to 219. The
      // key "none" gives a page that exists but has no titles.
      return answer(() => (key === 'none' ? pageOf(0, 0) : pageOf(page * 100, 20)));
    },
  };
  return {
    calls,
    held,
    deps,
    holdAnswers(on: boolean) {
      hold = on;
    },
  };
}

/** Lets the fake answers and the in-memory database's queued statements run. */
const flush = async () => {
  // One round drains chained promise callbacks and then lets the event loop turn once; several
  // rounds are needed because a database statement may start further promises. setImmediate is not
  // among the faked timers, so this finishes while the clock stands still.
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  }
};

let reports: unknown[];
let bus: EventBus;
let svc: ReturnType<typeof service>;
let model: SearchModel;

/** A started model over fresh fakes; `overrides` replace some of the fake calls. */
function makeModel(overrides: Partial<SearchDeps> = {}): SearchModel {
  reports = [];
  bus = new EventBus();
  svc = service();
  // `bus` and `report` come last, so `overrides` cannot replace them and the tests can always
  // watch both.
  model = new SearchModel({ ...svc.deps, ...overrides, bus, report: (e) => reports.push(e) });
  // Starting asks for the hot list at once, which is why the expected call logs begin with
  // "hotRank".
  model.start();
  return model;
}

const names = (m: SearchModel) => m.getSnapshot().historyRows.map((r) => r.name);
/**
 * Gives undefined, not an empty array, while the snapshot has no results.
 */
const resultNames = (m: SearchModel) => m.getSnapshot().results?.data.map((v) => v.name);

beforeEach(async () => {
  // A new database for every test keeps keywords kept by one test out of the history of the next.
  sqlite.install(new FakeSqlite());
  // The engine loads once; after that every statement runs within a few turns of the loop.
  await SearchKeyDatabase.database();
  // Faked only after the database has opened, and limited to these two functions, because `flush`
  // depends on a real setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  makeModel();
  await flush();
});

afterEach(() => {
  // Destroying comes first so that a pending suggestion timer is cleared by the same fake clock
  // that issued it. The closing test has already destroyed its model, so `destroy` has to bear a
  // second call.
  model.destroy();
  vi.useRealTimers();
});

describe('typing', () => {
  it('asks for suggestions once, for the whole text, 500 ms after the last of quick keystrokes', async () => {
    const redraws: string[] = [];
    model.subscribe(() => redraws.push(model.getSnapshot().view));
    // The keystrokes fall at 0, 300 and 600 ms and the loop ends at 900. The timers due at 500 and
    // 800 are each cancelled by the next keystroke, which leaves the one due at 1100.
    for (const text of ['a', 'ab', 'abc']) {
      model.onTyping(text);
      vi.advanceTimersByTime(300);
    }
    expect(svc.calls).toEqual(['hotRank']);
    // Typing alone must not publish a snapshot, or the view would change under the viewer at every
    // key.
    expect(redraws).toEqual([]);
    // Moves the clock by 199 ms to 1099, one short of the deadline; the next single millisecond
    // fires the timer.
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS - 300 - 1);
    expect(svc.calls).toEqual(['hotRank']);
    vi.advanceTimersByTime(1);
    expect(svc.calls).toEqual(['hotRank', 'associate abc']);
    await flush();
    expect(model.getSnapshot().view).toBe('suggestions');
    expect(model.getSnapshot().associations).toEqual([{ vodId: 1, vodName: 'abc!' }]);
  });

  it('keeps the results on show until 500 ms after the field was emptied, then shows the landing view as it was', async () => {
    model.onSubmit('abc');
    await flush();
    const landing = model.getSnapshot();
    expect(landing.view).toBe('results');
    model.onTyping('');
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS - 1);
    expect(model.getSnapshot().view).toBe('results');
    vi.advanceTimersByTime(1);
    // No flush is needed here: for an empty text the timer redraws synchronously and sends no
    // request.
    const after = model.getSnapshot();
    expect(after.view).toBe('landing');
    expect(after.results).toBeUndefined();
    // Identity, not equality: the landing view returns with the list already loaded, and the hot
    // list is not asked for again.
    expect(after.hotList).toBe(HOT);
    expect(after.historyRows.map((r) => r.name)).toEqual(['abc']);
    expect(svc.calls.filter((c) => c.startsWith('associate'))).toEqual([]);
  });
});

describe('searching', () => {
  it('sends nothing for an empty submit, but searches a text of spaces unchanged', async () => {
    model.onSubmit('');
    await flush();
    expect(svc.calls).toEqual(['hotRank']);
    model.onSubmit('  ');
    await flush();
    // Four spaces stand between the words: the two of the keyword and one separator on either
    // side.
    expect(svc.calls).toEqual(['hotRank', 'search    1']);
    expect(names(model)).toEqual(['  ']);
  });

  it('keeps a keyword searched twice once, in its place, without a report or an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // The second insert of "abc" is rejected by the database, and the model has to catch that
    // itself. This listener would record a rejection that slipped through, and the `finally`
    // removes it so it does not outlive the test.
    process.on('unhandledRejection', onUnhandled);
    try {
      for (const text of ['abc', 'xyz', 'abc']) {
        model.onSubmit(text);
        await flush();
      }
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(names(model)).toEqual(['abc', 'xyz']);
    expect((await SearchKeyDatabase.list()).map((r) => r.name)).toEqual(['abc', 'xyz']);
    expect(reports).toEqual([]);
    expect(unhandled).toEqual([]);
    expect(model.getSnapshot().view).toBe('results');
  });

  it('shows the history in the order the keywords were first kept', async () => {
    // Neither sorting by name, which would give a, b, 云, 海, nor newest first matches this order,
    // so only the order of insertion passes.
    for (const text of ['海', 'b', 'a', '云']) {
      model.onSubmit(text);
      await flush();
    }
    expect(names(model)).toEqual(['海', 'b', 'a', '云']);
  });

  it('shows a search without titles as an empty result', async () => {
    model.onSubmit('none');
    await flush();
    expect(model.getSnapshot().view).toBe('results');
    expect(model.getSnapshot().results?.data).toEqual([]);
  });

  it('cancels the pending suggestion timer on submit, so the results stay', async () => {
    model.onTyping('abc');
    vi.advanceTimersByTime(200);
    // The timer is due at 500 and the submit comes at 200. Left running, it would clear the
    // results and ask for suggestions.
    model.onSubmit('abc');
    await flush();
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS * 2);
    await flush();
    expect(svc.calls).toEqual(['hotRank', 'search abc 1']);
    expect(model.getSnapshot().view).toBe('results');
  });

  it('applies only the answer of the newest suggestion or search request', async () => {
    svc.holdAnswers(true);
    model.onSubmit('old');
    model.onSubmit('new');
    // The hot list was answered before holding began, so the first two entries are the two
    // searches, in the order they were submitted.
    const [older, newer] = svc.held;
    newer!.resolve(pageOf(500, 2));
    await flush();
    // The older request's ticket went stale when the newer search took its own, so this late
    // answer must not replace t500 and t501.
    older!.resolve(pageOf(900, 2));
    await flush();
    expect(resultNames(model)).toEqual(['t500', 't501']);

    // A suggestion asked for after a search outruns the search's late answer.
    model.onSubmit('slow');
    model.onTyping('sl');
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    // Entries 0 and 1 belong to the first half of the test. Suggestions and searches draw tickets
    // from the same source, so the suggestion makes the slow search stale.
    const [slowSearch, suggestion] = svc.held.slice(2);
    suggestion!.resolve([{ vodId: 3, vodName: 'slim' }]);
    await flush();
    slowSearch!.resolve(pageOf(700, 2));
    await flush();
    expect(model.getSnapshot().view).toBe('suggestions');
    expect(model.getSnapshot().associations).toEqual([{ vodId: 3, vodName: 'slim' }]);
  });

  it('a suggestion tap puts its name into the field, searches page 1 and keeps the name', async () => {
    const before = model.getSnapshot().fieldSeq;
    model.onSuggestionTapped({ vodId: 9, vodName: '山海' });
    await flush();
    expect(model.getSnapshot().fieldText).toBe('山海');
    // A suggestion sets the field only inside `search`, so the number rises by exactly 1. A
    // history tag sets it before searching as well and raises it by 2.
    expect(model.getSnapshot().fieldSeq).toBe(before + 1);
    expect(svc.calls.at(-1)).toBe('search 山海 1');
    expect(names(model)).toEqual(['山海']);
  });

  it('a history tag fires the picked event and searches its keyword', async () => {
    const picked: unknown[] = [];
    bus.on(SearchKeywordPickedEvent, (e) => picked.push(e));
    model.onSubmit('abc');
    await flush();
    // Leaves a timer pending that the tag must cancel; otherwise the last call after the delay
    // would be "associate zz".
    model.onTyping('zz');
    model.onHistoryTagTapped('abc');
    await flush();
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    expect(picked).toHaveLength(1);
    expect(svc.calls.slice(-1)).toEqual(['search abc 1']);
    expect(model.getSnapshot().fieldText).toBe('abc');
    expect(model.getSnapshot().view).toBe('results');
  });

  it('"清除" empties the history block', async () => {
    model.onSubmit('abc');
    await flush();
    model.onClearHistory();
    await flush();
    expect(names(model)).toEqual([]);
    // The snapshot alone could look empty while rows were still stored, so the database is asked
    // too.
    expect(await SearchKeyDatabase.list()).toEqual([]);
  });

  it('reports a history failure other than a kept keyword', async () => {
    const failing = new Error('disk full');
    // `afterEach` destroys only the model in the shared variable, so the one about to be replaced
    // is destroyed here.
    model.destroy();
    makeModel({
      history: {
        list: () => SearchKeyDatabase.list(),
        // A plain Error is not a UniqueConstraintError, so it must reach `report`. Listing still
        // works, which leaves exactly one report.
        insert: () => Promise.reject(failing),
        clear: clearSearchHistory,
      },
    });
    model.onSubmit('abc');
    await flush();
    expect(reports).toEqual([failing]);
  });
});

describe('pull-up', () => {
  async function searched(text = 'abc') {
    model.onSubmit(text);
    await flush();
  }

  it('pages 2 and 3 onto the results; an empty page appends nothing and the next asks for page + 1', async () => {
    await searched();
    await model.loadMoreResults();
    await model.loadMoreResults();
    expect(svc.calls.slice(-2)).toEqual(['search abc 2', 'search abc 3']);
    // Page 1 from the search and two loads of 20 titles each make 60.
    expect(model.getSnapshot().results?.data).toHaveLength(60);

    model.destroy();
    const calls: string[] = [];
    makeModel({
      segSearch: async (key, page) => {
        // The override takes the place of the logging fake, so it keeps a log of its own.
        calls.push(`search ${key} ${page}`);
        return page === 1 ? pageOf(0, 20) : pageOf(0, 0);
      },
    });
    await searched();
    await model.loadMoreResults();
    expect(model.getSnapshot().results?.data).toHaveLength(20);
    // The empty page 2 still counted as loaded, so this load asks for page 3.
    await model.loadMoreResults();
    expect(calls).toEqual(['search abc 1', 'search abc 2', 'search abc 3']);
  });

  it('pages the keyword of the results on show, not the text being typed', async () => {
    await searched('abc');
    // The typed text becomes the model's keyword at once, but paging uses the keyword stored with
    // the results. The clock is not moved, so those results are still there.
    model.onTyping('other');
    await model.loadMoreResults();
    expect(svc.calls.at(-1)).toBe('search abc 2');
  });

  it('puts the page number back after a failed load and fails the footer', async () => {
    let fail = true;
    model.destroy();
    // Comes from a separate service whose own log nobody reads; the wrapper writes to `svc.calls`
    // instead, looked up at call time and so belonging to the model built next.
    const seg = service().deps.segSearch!;
    makeModel({
      segSearch: (key, page) => {
        svc.calls.push(`search ${key} ${page}`);
        return fail && page > 1 ? Promise.reject(new Error('offline')) : seg(key, page);
      },
    });
    await searched();
    // Goes through the list controller rather than `loadMoreResults` directly, because the footer
    // turns to "failed" on the error that method rethrows.
    model.list.requestLoad();
    await flush();
    expect(model.list.getSnapshot().footer).toBe('failed');
    // The load raised the page to 2 before asking and put it back to 1, so the retry asks for page
    // 2 again and ends with 20 + 20 titles.
    expect(model.currentPage).toBe(1);
    fail = false;
    vi.advanceTimersByTime(1000);
    model.list.requestLoad();
    await flush();
    expect(svc.calls.at(-1)).toBe('search abc 2');
    expect(model.getSnapshot().results?.data).toHaveLength(40);
  });

  it('drops a page that arrives after a new search replaced the results', async () => {
    await searched('abc');
    svc.holdAnswers(true);
    const more = model.loadMoreResults();
    model.onSubmit('xyz');
    // Entry 0 is page 2 of "abc" and entry 1 the search for "xyz". The new results arrive first,
    // so the late page finds other results than those it was asked for and is dropped.
    svc.held[1]!.resolve(pageOf(300, 20));
    await flush();
    svc.held[0]!.resolve(pageOf(900, 20));
    await more;
    expect(resultNames(model)?.[0]).toBe('t300');
    expect(model.getSnapshot().results?.data).toHaveLength(20);
  });
});

describe('closing', () => {
  it('cancels the timer and ignores answers that arrive after the page closed', async () => {
    svc.holdAnswers(true);
    model.onSubmit('abc');
    model.onTyping('abcd');
    const shown = model.getSnapshot();
    model.destroy();
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    svc.held[0]!.resolve(pageOf(1, 1));
    await flush();
    expect(svc.calls.filter((c) => c.startsWith('associate'))).toEqual([]);
    // Compares the object itself: any snapshot published after closing would be a new object, even
    // with equal content.
    expect(model.getSnapshot()).toBe(shown);
  });
});
