/*
 * Tests the detail page's controller from opening to release against scripted services. `harness`
 * builds it on a fake player, a recording bus and lists in place of tables, and puts requests,
 * events and player commands into one log, so a test can check the order across them. `opened`
 * also starts the page and waits for its jobs; a test then often empties the log, acts, settles
 * again and compares. Answers that must come late are held back with `deferred`, which lets a test
 * finish overlapping jobs in the order it wants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../common/event-bus';
import {
  BulletCommentToggleEvent,
  PlayerMessageEvent,
  PlayUrlChangedEvent,
  ResumePositionEvent,
  WatchListChangedEvent,
} from '../../common/events';
import type { FollowVodBean } from '../../models/follow-vod-bean';
import type { VodBean } from '../../models/vod-bean';
import type { VodInfoBean, VodSourceBean } from '../../models/vod-info-bean';
import { FakeVideoPlayer } from '../../player/video/fake-video-player';
import { BulletCommentsController } from '../../bullet_comments/bullet-comments-controller';
import { DETAILS_AT_LATEST_MS, VodDetailController, type VodDetailDeps } from './vod-detail-controller';
import { deferred, settle, type Deferred } from '../../test-support';

// ---- fixtures ----

function source(
  code: string,
  sort: number | undefined,
  names: string[],
  extra: Partial<VodSourceBean> = {},
): VodSourceBean {
  // The code and index are built into each URL, so a log line tells which episode was asked for:
  // "s0/ep2" is the third episode of source s0, and its comment key is "s0-b2". `extra` is spread
  // last and can replace the fields before it.
  return {
    sourceCode: code,
    sourceName: `源${code}`,
    sort,
    vodPlayList: {
      urlCount: names.length,
      urls: names.map((name, i) => ({ name, url: `${code}/ep${i}`, barrage: `${code}-b${i}` })),
    },
    ...extra,
  };
}

/**
 * Names count from 1 and indexes from 0: `eps(3)` gives E1, E2, E3, so index 2 is the episode
 * named E3.
 */
const eps = (n: number) => Array.from({ length: n }, (_, i) => `E${i + 1}`);

function info(sources: VodSourceBean[]): VodInfoBean {
  return { vodId: 7, vodSources: sources };
}

function describeEvent(e: object): string {
  if (e instanceof PlayUrlChangedEvent) return `PlayUrlChanged(${e.url})`;
  if (e instanceof ResumePositionEvent) return `Resume(${e.seconds})`;
  if (e instanceof PlayerMessageEvent) return `Message(${e.message})`;
  if (e instanceof BulletCommentToggleEvent) return `Toggle(${e.enabled})`;
  if (e instanceof WatchListChangedEvent) return 'WatchListChanged';
  // Other events are logged by their class name, so an unexpected one still shows up in an exact
  // comparison of the log.
  return e.constructor.name;
}

/** The page on a fake player, scripted services and recording tables, with one log of everything. */
function harness(
  vod: VodBean,
  options: {
    infos?: Record<number, VodInfoBean | undefined | Error>;
    bullets?: boolean;
    /** The play-history rows already stored, by id. */
    stored?: Record<number, VodBean>;
  } = {},
) {
  const player = new FakeVideoPlayer();
  const log: string[] = [];
  const events: object[] = [];
  class RecordingBus extends EventBus {
    /**
     * The event is recorded before it is passed on, so it stands in the log ahead of whatever its
     * listeners cause.
     */
    override fire(event: object) {
      events.push(event);
      log.push(describeEvent(event));
      super.fire(event);
    }
  }
  const bus = new RecordingBus();
  // Shares the recording bus, so a toggle made by this controller appears among the page's events.
  const bullets = new BulletCommentsController({ bus }, { enabled: options.bullets ?? true });
  const player$ = player;
  // Player commands go into the same log, so the order of events and commands can be checked.
  for (const name of ['reset', 'setDataSource', 'setSpeed', 'pause', 'release'] as const) {
    // The method is bound before it is replaced; looked up later, it would be the logging wrapper
    // calling itself. The wrapper logs before it calls, so a command the player refuses is in the
    // log too.
    const original = player$[name].bind(player$) as (...a: unknown[]) => Promise<unknown>;
    (player$ as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      log.push(`${name}(${args.join(',')})`);
      return original(...args);
    };
  }
  const resolveHolds = new Map<string, Deferred<string>>();
  const playUrls = new Map<string, string>();
  const historyRows: VodBean[] = [];
  const historyReads: number[] = [];
  const followRows: FollowVodBean[] = [];
  const errors: unknown[] = [];
  const toasts: string[] = [];
  const routes: [string, unknown][] = [];
  const titleOverrides: [string, boolean][] = [];
  const bulletKeys: string[] = [];
  const infos = options.infos ?? {};
  // While set, these stand in for the normal write: nothing is added to `historyRows` or
  // `followRows`, and the test decides when the write ends and whether it fails.
  let historyWrite: ((row: VodBean) => Promise<unknown>) | null = null;
  let followWrite: ((row: FollowVodBean) => Promise<unknown>) | null = null;
  let closed = 0;
  let clock = 1_700_000_000;
  const pauseListeners = new Set<() => void>();
  const pictureListeners = new Set<() => void>();
  const clipboard: string[] = [];
  let failCopy = false;

  const deps: VodDetailDeps = {
    player,
    async vodInfo(id) {
      log.push(`vodInfo(${id})`);
      const answer = infos[id];
      // An `Error` in the script makes the request fail, while an undefined entry is an answer
      // without a detail. The page treats the two differently, so both can be scripted.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async resolvePlayUrl(url, code) {
      log.push(`resolve(${url},${code})`);
      const hold = resolveHolds.get(url);
      if (hold) {
        // A hold serves a single request. Once it is taken out, asking for the same episode again
        // gets the ordinary answer.
        resolveHolds.delete(url);
        return hold.promise;
      }
      // With `??` an empty string set by a test is returned as it is, which is how a test scripts
      // an episode without a play URL.
      return playUrls.get(url) ?? `https://media.test/${url}.m3u8`;
    },
    async rankRelated(id) {
      log.push(`related(${id})`);
      return [{ id: 100 + id, name: `相关${id}` }];
    },
    async saveHistoryRow(row) {
      log.push('saveHistory');
      if (historyWrite) return historyWrite(row);
      historyRows.push(row);
      return 1;
    },
    async loadHistoryRow(id) {
      historyReads.push(id);
      return options.stored?.[id];
    },
    async saveFollow(row) {
      if (followWrite) return followWrite(row);
      followRows.push(row);
      return 1;
    },
    bus,
    setTitleOverride: (title, notify) => titleOverrides.push([title, notify]),
    fetchBulletComments: async (key) => {
      bulletKeys.push(key);
    },
    clearBulletComments: () => log.push('clearBulletComments'),
    toggleBulletComments: () => bullets.toggle(),
    onAppPaused: (listener) => {
      pauseListeners.add(listener);
      return () => pauseListeners.delete(listener);
    },
    closePage: () => {
      closed += 1;
      log.push('closePage');
    },
    openRoute: (name, ...args) => void routes.push([name, args[0]]),
    copyText: async (text) => {
      if (failCopy) throw new Error('clipboard refused');
      clipboard.push(text);
    },
    shareUrl: () => 'https://share.test/app',
    showSuccessToast: (text) => {
      toasts.push(text);
      log.push(`toast(${text})`);
    },
    overlayStatusBar: async () => {
      log.push('overlayStatusBar');
    },
    restoreStatusBar: async () => {
      log.push('restoreStatusBar');
    },
    afterFirstPicture: (listener) => {
      pictureListeners.add(listener);
      return () => pictureListeners.delete(listener);
    },
    // The clock counts seconds, and its value lands unchanged in `createdAt` of the rows.
    now: () => clock,
    report: (e) => errors.push(e),
    log: () => {},
  };
  // The page is built but not started, so a test can still place holds or exchange a service
  // before the first request.
  const page = new VodDetailController(vod, deps);
  return {
    page,
    player,
    log,
    events,
    resolveHolds,
    playUrls,
    historyRows,
    historyReads,
    followRows,
    errors,
    toasts,
    routes,
    titleOverrides,
    bulletKeys,
    bullets,
    clipboard,
    // A getter, because `closed` is a number that changes later; a plain property would keep the 0
    // it had when the harness returned.
    get closed() {
      return closed;
    },
    setClock: (s: number) => (clock = s),
    /** The app goes to the background. */
    pauseApp: () => pauseListeners.forEach((listener) => listener()),
    /** The player's first picture is on screen. */
    showPicture: () => pictureListeners.forEach((listener) => listener()),
    /** Whether the page still waits for the first picture. */
    waitsForPicture: () => pictureListeners.size > 0,
    holdHistory: (fn: (row: VodBean) => Promise<unknown>) => (historyWrite = fn),
    holdFollow: (fn: (row: FollowVodBean) => Promise<unknown>) => (followWrite = fn),
    failCopy: () => (failCopy = true),
    resolved: () => log.filter((l) => l.startsWith('resolve(')),
    messages: () =>
      events.filter((e) => e instanceof PlayerMessageEvent).map((e) => (e as PlayerMessageEvent).message),
  };
}

/** Opens the page and lets its start jobs finish. */
async function opened(
  vod: VodBean,
  infoValue: VodInfoBean | undefined | Error,
  options: { bullets?: boolean; stored?: Record<number, VodBean> } = {},
) {
  // The detail is filed under the title's id, or 0 without one, the key under which the scripted
  // `vodInfo` looks it up.
  const h = harness(vod, { infos: { [vod.id ?? 0]: infoValue }, ...options });
  h.page.start();
  await settle();
  return h;
}

/**
 * Listed out of order on purpose. Sorted by the controller they become s0, s1, s3 at indexes 0, 1,
 * 2, with 10, 6 and 4 episodes; the numbers in the tests below rest on this order.
 */
const threeSources = () =>
  info([
    source('s3', 3, eps(4)),
    source('s1', 1, eps(6), { sourceLabel: '蓝光' }),
    source('s0', undefined, eps(10)),
  ]);

// ---- tests ----

describe('opening the page', () => {
  it('plays the saved episode of the lowest sort, in the order the panel relies on', async () => {
    const h = await opened({ id: 7, name: 'T', vodIndex: 2, duration: 300 }, threeSources());
    expect(h.player.logLevel).toBe('error');
    expect([...h.player.options.entries()]).toEqual([
      ['0/request-screen-on', 1],
      ['0/request-audio-focus', 1],
      ['4/mediacodec', 1],
    ]);
    expect(h.titleOverrides[0]).toEqual(['', false]);
    const state = h.page.getSnapshot();
    // A source without a `sort` comes before the one with 1, so s0 is the source that plays.
    expect(state.vodInfo?.vodSources.map((s) => s.sourceCode)).toEqual(['s0', 's1', 's3']);
    expect([state.sourceIndex, state.episodeIndex, state.episodeName, state.currentEpisodeUrl]).toEqual([
      0,
      2,
      'E3',
      's0/ep2',
    ]);
    // Cut at the play request, because the other start jobs log before it. The order after it
    // matters to the panel: `PlayUrlChangedEvent` clears the position saved in the panel's
    // follower, so a resume fired ahead of it would be lost.
    const play = h.log.slice(h.log.indexOf('resolve(s0/ep2,s0)'));
    expect(play.slice(0, 6)).toEqual([
      'resolve(s0/ep2,s0)',
      'PlayUrlChanged(https://media.test/s0/ep2.m3u8)',
      'reset()',
      'setDataSource(https://media.test/s0/ep2.m3u8,true)',
      'setSpeed(1)',
      'Resume(300)',
    ]);
    expect(h.bulletKeys).toEqual(['s0-b2']);
    expect(h.player.dataSource).toBe('https://media.test/s0/ep2.m3u8');
    expect(state.relatedVods).toEqual([{ id: 107, name: '相关7' }]);
  });

  it.each([
    ['no saved position', { vodIndex: 2, duration: 0 }],
    ['a position saved for another episode', { vodIndex: 2, duration: 300, pickChip: 3 }],
  ])('fires no resume for %s', async (_name, saved) => {
    const h = await opened({ id: 7, vodIndex: saved.vodIndex, duration: saved.duration }, threeSources());
    if ('pickChip' in saved) {
      // Opening the saved episode has already fired its own resume; that is cleared so that the
      // check sees what the chip alone causes.
      h.events.length = 0;
      h.page.pickEpisode(saved.pickChip!);
      await settle();
    }
    // Works out to false in both rows: the first has a duration of 0, the second has `pickChip`.
    expect(h.events.some((e) => e instanceof ResumePositionEvent)).toBe(
      saved.duration > 0 && !('pickChip' in saved),
    );
  });

  it('offers the saved position again when the saved episode starts in another source', async () => {
    const h = await opened({ id: 7, vodIndex: 2, duration: 300 }, threeSources());
    h.events.length = 0;
    // The index 2 is kept across the switch, as s1 has six episodes. The saved position belongs to
    // an episode index and not to a source, so it applies here again.
    h.page.switchSource(1);
    await settle();
    expect(h.events.map(describeEvent)).toEqual([
      'PlayUrlChanged(https://media.test/s1/ep2.m3u8)',
      'Resume(300)',
    ]);
  });

  // In the last two rows source b could be played, but the page looks at the first source in sort
  // order and does not go on to the next.
  it.each([
    ['no detail', undefined],
    ['no sources', info([])],
    ['a first source without episodes', info([source('a', 0, []), source('b', 1, eps(3))])],
    ['a first source without a play list', info([{ sourceCode: 'a', sort: 0 }, source('b', 1, eps(3))])],
  ])('closes itself without a message on %s', async (_name, detail) => {
    const h = await opened({ id: 7 }, detail);
    expect(h.closed).toBe(1);
    expect(h.resolved()).toEqual([]);
    expect(h.messages()).toEqual([]);
  });

  // Index 9 in a list of three becomes 2. The saved 300 seconds belong to the episode that is not
  // there, so no resume is fired for the one played instead.
  it('starts the last episode when the saved index lies beyond the list, and writes that index back', async () => {
    const h = await opened(
      { id: 7, vodIndex: 9, duration: 300, vodIndexText: 'E10' },
      info([source('a', 0, eps(3))]),
    );
    expect(h.page.getSnapshot().episodeIndex).toBe(2);
    expect(h.resolved()).toEqual(['resolve(a/ep2,a)']);
    expect(h.events.some((e) => e instanceof ResumePositionEvent)).toBe(false);
    h.player.prepare(60_000);
    // With no resume waiting, one position report, even at 0, is enough for the row to take over
    // the episode being played.
    h.player.emitPosition(0);
    await h.page.destroy();
    expect(h.historyRows[0]).toMatchObject({ vodIndex: 2, vodIndexText: 'E3' });
  });

  // A failed request leaves the page open, unlike an answer without a detail, which closes it.
  it('keeps its state and reports when the detail request fails', async () => {
    const h = await opened({ id: 7 }, new Error('network'));
    expect(h.page.getSnapshot().vodInfo).toBeUndefined();
    expect(h.closed).toBe(0);
    expect(h.errors).toHaveLength(1);
  });

  it('flips the bullet comments at their one owner, which tells the bus', async () => {
    const h = await opened({ id: 7 }, threeSources(), { bullets: false });
    h.page.toggleBulletComments();
    expect(h.bullets.getSnapshot().enabled).toBe(true);
    // Exactly one event: the page passes the toggle on and the owner fires, so a second event from
    // the page itself would fail here.
    expect(h.events.filter((e) => e instanceof BulletCommentToggleEvent).map(describeEvent)).toEqual([
      'Toggle(true)',
    ]);
  });
});

describe('the details under the player', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('show with the first picture, after the play request went out', async () => {
    // Switched on before the page opens, so that the timer bounding the wait is a fake one that
    // can be counted and advanced.
    vi.useFakeTimers();
    const h = await opened({ id: 7 }, threeSources());
    expect(h.resolved()).toEqual(['resolve(s0/ep0,s0)']);
    expect(h.page.getSnapshot().detailsShown).toBe(false);
    h.showPicture();
    expect(h.page.getSnapshot().detailsShown).toBe(true);
    expect(h.waitsForPicture()).toBe(false);
    // Showing the details also ends the fallback timer; left running, it would fire on a page that
    // no longer needs it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['just before the bound', DETAILS_AT_LATEST_MS - 1, false],
    ['at the bound', DETAILS_AT_LATEST_MS, true],
  ])('show at the latest when no picture comes: %s', async (_, ms, shown) => {
    vi.useFakeTimers();
    // The detail fails here on purpose: the bound runs from the start of the page and does not
    // depend on a detail or on a play request.
    const h = await opened({ id: 7 }, new Error('offline'));
    await vi.advanceTimersByTimeAsync(ms);
    expect(h.page.getSnapshot().detailsShown).toBe(shown);
    expect(h.waitsForPicture()).toBe(!shown);
  });

  // The play request goes out with no read of the table; the first picture starts the read, and
  // the end of the page uses that result without reading again. As the player reported no
  // position, the stored episode and its 40 seconds go into the row, not the episode that was
  // starting.
  it('come before the read of the stored history row, which the tap does not wait for', async () => {
    const stored = { 7: { id: 7, vodIndex: 3, duration: 40, vodIndexText: 'E4' } };
    const h = await opened({ id: 7 }, threeSources(), { stored });
    expect(h.resolved()).toEqual(['resolve(s0/ep0,s0)']);
    expect(h.historyReads).toEqual([]);
    h.showPicture();
    expect(h.historyReads).toEqual([7]);
    await h.page.destroy();
    expect(h.historyReads).toEqual([7]);
    expect(h.historyRows[0]).toMatchObject({ vodIndex: 3, duration: 40, vodIndexText: 'E4' });
  });

  // No picture came, so the row has not been read yet. `destroy` has to read it before it writes,
  // or the stored progress would be replaced by the card's empty one.
  it('a page left before its first picture still keeps the stored progress', async () => {
    const stored = { 7: { id: 7, vodIndex: 3, duration: 40, vodIndexText: 'E4' } };
    const h = await opened({ id: 7 }, threeSources(), { stored });
    await h.page.destroy();
    expect(h.historyReads).toEqual([7]);
    expect(h.historyRows[0]).toMatchObject({ vodIndex: 3, duration: 40, vodIndexText: 'E4' });
  });

  it('stay as they are once shown, and wait no more after the page ends', async () => {
    vi.useFakeTimers();
    const h = await opened({ id: 7 }, threeSources());
    await vi.advanceTimersByTimeAsync(DETAILS_AT_LATEST_MS);
    const seen: boolean[] = [];
    h.page.subscribe(() => seen.push(h.page.getSnapshot().detailsShown));
    h.showPicture();
    // The bound has already shown the details, so the late picture changes no state and
    // subscribers are not called.
    expect(seen).toEqual([]);
    const ended = await opened({ id: 7 }, threeSources());
    await ended.page.destroy();
    expect(ended.waitsForPicture()).toBe(false);
    // The count covers both pages: the first timer ran out and the second was cancelled by
    // `destroy`.
    expect(vi.getTimerCount()).toBe(0);
    expect(ended.page.getSnapshot().detailsShown).toBe(false);
  });
});

describe('playEpisode', () => {
  it.each(['error', 'stopped', 'completed'] as const)(
    'sends no request for the episode already playing, unless the player is in %s',
    async (state) => {
      const h = await opened({ id: 7 }, threeSources());
      const before = h.resolved().length;
      h.page.pickEpisode(0);
      await settle();
      // The player is neither failed, stopped nor completed here, so picking the running episode
      // leaves it alone.
      expect(h.resolved()).toHaveLength(before);
      h.player.prepare(60_000);
      // Failed, stopped by the ending skip of the last episode, or played to its end.
      h.player.setState(state);
      h.page.pickEpisode(0);
      await settle();
      expect(h.resolved()).toHaveLength(before + 1);
      expect(h.player.dataSource).toBe('https://media.test/s0/ep0.m3u8');
      // Proves that the source was set anew: the URL is equal before and after, so the check on
      // `dataSource` alone could not show it.
      expect(h.player.state).toBe('asyncPreparing');
    },
  );

  it('changes nothing when the service has no play URL', async () => {
    const h = await opened({ id: 7 }, threeSources());
    h.playUrls.set('s0/ep1', '');
    h.log.length = 0;
    h.page.pickEpisode(1);
    await settle();
    // The exact log shows that the URL is resolved before anything else is touched: without a
    // `reset()`, the running episode plays on.
    expect(h.log).toEqual(['resolve(s0/ep1,s0)']);
    expect(h.page.getSnapshot().currentEpisodeUrl).toBe('s0/ep0');
    expect(h.player.dataSource).toBe('https://media.test/s0/ep0.m3u8');
  });

  it('stops after a refused data source: no speed, comments or resume, and the episode URL stays', async () => {
    const h = await opened({ id: 7, vodIndex: 1, duration: 50 }, threeSources());
    h.player.refused.add('setDataSource');
    h.events.length = 0;
    h.bulletKeys.length = 0;
    h.log.length = 0;
    h.page.pickEpisode(3);
    await settle();
    expect(h.log).toEqual([
      'resolve(s0/ep3,s0)',
      'PlayUrlChanged(https://media.test/s0/ep3.m3u8)',
      'reset()',
      'setDataSource(https://media.test/s0/ep3.m3u8,true)',
    ]);
    expect(h.bulletKeys).toEqual([]);
    // The episode's URL enters the state after the player accepted the source, so a refused s0/ep3
    // leaves s0/ep1 standing. Comparing with this URL is what lets a pick of the same episode be
    // skipped.
    expect(h.page.getSnapshot().currentEpisodeUrl).toBe('s0/ep1');
    expect(h.errors).toHaveLength(1);
  });

  it('lets the latest pick win when picks overlap', async () => {
    const h = await opened({ id: 7 }, threeSources());
    const slow = deferred<string>();
    h.resolveHolds.set('s0/ep1', slow);
    h.page.pickEpisode(1);
    h.page.pickEpisode(2);
    await settle();
    // The answer for the first pick arrives after the second is already playing. It has to be
    // dropped before `PlayUrlChangedEvent`, as that event alone would clear the resume position of
    // the episode that won.
    slow.resolve('https://media.test/slow.m3u8');
    await settle();
    expect(h.player.dataSource).toBe('https://media.test/s0/ep2.m3u8');
    expect(h.page.getSnapshot().currentEpisodeUrl).toBe('s0/ep2');
    expect(h.log).not.toContain('PlayUrlChanged(https://media.test/slow.m3u8)');
  });

  it('drops an older pick that is still waiting for the player', async () => {
    const h = await opened({ id: 7 }, threeSources());
    // Here the first pick has its URL and waits inside `reset()` when the second comes. Checking
    // for a newer pick after the resolve is therefore not enough; it is needed again after waiting
    // for the player.
    const openReset = h.player.hold('reset');
    h.page.pickEpisode(1);
    await settle();
    h.page.pickEpisode(2);
    openReset();
    await settle();
    expect(h.player.dataSource).toBe('https://media.test/s0/ep2.m3u8');
    expect(h.log.filter((l) => l.startsWith('setDataSource(')).slice(-1)).toEqual([
      'setDataSource(https://media.test/s0/ep2.m3u8,true)',
    ]);
    expect(h.log).not.toContain('setDataSource(https://media.test/s0/ep1.m3u8,true)');
  });

  it('going back to the episode playing cancels a pick still resolving', async () => {
    const h = await opened({ id: 7 }, threeSources());
    const slow = deferred<string>();
    h.resolveHolds.set('s0/ep1', slow);
    h.page.pickEpisode(1);
    // This pick sends no request, as s0/ep0 is still the running episode, yet it has to count as
    // the newest one. Returning early without that would let the held answer for s0/ep1 start
    // later.
    h.page.pickEpisode(0);
    slow.resolve('https://media.test/slow.m3u8');
    await settle();
    expect(h.player.dataSource).toBe('https://media.test/s0/ep0.m3u8');
  });

  // The source claims five episodes but lists one, so index 3 has no entry. If the pick set the
  // index before looking the episode up, the history row at the end would carry 3 and not 0.
  it('changes nothing for a grid cell beyond the listed episodes', async () => {
    const detail = info([
      { sourceCode: 'a', sort: 0, vodPlayList: { urlCount: 5, urls: [{ name: 'E1', url: 'a/ep0' }] } },
    ]);
    const h = await opened({ id: 7 }, detail);
    h.player.prepare(60_000);
    h.player.emitPosition(30_000);
    h.log.length = 0;
    h.page.pickEpisode(3);
    await settle();
    expect(h.resolved()).toEqual([]);
    expect(h.page.getSnapshot()).toMatchObject({ episodeIndex: 0, episodeName: 'E1' });
    await h.page.destroy();
    // The position of 30_000 ms is stored as 30 seconds.
    expect(h.historyRows.at(-1)).toMatchObject({ vodIndex: 0, vodIndexText: 'E1', duration: 30 });
  });

  it.each([
    ['the chip of the episode playing', (h: ReturnType<typeof harness>) => h.page.pickEpisode(0)],
    ['an empty grid cell', (h: ReturnType<typeof harness>) => h.page.pickEpisode(40)],
    [
      'a failed resolve',
      (h: ReturnType<typeof harness>) => {
        h.playUrls.set('s0/ep3', '');
        h.page.pickEpisode(3);
      },
    ],
  ])('keeps the chosen speed on the page and the player after %s', async (_name, pick) => {
    const h = await opened({ id: 7 }, threeSources());
    h.page.setSpeedIndexFromSheet(1);
    h.page.setSpeedFromSheet(2.0);
    await settle();
    h.log.length = 0;
    pick(h);
    await settle();
    expect(h.page.getSnapshot()).toMatchObject({ speed: 2, speedIndex: 1 });
    expect(h.player.speed).toBe(2);
    expect(h.log.filter((l) => l.startsWith('setSpeed('))).toEqual([]);
  });
});

describe('picks', () => {
  type Pick = (h: ReturnType<typeof harness>) => void;
  // Each case starts at source 0, episode 3, with speed 2 chosen. A chip, a grid cell and the next
  // button go back to speed 1; a sheet row, a change of source and the end of playback keep 2.
  // `resolved` holds the episode URL and the source code as the log prints them.
  const picks: [
    string,
    Pick,
    { source: number; episode: number; name: string; speed: number; message?: string; resolved: string },
  ][] = [
    [
      'an episode chip',
      (h) => h.page.pickEpisode(4),
      { source: 0, episode: 4, name: 'E5', speed: 1, resolved: 's0/ep4,s0' },
    ],
    [
      'a grid cell',
      (h) => h.page.pickEpisode(5),
      { source: 0, episode: 5, name: 'E6', speed: 1, resolved: 's0/ep5,s0' },
    ],
    [
      'a sheet row',
      (h) => h.page.pickEpisode(6, { keepSpeed: true }),
      { source: 0, episode: 6, name: 'E7', speed: 2, resolved: 's0/ep6,s0' },
    ],
    [
      'the source sheet',
      (h) => h.page.switchSource(1),
      { source: 1, episode: 3, name: 'E4', speed: 2, resolved: 's1/ep3,s1' },
    ],
    [
      'a source tile',
      (h) => h.page.pickSourceTile(2),
      { source: 2, episode: 3, name: 'E4', speed: 2, message: '正在切换视频源', resolved: 's3/ep3,s3' },
    ],
    [
      'the next button',
      (h) => h.page.playNextEpisode(),
      { source: 0, episode: 4, name: 'E5', speed: 1, resolved: 's0/ep4,s0' },
    ],
    [
      'the end of playback',
      (h) => h.page.playNextEpisode(true),
      { source: 0, episode: 4, name: 'E5', speed: 2, resolved: 's0/ep4,s0' },
    ],
  ];

  it.each(picks)('%s sets the indexes, name and speed and plays the episode', async (_name, pick, want) => {
    const h = await opened({ id: 7, vodIndex: 3 }, threeSources());
    h.page.setSpeedIndexFromSheet(1);
    h.page.setSpeedFromSheet(2.0);
    await settle();
    h.events.length = 0;
    h.log.length = 0;
    pick(h);
    await settle();
    const s = h.page.getSnapshot();
    // The speed and its index in the sheet have to move together: speed 1 belongs to index 4, and
    // the speed 2 chosen above was set with index 1.
    expect([s.sourceIndex, s.episodeIndex, s.episodeName, s.speed, s.speedIndex]).toEqual([
      want.source,
      want.episode,
      want.name,
      want.speed,
      want.speed === 1 ? 4 : 1,
    ]);
    // The source tile is the one case with a message; the source sheet makes the same kind of
    // switch without it.
    expect(h.messages()).toEqual(want.message ? [want.message] : []);
    expect(h.resolved()).toEqual([`resolve(${want.resolved})`]);
    // The speed is sent with each new source, also when it was kept, so the player follows the
    // page after its reset.
    expect(h.log).toContain(`setSpeed(${want.speed})`);
  });

  it('says the last episode was played at the end of the list and changes nothing', async () => {
    // Source s0 has ten episodes, so index 9 is the last one and there is nothing to move on to.
    const h = await opened({ id: 7, vodIndex: 9 }, threeSources());
    h.log.length = 0;
    h.page.playNextEpisode();
    await settle();
    expect(h.messages()).toEqual(['剧集已播放完']);
    expect(h.page.getSnapshot().episodeIndex).toBe(9);
    expect(h.resolved()).toEqual([]);
  });

  it('ignores next and completion before the detail arrived', async () => {
    // The page is not started, so the state has no detail. Next must not take the missing list for
    // a list that has ended, which would show the message.
    const h = harness({ id: 7 }, { infos: {} });
    h.page.playNextEpisode(true);
    await settle();
    expect(h.messages()).toEqual([]);
  });

  it('plays the last episode of a source with fewer episodes than the index', async () => {
    const h = await opened({ id: 7, vodIndex: 8 }, threeSources());
    // Index 8 does not exist in s3 with its four episodes, so the last one, 3, is taken; the name
    // and the request follow the corrected index.
    h.page.switchSource(2);
    await settle();
    expect(h.page.getSnapshot()).toMatchObject({ sourceIndex: 2, episodeIndex: 3, episodeName: 'E4' });
    expect(h.resolved().slice(-1)).toEqual(['resolve(s3/ep3,s3)']);
  });

  it('sends the panel speed to the player without changing the chosen speed; −1 goes back to it', async () => {
    const h = await opened({ id: 7 }, threeSources());
    h.page.setSpeedFromSheet(1.5);
    h.page.onPanelSpeed(2.0);
    // A value of −1 is not a speed for the player but asks for the chosen one, 1.5 here. This
    // works because the 2 before it went to the player without being stored in the state.
    h.page.onPanelSpeed(-1.0);
    await settle();
    expect(h.log.filter((l) => l.startsWith('setSpeed(')).slice(-3)).toEqual([
      'setSpeed(1.5)',
      'setSpeed(2)',
      'setSpeed(1.5)',
    ]);
    expect(h.page.getSnapshot().speed).toBe(1.5);
  });

  it('switches to a related title after writing the outgoing row', async () => {
    const other = info([source('r2', 2, eps(2)), source('r1', 1, eps(3))]);
    const h = harness({ id: 7, name: 'T' }, { infos: { 7: threeSources(), 8: other } });
    h.page.start();
    await settle();
    h.page.switchSource(1);
    h.page.pickEpisode(2);
    await settle();
    h.player.prepare(1_200_000);
    h.player.emitPosition(61_900);
    h.log.length = 0;
    h.events.length = 0;
    h.page.pickRelated({ id: 8, name: '相关' });
    await settle();
    // The row belongs to the title being left, with its episode and its position, 61_900 ms cut
    // down to 61 seconds. It has to be put together before the state turns to the new title.
    expect(h.historyRows[0]).toMatchObject({ id: 7, vodIndex: 2, vodIndexText: 'E3', duration: 61 });
    // `indexOf` gives −1 for a missing entry, which would pass this comparison; the check of
    // `historyRows` above makes sure that the write took place.
    expect(h.log.indexOf('saveHistory')).toBeLessThan(h.log.indexOf('vodInfo(8)'));
    expect(h.messages()).toEqual(['正在切换影片']);
    expect(h.titleOverrides.slice(-1)).toEqual([['相关', true]]);
    const s = h.page.getSnapshot();
    // Source, episode and speed start afresh with the new title. Source index 0 is r1, because its
    // sort of 1 comes before the 2 of r2.
    expect([s.vodBean.id, s.sourceIndex, s.episodeIndex, s.speed]).toEqual([8, 0, 0, 1]);
    expect(s.vodInfo?.vodSources[0]?.sourceCode).toBe('r1');
    expect(h.resolved()).toEqual(['resolve(r1/ep0,r1)']);
    expect(h.log).toContain('related(8)');
    expect(h.closed).toBe(0);
  });

  it('drops a detail that arrives after a related pick asked for another', async () => {
    const slow = deferred<VodInfoBean | undefined>();
    const h = harness({ id: 7 }, { infos: { 8: info([source('n', 0, eps(1))]) } });
    // Reaches the controller's private `deps` through a cast. The service is exchanged before
    // `start`, so the request for title 7 already waits on `slow`, while other ids get the
    // scripted answer.
    const deps = (h.page as unknown as { deps: VodDetailDeps }).deps;
    const real = deps.vodInfo;
    deps.vodInfo = (id, start) => (id === 7 ? slow.promise : real(id, start));
    h.page.start();
    h.page.pickRelated({ id: 8 });
    await settle();
    slow.resolve(threeSources());
    await settle();
    expect(h.page.getSnapshot().vodInfo?.vodSources[0]?.sourceCode).toBe('n');
    // The late detail of title 7 leaves no trace: it neither replaces the state nor starts an
    // episode.
    expect(h.resolved()).toEqual(['resolve(n/ep0,n)']);
  });
});

describe('follow, copy link and cast', () => {
  it('shows the toast and fires the event only after the row is written', async () => {
    const h = await opened(
      { id: 7, name: 'T', vodIndex: 1 },
      info([{ sourceCode: 'a', sort: 0, vodPlayList: { urls: [{ url: 'u0' }, { url: 'u1' }] } }]),
    );
    const write = deferred<unknown>();
    // The write stays open until the test ends it, so the checks before `write.resolve` show what
    // is done too early.
    h.holdFollow(() => write.promise);
    h.player.setPosition(42_999);
    h.setClock(1_800_000_000);
    const done = h.page.followVod();
    await settle();
    expect(h.toasts).toEqual([]);
    expect(h.events.some((e) => e instanceof WatchListChangedEvent)).toBe(false);
    write.resolve(1);
    await done;
    expect(h.toasts).toEqual(['已加入我的追剧']);
    expect(h.events.filter((e) => e instanceof WatchListChangedEvent)).toHaveLength(1);
  });

  it('writes the follow row from the title with episode, position, time and a count of 1 without urlCount', async () => {
    const h = await opened(
      { id: 7, name: 'T', vodIndex: 1, duration: 5 },
      info([{ sourceCode: 'a', sort: 0, vodPlayList: { urls: [{ url: 'u0' }, { url: 'u1' }] } }]),
    );
    h.player.setPosition(42_999);
    h.setClock(1_800_000_000);
    await h.page.followVod();
    // The duration is the player's position, 42_999 ms cut down to 42 seconds, and replaces the 5
    // the title came with. The episode count is 1 although two are listed: it follows `urlCount`,
    // which is missing here.
    expect(h.followRows[0]).toMatchObject({
      id: 7,
      name: 'T',
      vodIndex: 1,
      duration: 42,
      createdAt: 1_800_000_000,
      vodAlbumsCount: 1,
    });
  });

  it('shows no success and fires nothing when the follow write fails', async () => {
    const h = await opened({ id: 7 }, threeSources());
    h.holdFollow(() => Promise.reject(new Error('disk full')));
    h.events.length = 0;
    // The await passes, so `followVod` hands the failure to `report` and does not reject towards
    // its caller.
    await h.page.followVod();
    await settle();
    expect(h.toasts).toEqual([]);
    expect(h.events).toEqual([]);
    expect(h.errors).toHaveLength(1);
  });

  it('copies the share URL, then confirms; a refused copy confirms nothing', async () => {
    const h = await opened({ id: 7 }, threeSources());
    await h.page.copyShareUrl();
    expect(h.clipboard).toEqual(['https://share.test/app']);
    expect(h.toasts).toEqual(['复制成功']);
    h.failCopy();
    await h.page.copyShareUrl();
    // The list still holds the one toast of the first copy.
    expect(h.toasts).toEqual(['复制成功']);
  });

  it('casts the episode URL as the source lists it, after asking the player to pause', async () => {
    const before = harness({ id: 7 }, { infos: {} });
    before.page.castToTv();
    // Without an episode the cast route still opens, with an empty URL.
    expect(before.routes).toEqual([['dlna', { url: '' }]]);
    expect(before.log).toContain('pause()');

    const h = await opened({ id: 7 }, threeSources());
    h.page.castToTv();
    // The URL handed over is the one from the episode list and not the resolved media address that
    // the player uses.
    expect(h.routes).toEqual([['dlna', { url: 's0/ep0' }]]);
  });
});

describe('history', () => {
  it('back writes the row, fires the event, closes; the page end writes again, then releases', async () => {
    const h = await opened({ id: 7, name: 'T' }, threeSources());
    h.page.pickEpisode(4);
    await settle();
    h.player.prepare(1_200_000);
    h.player.emitPosition(95_700);
    h.setClock(1_750_000_000);
    h.log.length = 0;
    await h.page.saveHistory();
    await settle();
    // Compared as a whole with `toEqual`, so an additional field in the row would fail too. The
    // position of 95_700 ms is stored as 95 seconds.
    expect(h.historyRows[0]).toEqual({
      id: 7,
      name: 'T',
      vodIndex: 4,
      vodIndexText: 'E5',
      duration: 95,
      createdAt: 1_750_000_000,
    });
    // The page closes after the write has finished and the lists were told.
    expect(h.log).toEqual(['saveHistory', 'WatchListChanged', 'closePage']);
    h.log.length = 0;
    await h.page.destroy();
    await settle();
    // The release comes last because the row needs the player's progress and the write must be
    // over first; the status bar and the comments are put back at once, without waiting for the
    // table.
    expect(h.log).toEqual([
      'restoreStatusBar',
      'clearBulletComments',
      'saveHistory',
      'WatchListChanged',
      'release()',
    ]);
    expect(h.historyRows).toHaveLength(2);
  });

  it('writes the row when the app goes to the background, as leaving would, and not after the page ended', async () => {
    const h = await opened({ id: 7, name: 'T' }, threeSources());
    h.player.prepare(1_200_000);
    h.player.emitPosition(3_400);
    h.log.length = 0;
    h.pauseApp();
    await settle();
    expect(h.historyRows).toEqual([
      { id: 7, name: 'T', vodIndex: 0, vodIndexText: 'E1', duration: 3, createdAt: 1_700_000_000 },
    ]);
    // The same write and event as on leaving, but without `closePage`, as the user may come back
    // to the page.
    expect(h.log).toEqual(['saveHistory', 'WatchListChanged']);
    expect(h.closed).toBe(0);
    await h.page.destroy();
    h.pauseApp();
    await settle();
    // One row from the pause and one from `destroy`. The second pause adds none, because the page
    // has given up its listener.
    expect(h.historyRows).toHaveLength(2);
  });

  it('keeps the stored progress when nothing of the title reached the player', async () => {
    const stored = { id: 7, name: 'T', vodIndex: 3, vodIndexText: 'E4', duration: 610, createdAt: 1 };
    // A failed request and a detail without sources both end before an episode is played. The row
    // then keeps index, name and seconds and gets a new time.
    for (const detail of [new Error('network'), info([])]) {
      const h = await opened(stored, detail);
      h.setClock(1_760_000_000);
      await h.page.destroy();
      expect(h.historyRows).toEqual([{ ...stored, createdAt: 1_760_000_000 }]);
    }
  });

  it('keeps the stored progress when leaving while the episode is still resolving', async () => {
    const stored = { id: 7, vodIndex: 2, vodIndexText: 'E3', duration: 300 };
    const h = harness(stored, { infos: { 7: threeSources() } });
    // The hold is never resolved, so the episode is chosen in the state but has not reached the
    // player; its position of 0 must not replace the stored 300 seconds.
    h.resolveHolds.set('s0/ep2', deferred<string>());
    h.page.start();
    await settle();
    await h.page.destroy();
    expect(h.historyRows[0]).toMatchObject({ vodIndex: 2, vodIndexText: 'E3', duration: 300 });
  });

  const stored = { id: 7, name: 'T', vodIndex: 2, vodIndexText: 'E3', duration: 610, createdAt: 1 };
  // The first row has no progress of its own, so it must come from the stored row, while
  // `vodRemarks` stays from the card. In the second row the player reports 0 and 200 ms, far below
  // the saved 610 seconds: the seek has not landed, and these positions must not count as
  // progress.
  it.each([
    [
      'opened from a card, leaving while its first episode prepares',
      { id: 7, name: 'T', vodRemarks: 'HD' },
      false,
    ],
    ['opened from the history, leaving before the resume seek landed', stored, true],
  ])('%s keeps the stored progress and writes the new time', async (_name, vod, reports) => {
    const h = await opened(vod, threeSources(), { stored: { 7: stored } });
    if (reports) {
      h.player.prepare(1_200_000);
      h.player.emitPosition(0);
      h.player.emitPosition(200);
    }
    h.setClock(1_770_000_000);
    await h.page.destroy();
    // The card's fields come first and the stored progress is laid over them; the time is the only
    // value that is new.
    expect(h.historyRows).toEqual([
      { ...vod, vodIndex: 2, vodIndexText: 'E3', duration: 610, createdAt: 1_770_000_000 },
    ]);
  });

  it('writes the progress once playback passed the resume seek', async () => {
    const h = await opened({ ...stored, duration: 300 }, threeSources(), { stored: { 7: stored } });
    h.player.prepare(1_200_000);
    // Before the seek: the stored row would still stand.
    h.player.emitPosition(0);
    // At 300_200 ms the position has passed the saved 300 seconds, so the resume counts as done.
    // From here the reports are real progress, and the last one, 305_900 ms, gives 305.
    h.player.emitPosition(300_200);
    h.player.emitPosition(305_900);
    await h.page.destroy();
    expect(h.historyRows[0]).toMatchObject({ vodIndex: 2, vodIndexText: 'E3', duration: 305 });
  });

  it('releases the player even when the write fails, and only once for two ends', async () => {
    const h = await opened({ id: 7 }, threeSources());
    h.holdHistory(() => Promise.reject(new Error('disk full')));
    h.log.length = 0;
    // Both calls start before either has finished, so the second has to notice an end that is
    // still running and not one that is over.
    await Promise.all([h.page.destroy(), h.page.destroy()]);
    await settle();
    // `WatchListChangedEvent` is missing because the write failed, while the release still
    // follows. A failure that skipped it would leave the player held after the page is gone.
    expect(h.log).toEqual(['restoreStatusBar', 'clearBulletComments', 'saveHistory', 'release()']);
    expect(h.player.state).toBe('end');
    expect(h.errors).toHaveLength(1);
  });

  it('after its end the page ignores late answers and its toggle subscription', async () => {
    const slow = deferred<string>();
    const h = harness({ id: 7 }, { infos: { 7: threeSources() } });
    h.resolveHolds.set('s0/ep0', slow);
    h.page.start();
    await settle();
    await h.page.destroy();
    // The answer comes after the player was released. The page must check that it has ended before
    // it acts, or `reset()` would be called on a released player.
    slow.resolve('https://media.test/late.m3u8');
    await settle();
    expect(h.log).not.toContain('reset()');
  });
});
