/*
 * Runs the play history model against the real table classes on top of a fake SQLite, so the row
 * order and the clears come from the storage code. Each test starts from a new database with two
 * watched and two followed titles, a new bus and an empty list of reports. Changes are written to
 * the tables first and then announced on the bus, after which a flush lets the reloads finish. The
 * row texts are checked separately as plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../common/event-bus';
import { WatchListChangedEvent } from '../../common/events';
import { FollowVodBean } from '../../models/follow-vod-bean';
import type { VodBean } from '../../models/vod-bean';
import { sqlite } from '../../platform/sqlite';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { AppDatabase } from '../../storage/app-database';
import { FollowVodDatabase } from '../../storage/follow-vod-database';
import { followRowLines, historyRowLines, PlayHistoryModel } from './play-history-model';

/**
 * Database calls may need turns of the event loop as well as promise turns, so every round runs
 * twenty microtasks and then waits for setImmediate.
 */
const flush = async () => {
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  }
};

const watched = (id: number, createdAt: number): VodBean => ({
  id,
  name: `t${id}`,
  vodIndexText: '第2集',
  vodIndex: 1,
  duration: 725,
  createdAt,
});
const followed = (id: number, createdAt: number) =>
  FollowVodBean.create({ id, name: `f${id}`, vodRemarks: '更新至10集', vodIndex: 3, createdAt });

let bus: EventBus;
let reports: unknown[];

/**
 * Just the bus and the report are replaced; the lists and clears remain the model's defaults and
 * reach the fake database.
 */
function started(): PlayHistoryModel {
  const model = new PlayHistoryModel({ bus, report: (e) => reports.push(e) });
  model.start();
  return model;
}

const ids = (rows: readonly { id?: number | undefined }[]) => rows.map((r) => r.id);

beforeEach(async () => {
  sqlite.install(new FakeSqlite());
  bus = new EventBus();
  reports = [];
  // The times are chosen so that neither insertion order nor id order explains both results:
  // newest first gives 2, 1 for the history, and 5, 6 for the follows.
  await AppDatabase.upsert(watched(1, 100));
  await AppDatabase.upsert(watched(2, 300));
  await FollowVodDatabase.upsert(followed(5, 200));
  await FollowVodDatabase.upsert(followed(6, 50));
});

describe('row texts', () => {
  // A missing episode text becomes a dash, but an empty one stays empty, because ?? replaces just
  // null and undefined. In the last case 7201 seconds are two hours and one second.
  it.each<[VodBean, [string, string]]>([
    [{ id: 1 }, ['-', '观看至 00:00:00']],
    [{ id: 1, vodIndexText: '第3集', duration: 725 }, ['第3集', '观看至 00:12:05']],
    [{ id: 1, vodIndexText: '', duration: 3600 * 2 + 1 }, ['', '观看至 02:00:01']],
  ])('history %j reads %j', (vod, lines) => {
    expect(historyRowLines(vod)).toEqual(lines);
  });

  // The stored index counts from zero: a follow created without one reads episode 1, and index 9
  // reads episode 10.
  it.each<[Parameters<typeof FollowVodBean.create>[0], [string, string]]>([
    [{ id: 1 }, ['', '观看至第1集']],
    [{ id: 1, vodRemarks: '全30集', vodIndex: 9 }, ['全30集', '观看至第10集']],
  ])('follow %j reads %j', (fields, lines) => {
    expect(followRowLines(FollowVodBean.create(fields))).toEqual(lines);
  });
});

describe('PlayHistoryModel', () => {
  it('lists both tables newest first, each count with its list', async () => {
    const model = started();
    // The loads have begun but not ended, so the initial empty state is still showing.
    expect(model.getSnapshot().historyCount).toBe(0);
    await flush();
    const snap = model.getSnapshot();
    expect(ids(snap.history)).toEqual([2, 1]);
    expect(ids(snap.follows)).toEqual([5, 6]);
    expect([snap.historyCount, snap.followCount]).toEqual([2, 2]);
  });

  it('reloads both lists on WatchListChangedEvent, the title watched last on top', async () => {
    const model = started();
    await flush();
    // Title 1 is already in the table. Writing it again with the time 900 moves it above title 2
    // at 300 and adds no second row.
    await AppDatabase.upsert(watched(1, 900));
    await FollowVodDatabase.upsert(followed(7, 901));
    bus.fire(new WatchListChangedEvent());
    await flush();
    expect(ids(model.getSnapshot().history)).toEqual([1, 2]);
    expect(ids(model.getSnapshot().follows)).toEqual([7, 5, 6]);
  });

  it('clearing the history leaves the follows, and the reverse', async () => {
    const model = started();
    await flush();
    // The promise covers the clear and the reload after it, so the snapshot can be read without a
    // flush.
    await model.clearPlayHistory();
    expect(model.getSnapshot().historyCount).toBe(0);
    expect(ids(model.getSnapshot().follows)).toEqual([5, 6]);
    expect(ids(await FollowVodDatabase.list())).toEqual([5, 6]);

    // The history was emptied above, so it needs a row again to show that clearing the follows
    // leaves it alone.
    await AppDatabase.upsert(watched(3, 1));
    bus.fire(new WatchListChangedEvent());
    await flush();
    await model.clearFollows();
    expect(model.getSnapshot().follows).toEqual([]);
    expect(ids(model.getSnapshot().history)).toEqual([3]);
  });

  it('changes nothing after the page closed', async () => {
    const model = started();
    await flush();
    const shown = model.getSnapshot();
    model.destroy();
    await AppDatabase.upsert(watched(4, 999));
    bus.fire(new WatchListChangedEvent());
    // Destroying took the model off the bus, so the event no longer reaches it. This direct call
    // tests the other way in: a load that finishes on a destroyed model.
    await model.loadPlayHistory();
    await flush();
    // Comparing by identity shows that no new snapshot was made, not even one with equal contents.
    expect(model.getSnapshot()).toBe(shown);
  });

  it('keeps the lists when a clear fails, and reports the failure', async () => {
    const failure = new Error('locked');
    const model = new PlayHistoryModel({
      bus,
      report: (e) => reports.push(e),
      clearHistory: () => Promise.reject(failure),
    });
    model.start();
    await flush();
    // The call resolves although the clear was rejected, because the model catches the error and
    // reports it. The reload is skipped, so the old rows stay.
    await model.clearPlayHistory();
    expect(ids(model.getSnapshot().history)).toEqual([2, 1]);
    expect(reports).toEqual([failure]);
  });
});
