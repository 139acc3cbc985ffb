/*
 * Tests the state behind the player panel with fakes for the player, the app lifecycle, the device
 * levels and the comment display. `rig` builds a started panel and records what leaves it:
 * callbacks, log lines, reported errors and delayed jobs. A test then acts as the player, the bus,
 * the system or the finger, and reads the panel's snapshot, the player's commands or those
 * records. Events fired on the bus are followed by `settle()` before their effect is checked. Time
 * is faked, so the 2 s of a message and the 4 s of the controls pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BulletCommentsController } from '../../bullet_comments/bullet-comments-controller';
import { CommentController } from '../../bullet_comments/comment-controller';
import { EventBus } from '../../common/event-bus';
import {
  BulletCommentToggleEvent,
  PlayerMessageEvent,
  PlayUrlChangedEvent,
  ResumePositionEvent,
} from '../../common/events';
import { defaultBulletDisplayOptions } from '../../bullet_comments/display';
import { FakeBulletDisplay } from '../../bullet_comments/display/fake-bullet-display';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { FakeVideoPlayer } from '../video/fake-video-player';
import type { VideoPlayerState } from '../video';
import { FakeVolumeBrightness } from '../../platform/volume-brightness/fake';
import { viewDataKeys, type ViewData } from '../video-view';
import {
  panelOverlay,
  PlayerPanelState,
  seekBarValue,
  stateOverlayPresent,
  type PanelSkipValues,
  type PlayerPanelCallbacks,
} from './player-panel-state';
import { settle } from '../../test-support';

/**
 * Hides the global `URL` class throughout this module, so `new URL(...)` cannot be used here.
 */
const URL = 'http://127.0.0.1:9/ep1.m3u8';
/**
 * The entry of the shared map that holds a seek from its request until the player completes it; it
 * is how a replacement panel learns the target.
 */
const PENDING = viewDataKeys.pendingSeekPosition;

interface Rig {
  player: FakeVideoPlayer;
  bus: EventBus;
  life: FakeLifecycle;
  levels: FakeVolumeBrightness;
  bullets: BulletCommentsController;
  /** A new list fetched by the comments' owner, which announces it. */
  load(list: unknown[][]): Promise<void>;
  skip: PanelSkipValues;
  viewData: ViewData;
  /**
   * The display of the current panel; `rebuild` puts a new one in its place.
   */
  display: FakeBulletDisplay;
  calls: string[];
  logs: string[];
  reports: unknown[];
  /**
   * Delayed jobs are stored with their delay and do not run by themselves, so advancing the fake
   * clock leaves them alone. A test calls `fn` itself.
   */
  laters: { fn: () => void; ms: number }[];
  panel: PlayerPanelState;
  /** A fresh panel over the same player and map, as the view builds on a full-screen switch. */
  rebuild(): PlayerPanelState;
}

/**
 * Everything except the panel and its display outlives a `rebuild`, which is what lets a test look
 * at state carried from one panel to the next.
 */
function rig(
  options: {
    skip?: Partial<PanelSkipValues>;
    comments?: unknown[][];
    player?: FakeVideoPlayer;
    viewData?: ViewData;
  } = {},
): Rig {
  const player = options.player ?? new FakeVideoPlayer();
  const bus = new EventBus();
  const life = new FakeLifecycle();
  const levels = new FakeVolumeBrightness();
  // Read when a request is made, not when the controller is built, so `load` has to set it before
  // it calls `fetch`.
  let nextList: unknown[][] = [];
  const bullets = new BulletCommentsController(
    { bus, request: async () => nextList },
    { comments: options.comments ?? [] },
  );
  // The overrides come last, so a test names just the values it cares about; by default skipping
  // is off and both lengths are 0.
  const skip = { panelSkipEnabled: false, panelSkipHeadSeconds: 0, panelSkipTailSeconds: 0, ...options.skip };
  const viewData: ViewData = options.viewData ?? new Map();
  const calls: string[] = [];
  const logs: string[] = [];
  const reports: unknown[] = [];
  const laters: { fn: () => void; ms: number }[] = [];
  const callbacks: PlayerPanelCallbacks = {
    onBack: () => calls.push('onBack'),
    onCast: () => calls.push('onCast'),
    onNext: () => calls.push('onNext'),
    onBulletCommentSettings: () => calls.push('onBulletCommentSettings'),
    onFitModeSheet: () => calls.push('onFitModeSheet'),
    onEpisodeSheet: () => calls.push('onEpisodeSheet'),
    onSpeedSheet: () => calls.push('onSpeedSheet'),
    onSourceSheet: () => calls.push('onSourceSheet'),
    onSkipSettings: () => calls.push('onSkipSettings'),
    onSpeed: (speed) => calls.push(`onSpeed:${speed}`),
    onCompleted: () => calls.push('onCompleted'),
  };
  let display = new FakeBulletDisplay(null, defaultBulletDisplayOptions);
  // Used for the first panel and for each rebuilt one. Every panel gets its own
  // `CommentController` over the shared bullet comments, so a rebuilt panel counts its comments
  // from 0 again.
  const build = () => {
    const panel = new PlayerPanelState({
      player,
      viewData,
      viewSize: { width: 360, height: 210 },
      callbacks,
      bus,
      lifecycle: life,
      levels,
      bulletComments: bullets,
      skip: () => skip,
      comments: new CommentController(bullets),
      log: (...parts) => logs.push(parts.join(' ')),
      report: (error) => reports.push(error),
      later: (fn, ms) => laters.push({ fn, ms }),
    });
    // Attached before `start()`, so the display is there when the first events come in.
    panel.attachCommentDisplay(display);
    panel.start();
    return panel;
  };
  const r: Rig = {
    player,
    bus,
    life,
    levels,
    bullets,
    load: (list) => {
      nextList = list;
      return bullets.fetch('key');
    },
    skip,
    viewData,
    // A getter, because `rebuild` assigns a new display to the variable; a plain property would go
    // on showing the first one.
    get display() {
      return display;
    },
    calls,
    logs,
    reports,
    laters,
    panel: build(),
    // The old panel is destroyed before the new one starts, so two panels never act on the same
    // player together. Read `r.panel` again or use the returned panel; a reference taken earlier
    // points to the destroyed one.
    rebuild() {
      r.panel.destroy();
      display = new FakeBulletDisplay(null, defaultBulletDisplayOptions);
      r.panel = build();
      return r.panel;
    },
  };
  return r;
}

/** The player takes a source and plays it. */
async function play(player: FakeVideoPlayer, durationMs: number, url = URL): Promise<void> {
  // The source is set before `prepare` supplies the length. A duration of 0 stands for a stream
  // whose length is not known.
  await player.setDataSource(url, true);
  player.prepare(durationMs);
}

/**
 * Targets in milliseconds, in the order they were sent. Seeks that the player refused are left
 * out, so an empty list can also mean that a seek was tried in vain.
 */
const seeks = (player: FakeVideoPlayer) =>
  player.calls.filter((c) => c.command === 'seekTo' && c.accepted).map((c) => c.args[0]);

// Installed before each rig is built, so that the panel's timers are created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerPanelState: skipping openings and endings', () => {
  // The targets fit whole seconds plus one: both 90.0 and 90.7 lead to 90 + 1 = 91 s, or 91_000
  // ms. The log line still shows the length as it was given. A length of 0 skips nothing and shows
  // no message.
  it.each([
    { head: 90.0, expected: [91_000] },
    { head: 90.7, expected: [91_000] },
    { head: 0, expected: [] },
  ])('skips an opening of $head s at the first started value change', async ({ head, expected }) => {
    const r = rig({ skip: { panelSkipEnabled: true, panelSkipHeadSeconds: head } });
    await play(r.player, 1_500_000);
    expect(seeks(r.player)).toEqual(expected);
    expect(r.panel.getSnapshot().message).toBe(expected.length > 0 ? '正在为您跳过片头' : '');
    if (expected.length > 0) expect(r.logs).toContain(`head > _currentPos.inSeconds: 0, head: ${head}`);
    // The opening seek leaves the panel's own position and the shared map alone.
    expect(r.panel.getSnapshot().position).toBe(0);
    expect(r.viewData.has(PENDING)).toBe(false);
    // The skip message lasts 2 s like any other; for the row without a skip it was empty all
    // along.
    vi.advanceTimersByTime(2000);
    expect(r.panel.getSnapshot().message).toBe('');
  });

  it('skips the opening of every later episode too, however it came', async () => {
    const r = rig({ skip: { panelSkipEnabled: true, panelSkipHeadSeconds: 90 } });
    r.bus.fire(new PlayUrlChangedEvent(URL));
    await settle();
    await play(r.player, 1_500_000);
    // Leaves the panel far beyond the 90 s opening. By the condition in the log line, an old
    // position of 600 s would keep the next opening from being skipped.
    r.player.emitPosition(600_000);
    expect(r.panel.getSnapshot().position).toBe(600_000);
    for (const next of ['http://127.0.0.1:9/ep2.m3u8', 'http://127.0.0.1:9/ep3.m3u8']) {
      r.bus.fire(new PlayUrlChangedEvent(next));
      await settle();
      // Both positions must be back at 0 as soon as the new URL is heard, before the new source
      // starts to play.
      expect(r.panel.getSnapshot()).toMatchObject({ position: 0, bufferPosition: 0 });
      await r.player.reset();
      await play(r.player, 1_500_000, next);
      r.player.emitPosition(1_400_000);
    }
    // One skip for each of the three episodes; the late positions reported in between add none.
    expect(seeks(r.player)).toEqual([91_000, 91_000, 91_000]);
  });

  // The episode has to be longer than the opening: at exactly 90_000 ms nothing happens, one
  // millisecond more is enough. An unknown length, given as 0, never skips.
  it.each([
    { duration: 0, skips: false },
    { duration: 60_000, skips: false },
    { duration: 90_000, skips: false },
    { duration: 90_001, skips: true },
  ])('with a 90 s opening, an episode of $duration ms skips it: $skips', async ({ duration, skips }) => {
    const r = rig({ skip: { panelSkipEnabled: true, panelSkipHeadSeconds: 90 } });
    await play(r.player, duration);
    expect(seeks(r.player)).toEqual(skips ? [91_000] : []);
    expect(r.panel.getSnapshot().message).toBe(skips ? '正在为您跳过片头' : '');
  });

  // The ending starts one second before the tail, counted in whole seconds. For 1500.4 s with a
  // tail of 60 that is 1500 − 60 − 1 = 1439 s; with a tail of 0 and 600 s it is 599 s. `quiet`
  // lies one millisecond before that point, so each row checks both sides of the limit.
  it.each([
    { name: 'tail 60 of 1500.4 s', tail: 60, duration: 1_500_400, quiet: 1_438_999, fires: 1_439_000 },
    { name: 'tail 0', tail: 0, duration: 600_000, quiet: 598_999, fires: 599_000 },
    { name: 'tail 0.9 counts as 0', tail: 0.9, duration: 600_000, quiet: 598_999, fires: 599_000 },
  ])('skips the ending: $name', async ({ tail, duration, quiet, fires }) => {
    const r = rig({ skip: { panelSkipEnabled: true, panelSkipTailSeconds: tail } });
    r.bus.fire(new PlayUrlChangedEvent(URL));
    await settle();
    await play(r.player, duration);
    r.player.emitPosition(quiet);
    expect(r.calls).not.toContain('onNext');
    r.player.emitPosition(fires);
    expect(r.panel.getSnapshot().message).toBe('正在为您跳过片尾');
    // The ending skip stops the player and asks for the next episode in the same report.
    expect(r.player.state).toBe('stopped');
    expect(r.calls.filter((c) => c === 'onNext')).toHaveLength(1);
  });

  // Both skips would be due here if the switch were on: the opening of 90 s fits into 100 s, and
  // 99 s lies past the ending point of 100 − 60 − 1 = 39 s.
  it('never skips with skipping off, whatever the lengths', async () => {
    const r = rig({ skip: { panelSkipEnabled: false, panelSkipHeadSeconds: 90, panelSkipTailSeconds: 60 } });
    await play(r.player, 100_000);
    r.player.emitPosition(99_000);
    expect(seeks(r.player)).toEqual([]);
    expect(r.calls).not.toContain('onNext');
  });

  it('runs the ending skip only with a known duration, once per play URL, and not during a swipe', async () => {
    const r = rig({ skip: { panelSkipEnabled: true, panelSkipTailSeconds: 60 } });
    // A stream without a length: every report would otherwise look like the ending.
    await play(r.player, 0);
    r.player.emitPosition(1000);
    r.player.emitPosition(1200);
    expect(r.calls).not.toContain('onNext');

    // A burst of reports before the player acted on the stop moves on once.
    r.player.setDuration(100_000);
    // The refused stop keeps the fake player reporting, which leaves the panel's own once-per-URL
    // rule as the thing that holds `onNext` to one call.
    r.player.refused.add('stop');
    r.player.emitPosition(40_000);
    r.player.emitPosition(40_200);
    r.player.emitPosition(40_400);
    expect(r.calls.filter((c) => c === 'onNext')).toHaveLength(1);

    // The next episode's URL gives the skip back.
    r.bus.fire(new PlayUrlChangedEvent('http://127.0.0.1:9/ep2.m3u8'));
    await settle();
    // The report at 41 s is past the ending point, but while the finger is swiping it must not
    // move on. The same report after the release does, which brings the count to 2.
    r.panel.onHorizontalDragStart(100);
    r.panel.onHorizontalDragUpdate(400);
    r.player.emitPosition(41_000);
    expect(r.calls.filter((c) => c === 'onNext')).toHaveLength(1);
    r.panel.onHorizontalDragEnd();
    r.player.emitPosition(41_000);
    expect(r.calls.filter((c) => c === 'onNext')).toHaveLength(2);
  });
});

describe('PlayerPanelState: resume, seeks and panel replacement', () => {
  // A saved position belongs to the episode it was stored for. If the 300 s were kept, the first
  // report of the second episode, which is an hour long, would jump there.
  it('drops a resume still waiting for its episode when another episode is handed over', async () => {
    const r = rig();
    r.bus.fire(new ResumePositionEvent(300));
    await settle();
    // The saved episode is still loading when the viewer picks another.
    r.bus.fire(new PlayUrlChangedEvent('http://127.0.0.1:9/ep2.m3u8'));
    await settle();
    await play(r.player, 3_600_000, 'http://127.0.0.1:9/ep2.m3u8');
    r.player.emitPosition(0);
    expect(seeks(r.player)).toEqual([]);
    expect(r.panel.getSnapshot().message).toBe('');
  });

  // Crosses the two states in which the player refuses a seek with the two ways to ask for one, as
  // both releases have to cope with the refusal.
  it.each([
    ['error', 'the seek bar'],
    ['error', 'a swipe'],
    ['stopped', 'the seek bar'],
    ['stopped', 'a swipe'],
  ] as const)('in %s, a release of %s that the player refuses shows no loading', async (state, how) => {
    const r = rig();
    await play(r.player, 100_000);
    r.player.emitPosition(10_000);
    r.player.setState(state);
    await settle();
    if (how === 'the seek bar') {
      r.panel.onSeekBarChange(50_000);
      r.panel.onSeekBarChangeEnd(50_000);
    } else {
      r.panel.onHorizontalDragStart(100);
      r.panel.onHorizontalDragUpdate(300);
      r.panel.onHorizontalDragEnd();
    }
    await settle();
    expect(seeks(r.player)).toEqual([]);
    // The panel keeps the player's state. Had it moved to `asyncPreparing` as for an accepted
    // seek, the loading overlay would wait for a completion that is not coming.
    expect(r.panel.getSnapshot().panelState).toBe(state);
    expect(panelOverlay(r.panel.getSnapshot())).not.toBe('loading');
    // −1 means that the seek bar holds no target, so it follows the position again.
    expect(r.panel.getSnapshot().seekTarget).toBe(-1);
  });

  it('seeks to the saved position at the first report after the event, once', async () => {
    const r = rig();
    r.bus.fire(new ResumePositionEvent(300));
    await settle();
    // The event gives seconds, and the value waits in the snapshot until the player's first
    // position report.
    expect(r.panel.getSnapshot().resumeSeconds).toBe(300);
    await play(r.player, 3_600_000);
    r.player.emitPosition(0);
    expect(r.panel.getSnapshot().message).toBe('正在为您跳至上次观影位置');
    expect(seeks(r.player)).toEqual([300_000]);
    // Kept in the shared map until the seek completes, so that a panel built in the meantime can
    // start from it.
    expect(r.viewData.get(PENDING)).toBe(300_000);
    expect(r.panel.getSnapshot().panelState).toBe('asyncPreparing');
    expect(r.panel.getSnapshot().position).toBe(300_000);
    // Cleared when it is used. That is why the report at 300_200 below does not seek a second
    // time.
    expect(r.panel.getSnapshot().resumeSeconds).toBe(0);
    expect(panelOverlay(r.panel.getSnapshot())).toBe('loading');

    r.player.completeSeek();
    expect(r.viewData.has(PENDING)).toBe(false);
    expect(r.panel.getSnapshot().panelState).toBe('started');
    r.player.emitPosition(300_200);
    expect(seeks(r.player)).toEqual([300_000]);
  });

  it('carries a fresh seek across a full-screen switch, and the new panel starts from scratch', async () => {
    const r = rig();
    r.bus.fire(new PlayUrlChangedEvent(URL));
    await settle();
    await play(r.player, 3_600_000);
    // A fractional value, as a slider may give. The player and the position get whole
    // milliseconds, 1_234_567, while the map keeps the value as it came.
    r.panel.onSeekBarChange(1_234_567.8);
    r.panel.onSeekBarChangeEnd(1_234_567.8);
    expect(seeks(r.player)).toEqual([1_234_567]);
    expect(r.viewData.get(PENDING)).toBe(1_234_567.8);

    await r.player.enterFullScreen();
    // Only the position is carried over, by way of the map. Play URL, retry count, resume value,
    // message and the place in the comments all start anew.
    const next = r.rebuild();
    expect(next.getSnapshot().position).toBe(1_234_567);
    expect(next.getSnapshot()).toMatchObject({
      playUrl: '',
      retryCount: 0,
      resumeSeconds: 0,
      controlsHidden: true,
      panelState: 'idle',
      message: '',
    });
    expect(next.comments.commentIndex).toBe(0);
    // The seek was begun by the old panel, yet its completion reaches the new one, which removes
    // the entry and takes over the started state.
    r.player.completeSeek();
    expect(r.viewData.has(PENDING)).toBe(false);
    expect(next.getSnapshot().panelState).toBe('started');
  });

  it('treats a seek-bar drag to 0 as a target and seeks there on release', async () => {
    const r = rig();
    await play(r.player, 60_000);
    r.player.emitPosition(30_000);
    // 0 is a real target and −1 means none, so a check for truth instead of for −1 would lose a
    // drag to the very start.
    r.panel.onSeekBarChange(0);
    expect(seekBarValue(r.panel.getSnapshot())).toBe(0);
    r.panel.onSeekBarChangeEnd(0);
    expect(seeks(r.player)).toEqual([0]);
    expect(r.panel.getSnapshot().seekTarget).toBe(-1);
    expect(seekBarValue(r.panel.getSnapshot())).toBe(0);
  });

  // Each message starts its own 2 s and a later one does not cancel the earlier. The timer of `a`
  // ends at 2000 ms and empties `b`, which came at 1500 ms and so was seen for 500 ms.
  it('empties whatever message is shown when any message’s 2 s are over', () => {
    const r = rig();
    r.panel.showMessage('a');
    vi.advanceTimersByTime(1500);
    r.panel.showMessage('b');
    expect(r.panel.getSnapshot().message).toBe('b');
    vi.advanceTimersByTime(500);
    expect(r.panel.getSnapshot().message).toBe('');
    r.panel.showMessage('c');
    // Destroying the panel cancels the timer, so `c` stays in the snapshot however much time
    // passes.
    r.panel.destroy();
    vi.advanceTimersByTime(5000);
    expect(r.panel.getSnapshot().message).toBe('c');
  });

  it('shows PlayerMessageEvent texts and moves on at the end of an episode once', async () => {
    const r = rig();
    r.bus.fire(new PlayerMessageEvent('剧集已播放完'));
    await settle();
    expect(r.panel.getSnapshot().message).toBe('剧集已播放完');
    await play(r.player, 10_000);
    r.player.complete();
    expect(r.panel.getSnapshot().message).toBe('正在为您播放下一集');
    expect(r.calls).toEqual(['onCompleted']);
    expect(r.logs).toContain('player.state: completed');
    // Entering full screen changes the player's value while its state is still completed. That
    // must not count as a second end of the episode.
    await r.player.enterFullScreen();
    expect(r.calls).toEqual(['onCompleted']);
  });
});

describe('PlayerPanelState: the automatic retry', () => {
  it('retries once per play URL, applies the speed again, then shows the error view', async () => {
    const r = rig();
    r.bus.fire(new PlayUrlChangedEvent(URL));
    await settle();
    await play(r.player, 60_000);
    // Drops the commands of the first load, so the lists below contain just what the retries sent.
    r.player.clearCalls();

    r.player.fail();
    // No error view yet, because a retry is still due for this URL; otherwise it would flash up
    // before each automatic retry.
    expect(panelOverlay(r.panel.getSnapshot())).toBe(null);
    await settle();
    expect(r.player.commandNames()).toEqual(['reset', 'setDataSource']);
    expect(r.player.dataSource).toBe(URL);
    // −1 asks for the chosen speed again, as it does at the end of a long press. The reload would
    // otherwise leave the speed unapplied.
    expect(r.calls).toContain('onSpeed:-1');
    expect(r.panel.getSnapshot().retryCount).toBe(1);

    // Loading worked this time, but a successful load does not give the retry back: the count is
    // still 1, so the second failure goes to the error view.
    r.player.prepare(60_000);
    r.player.fail();
    await settle();
    expect(panelOverlay(r.panel.getSnapshot())).toBe('error');
    expect(r.player.commandNames()).toEqual(['reset', 'setDataSource']);

    // Hearing a play URL makes a retry available again, even if it is the same address as before.
    r.bus.fire(new PlayUrlChangedEvent(URL));
    await settle();
    // The next drawing of the error (a tap on the panel) finds a retry due again.
    r.panel.onTap();
    await settle();
    expect(r.player.commandNames()).toEqual(['reset', 'setDataSource', 'reset', 'setDataSource']);
  });

  // No `PlayUrlChangedEvent` was fired, so the panel has no address to load again and a retry is
  // out of the question.
  it('shows the error view at once in a panel that has heard no play URL', async () => {
    const r = rig();
    await play(r.player, 60_000);
    r.player.fail();
    await settle();
    expect(panelOverlay(r.panel.getSnapshot())).toBe('error');
    expect(r.player.commandNames()).not.toContain('reset');
  });
});

describe('PlayerPanelState: bullet comments', () => {
  it("shows the next episode's comments after a pause: the display runs again when the player starts", async () => {
    const r = rig({ comments: [] });
    await play(r.player, 60_000);
    r.panel.playOrPause();
    await settle();
    expect(r.player.state).toBe('paused');
    expect(r.display.paused).toBe(true);
    // Another episode, picked while paused.
    r.bus.fire(new PlayUrlChangedEvent('http://127.0.0.1:9/ep2.m3u8'));
    await r.player.reset();
    await play(r.player, 60_000, 'http://127.0.0.1:9/ep2.m3u8');
    // The text is the fifth entry of a row.
    await r.load([[0, 0, 0, 0, '第二集']]);
    await settle();
    expect(r.display.paused).toBe(false);
    r.player.emitPosition(200);
    expect(r.display.added.map((c) => c.text)).toEqual(['第二集']);

    // With comments off the display stays still when playback starts.
    r.bullets.setEnabled(false);
    r.panel.playOrPause();
    await settle();
    // Empties the record after the pause, so what follows belongs to the start alone.
    r.display.calls.length = 0;
    r.panel.playOrPause();
    await settle();
    expect(r.display.calls).not.toContain('resume');
  });

  // The third entry is the colour and the fifth the text. The display receives the colour in its
  // long form, `#ffffff` for `#fff`.
  const list = [
    [0, 0, '#fff', 'x', 'one'],
    [0, 0, '#fff', 'x', 'two'],
    [0, 0, '#fff', 'x', 'three'],
  ];

  it('adds one comment per report while playing and none once the list is used up', async () => {
    const r = rig({ comments: list });
    await play(r.player, 60_000);
    for (let i = 0; i < 5; i++) r.player.emitPosition(i * 200);
    expect(r.display.texts).toEqual(['one', 'two', 'three']);
    expect(r.display.added[0]).toEqual({ text: 'one', color: '#ffffff', kind: 'scroll', sentBySelf: false });
    // The index counts reports, not comments shown: five reports bring it to 5 although the list
    // has three rows. Reading past the end must therefore be harmless.
    expect(r.panel.comments.commentIndex).toBe(5);
  });

  // Of a million characters 200 remain, followed by an ellipsis, so one oversized comment cannot
  // burden the display.
  it('draws a huge comment cut to a few hundred characters', async () => {
    const r = rig({ comments: [[0, 0, '#fff', 'x', '弹'.repeat(1_000_000)]] });
    await play(r.player, 60_000);
    r.player.emitPosition(0);
    expect(r.display.texts).toEqual([`${'弹'.repeat(200)}…`]);
  });

  it('passes over comments while paused in the normal view, shows them paused in full screen', async () => {
    const r = rig({ comments: list });
    await play(r.player, 60_000);
    await r.player.pause();
    // The index moves on without drawing, so `one` is used up. In full screen the next report
    // draws `two`, although the position is the same; comments follow the number of reports, not
    // the time.
    r.player.emitPosition(1000);
    expect(r.display.texts).toEqual([]);
    expect(r.panel.comments.commentIndex).toBe(1);
    await r.player.enterFullScreen();
    r.player.emitPosition(1000);
    expect(r.display.texts).toEqual(['two']);
  });

  it('follows the switch and new lists', async () => {
    const r = rig({ comments: list });
    await play(r.player, 60_000);
    r.player.emitPosition(0);
    r.display.calls.length = 0;
    // Switching comments off clears the screen and stops the display. Unlike a pause in the normal
    // view, it also holds the index: it stays at 1 through the next report, so `two` comes once
    // they are back on.
    r.bullets.setEnabled(false);
    await settle();
    expect(r.display.calls).toEqual(['clear', 'pause']);
    r.player.emitPosition(200);
    expect(r.panel.comments.commentIndex).toBe(1);
    r.bullets.setEnabled(true);
    await settle();
    expect(r.display.calls).toEqual(['clear', 'pause', 'resume']);
    r.player.emitPosition(400);
    expect(r.display.texts).toEqual(['one', 'two']);

    // A new list clears what is on the screen and starts at its first row, whatever index the old
    // list had reached.
    await r.load([[0, 0, 0, 0, 'fresh']]);
    await settle();
    expect(r.display.calls.at(-1)).toBe('clear');
    r.player.emitPosition(600);
    expect(r.display.texts).toEqual(['one', 'two', 'fresh']);
  });

  it('passes over malformed entries and keeps every later step of a report alive', async () => {
    // A row too short, an entry that is no row, a text that is an object, a number and a string
    // with markup. The first three are passed over, 42 becomes the string `42`, and the markup
    // arrives unchanged as text.
    const bad = [
      [1, 2],
      'not a list',
      [0, 0, 0, 0, { html: '<b>x</b>' }],
      [0, 0, 0, 0, 42],
      [0, 0, 0, 0, '<b>ok</b>'],
    ];
    const r = rig({
      comments: bad as unknown[][],
      skip: { panelSkipEnabled: true, panelSkipTailSeconds: 0 },
    });
    await play(r.player, 60_000);
    // One report for each of the five entries: a malformed one uses up its turn without showing
    // anything.
    for (let i = 0; i < 5; i++) r.player.emitPosition(i * 200);
    expect(r.display.texts).toEqual(['42', '<b>ok</b>']);

    // A display that throws does not stall the index nor the ending skip behind it.
    r.display.add = () => {
      throw new Error('display broke');
    };
    await r.load([[0, 0, 0, 0, 'boom']]);
    await settle();
    // 59 s is the ending point of a 60 s episode with a tail of 0. This one report therefore has
    // to survive the throwing display, pass the error to `report`, advance the index and still
    // move on to the next episode.
    r.player.emitPosition(59_000);
    expect(r.reports).toHaveLength(1);
    expect(r.panel.comments.commentIndex).toBe(1);
    expect(r.calls).toContain('onNext');
  });
});

describe('PlayerPanelState: lifecycle, back and the end', () => {
  it('answers the system back: stop in the normal view, only leave full screen in full screen', async () => {
    const r = rig();
    await play(r.player, 60_000);
    r.player.emitPosition(12_345);
    await r.player.enterFullScreen();
    // True means that the press was used up by leaving full screen, and playback goes on. The
    // second press returns false and stops the player.
    expect(r.panel.onSystemBack()).toBe(true);
    await settle();
    expect(r.player.isFullScreen).toBe(false);
    expect(r.player.state).toBe('started');

    expect(r.panel.onSystemBack()).toBe(false);
    await settle();
    expect(r.player.state).toBe('stopped');
    // The history row is written from the position after the stop.
    expect(r.player.currentPosition).toBe(12_345);
  });

  it('pauses and leaves full screen in the background; the foreground does not start playback', async () => {
    const r = rig();
    await play(r.player, 60_000);
    await r.player.enterFullScreen();
    // Going to the background does two things at once: it pauses the player and leaves full
    // screen.
    r.life.emitState('paused');
    await settle();
    expect(r.player.state).toBe('paused');
    expect(r.player.isFullScreen).toBe(false);
    r.display.calls.length = 0;
    r.life.emitState('resumed');
    expect(r.player.state).toBe('paused');
    expect(r.display.calls).toEqual([]);
    // Paused by the viewer: back from the background its comments stay still until it plays.
    r.panel.playOrPause();
    r.panel.playOrPause();
    await settle();
    expect(r.display.paused).toBe(true);
    r.life.emitState('paused');
    await settle();
    r.life.emitState('resumed');
    expect(r.display.paused).toBe(true);
    await r.player.start();
    expect(r.display.paused).toBe(false);
    r.display.calls.length = 0;
    r.life.emitState('paused');
    await settle();
    // The player runs again before the foreground event comes, so `resumed` finds it playing and
    // lets the display run too.
    await r.player.start();
    r.display.calls.length = 0;
    r.life.emitState('resumed');
    expect(r.display.calls).toEqual(['resume']);
    r.bullets.setEnabled(false);
    // With comments off, the return to the foreground adds no second `resume`; the display ends up
    // cleared and paused.
    r.life.emitState('resumed');
    expect(r.display.calls).toEqual(['resume', 'clear', 'pause']);
  });

  it('lets go of everything at its end, and gives the speed back after a long press cut short', async () => {
    const r = rig();
    await play(r.player, 60_000);
    // The tap, the drag and the long press are all left unfinished, so the end has to clean up
    // after each of them.
    r.panel.onTap();
    r.panel.onVerticalDragStart(300);
    r.panel.onLongPressStart();
    r.display.calls.length = 0;
    r.panel.destroy();
    expect(r.player.attachedCounts).toMatchObject({ listeners: 0, position: 0, buffer: 0 });
    expect(r.life.listenerCount).toBe(0);
    expect(r.display.calls).toEqual(['pause', 'clear']);
    // The long press never got its end from the finger, so `destroy` gives the speed back;
    // otherwise the video would stay at double speed.
    expect(r.calls).toEqual(['onSpeed:2', 'onSpeed:-1']);
    expect(r.panel.indicatorValues.isClosed && r.panel.swipePreview.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Fired after the end: the message must stay empty, which shows that the panel has left the
    // bus too.
    r.bus.fire(new PlayerMessageEvent('late'));
    await settle();
    expect(r.panel.getSnapshot().message).toBe('');
  });
});

describe('PlayerPanelState: controls', () => {
  // Each tap switches the controls over, and showing them starts 4 s. In the third row the timer
  // of the first tap would end at 4000 ms; the check at 5999 ms shows that it was cancelled and
  // that the third tap counts its own 4 s, to 6000.
  it.each([
    { name: 'tap shows, hidden at 4 s', taps: [0], shownAt: [3999], hiddenAt: 4000 },
    { name: 'tap, tap hides at once', taps: [0, 1000], shownAt: [], hiddenAt: 1000 },
    { name: 'three taps: 4 s from the third', taps: [0, 1000, 2000], shownAt: [5999], hiddenAt: 6000 },
  ])('$name', ({ taps, shownAt, hiddenAt }) => {
    const r = rig();
    const states: [number, boolean][] = [];
    let now = 0;
    // Takes a time since the start of the test and advances the clock by the difference, so the
    // times must not go backwards.
    const to = (t: number) => {
      vi.advanceTimersByTime(t - now);
      now = t;
    };
    for (const t of taps) {
      to(t);
      r.panel.onTap();
    }
    for (const t of shownAt) {
      to(t);
      states.push([t, r.panel.getSnapshot().controlsHidden]);
    }
    to(Math.max(now, hiddenAt));
    // True for the row with an empty `shownAt` as well; that row rests on the last expectation
    // alone.
    expect(states.every(([, hidden]) => !hidden)).toBe(true);
    expect(r.panel.getSnapshot().controlsHidden).toBe(true);
  });

  it('keeps the controls up while the seek bar moves, and a button press does not', () => {
    const r = rig();
    r.panel.onTap();
    // Twenty changes, 500 ms apart, fill 10 s. Each one starts the 4 s again, so the controls
    // outlast their usual time.
    for (let t = 0; t < 10_000; t += 500) {
      vi.advanceTimersByTime(500);
      r.panel.onSeekBarChange(t);
    }
    vi.advanceTimersByTime(3999);
    expect(r.panel.getSnapshot().controlsHidden).toBe(false);
    // Neither press prolongs the time: the last seek-bar change was 3999 ms ago, and one more
    // millisecond hides the controls.
    r.panel.playOrPause();
    r.panel.pressFullScreen();
    vi.advanceTimersByTime(1);
    expect(r.panel.getSnapshot().controlsHidden).toBe(true);
  });

  it('redraws position reports only while the controls are shown', async () => {
    const r = rig();
    await play(r.player, 60_000);
    // The first report is sent before subscribing, so it is not counted among the redraws.
    r.player.emitPosition(0);
    let redraws = 0;
    r.panel.subscribe(() => (redraws += 1));
    r.player.emitPosition(200);
    r.player.emitBuffer(5000);
    expect(redraws).toBe(0);
    // The values are stored even when nobody is told, so the controls show the current position as
    // soon as they appear.
    expect(r.panel.getSnapshot()).toMatchObject({ position: 200, bufferPosition: 5000 });
    r.panel.onTap();
    // The tap redraws by itself, so the count is taken after it; any rise from here comes from the
    // position report.
    const shown = redraws;
    r.player.emitPosition(400);
    expect(redraws).toBeGreaterThan(shown);
    expect(r.panel.getSnapshot().position).toBe(400);
  });

  // What the play button does in each player state. Five states start playback, `started` pauses
  // it, and the remaining four send nothing and leave a warning in the log. In `initialized` the
  // display is also cleared before it runs.
  const table: {
    state: VideoPlayerState;
    command: string | null;
    message: string;
    display: string[];
    warn?: boolean;
  }[] = [
    { state: 'initialized', command: 'start', message: '播放', display: ['clear', 'resume'] },
    { state: 'asyncPreparing', command: 'start', message: '播放', display: ['resume'] },
    { state: 'prepared', command: 'start', message: '播放', display: ['resume'] },
    { state: 'paused', command: 'start', message: '播放', display: ['resume'] },
    { state: 'completed', command: 'start', message: '播放', display: ['resume'] },
    { state: 'started', command: 'pause', message: '暂停', display: ['pause'] },
    { state: 'idle', command: null, message: '', display: [], warn: true },
    { state: 'stopped', command: null, message: '', display: [], warn: true },
    { state: 'error', command: null, message: '', display: [], warn: true },
    { state: 'end', command: null, message: '', display: [], warn: true },
  ];
  it.each(table)('playOrPause in $state', ({ state, command, message, display, warn }) => {
    const r = rig();
    r.player.setState(state);
    // Setting the state may itself leave calls behind; both records are emptied so that just the
    // press is measured.
    r.player.clearCalls();
    r.display.calls.length = 0;
    r.panel.playOrPause();
    expect(r.player.commandNames()).toEqual(command ? [command] : []);
    expect(r.panel.getSnapshot().message).toBe(message);
    expect(r.display.calls).toEqual(display);
    expect(r.logs.includes(`Invalid state ${state} ,can't perform play or pause`)).toBe(Boolean(warn));
  });

  // Differs from the `stopped` row of the table in that a play URL was heard, so there is an
  // address to load again. The stop itself comes from the ending skip at 60 − 10 − 1 = 49 s, which
  // the report at 50 s has passed.
  it('plays the episode again from stopped, after the ending skip stopped the last one', async () => {
    const r = rig({ skip: { panelSkipEnabled: true, panelSkipTailSeconds: 10 } });
    r.bus.fire(new PlayUrlChangedEvent(URL));
    await settle();
    await play(r.player, 60_000);
    r.player.emitPosition(50_000);
    expect(r.player.state).toBe('stopped');
    r.player.clearCalls();
    r.panel.playOrPause();
    await settle();
    expect(r.player.commandNames()).toEqual(['reset', 'setDataSource']);
    expect(r.player.dataSource).toBe(URL);
    expect(r.player.state).toBe('asyncPreparing');
    expect(r.panel.getSnapshot().message).toBe('播放');
    // Reloading by hand does not use up the automatic retry.
    expect(r.panel.getSnapshot().retryCount).toBe(0);
  });

  it('pauses the display instead of resuming it when comments are off', () => {
    const r = rig();
    r.bullets.setEnabled(false);
    r.player.setState('paused');
    r.display.calls.length = 0;
    r.panel.playOrPause();
    expect(r.display.calls).toEqual(['pause']);
  });

  it('casts from full screen 300 ms after leaving it, with a timer the panel does not own', async () => {
    const r = rig();
    r.panel.pressCast();
    // In the normal view the cast callback comes at once, with no delay.
    expect(r.calls).toEqual(['onCast']);
    await r.player.enterFullScreen();
    r.panel.pressCast();
    await settle();
    expect(r.player.isFullScreen).toBe(false);
    expect(r.laters.map((l) => l.ms)).toEqual([300]);
    // The panel that asked for the delay is destroyed here. Its job must still reach `onCast`,
    // since leaving full screen replaces the panel, and a timer of its own would go down with it.
    r.rebuild();
    r.laters[0]!.fn();
    expect(r.calls).toEqual(['onCast', 'onCast']);
  });

  it('leaves full screen before the top-bar back leaves the page', async () => {
    const r = rig();
    await r.player.enterFullScreen();
    const order: string[] = [];
    r.player.addListener((v) => order.push(`fullScreen:${v.fullScreen}`));
    // Keeps the other callbacks and replaces `onBack`, so that both happenings land in one list
    // and their order can be compared.
    r.panel.setCallbacks({ ...r.panel.callbacks, onBack: () => order.push('onBack') });
    r.panel.pressBack();
    await settle();
    expect(order).toEqual(['fullScreen:false', 'onBack']);
  });

  it('flips the comment switch and tells the bus', async () => {
    const r = rig();
    const heard: boolean[] = [];
    r.bus.on(BulletCommentToggleEvent, (e) => heard.push(e.enabled));
    r.panel.toggleBulletComments();
    // The switch itself flips at once; the event on the bus and the display's calls are checked
    // after `settle()`.
    expect(r.bullets.getSnapshot().enabled).toBe(false);
    await settle();
    expect(heard).toEqual([false]);
    expect(r.display.calls).toEqual(['clear', 'pause']);
  });
});

describe('PlayerPanelState: gestures', () => {
  // The view is 360 × 210, so x up to 180 sets the brightness and beyond it the volume. A move
  // changes the level by its share of the height: 105 px up adds 105 / 210 = 0.5, which takes 0.3
  // to 0.8. Results are held between 0 and 1, so 0.3 plus a full height ends at 1.
  it.each([
    {
      name: 'right half, full height up from 0.3',
      x: 300,
      start: 0.3,
      moves: [-210],
      field: 'volume',
      end: 1.0,
    },
    {
      name: 'right half, full height up from 0',
      x: 300,
      start: 0,
      moves: [-100, -110],
      field: 'volume',
      end: 1.0,
    },
    {
      name: 'right half, half up from 0.3',
      x: 200,
      start: 0.3,
      moves: [-35, -35, -35],
      field: 'volume',
      end: 0.8,
    },
    { name: 'left half, half up from 0.3', x: 180, start: 0.3, moves: [-105], field: 'brightness', end: 0.8 },
    { name: 'left half, far down', x: 10, start: 0.5, moves: [500], field: 'brightness', end: 0 },
  ] as const)('vertical drag: $name', async ({ x, start, moves, field, end }) => {
    const r = rig();
    r.levels.volume = start;
    r.levels.brightness = start;
    const shown: number[] = [];
    r.panel.indicatorValues.subscribe((v) => shown.push(v));
    r.panel.onVerticalDragStart(x);
    // Sent before the current level has been read, so it is ignored. If it counted, the row that
    // goes from 0.3 to 0.8 would end higher.
    r.panel.onVerticalDragUpdate(-50);
    expect(r.panel.getSnapshot()[field]).toBeUndefined();
    await settle();
    expect(r.panel.getSnapshot()[field]).toBe(start);
    expect(panelOverlay(r.panel.getSnapshot())).toBe(field);
    for (const dy of moves) r.panel.onVerticalDragUpdate(dy);
    // Compared approximately, because several small steps add up rounding errors. The snapshot,
    // the device level and the indicator stream must all agree.
    expect(r.panel.getSnapshot()[field]).toBeCloseTo(end);
    expect(r.levels[field]).toBeCloseTo(end);
    expect(shown.at(-1)).toBeCloseTo(end);
    r.panel.onVerticalDragEnd();
    expect(r.panel.getSnapshot().volume ?? r.panel.getSnapshot().brightness).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(stateOverlayPresent(r.panel.getSnapshot())).toBe(false);
  });

  it('stores the first level found only once, and drops a reading that comes after its drag', async () => {
    const r = rig();
    r.levels.volume = 0.4;
    r.panel.onVerticalDragStart(300);
    await settle();
    // Raises the volume by 21 / 210 = 0.1 to 0.5. The second drag therefore reads 0.5, and the
    // stored first level must remain 0.4, the one to put back later.
    r.panel.onVerticalDragUpdate(-21);
    r.panel.onVerticalDragEnd();
    r.panel.onVerticalDragStart(300);
    await settle();
    r.panel.onVerticalDragEnd();
    expect(r.viewData.get(viewDataKeys.initialVolume)).toBe(0.4);

    // Holds the reading back until the drag is over. When it arrives it must not bring up an
    // indicator, which no drag end would remove, but it still counts as the first brightness
    // found.
    r.levels.holdReadings = true;
    r.panel.onVerticalDragStart(10);
    r.panel.onVerticalDragEnd();
    r.levels.releaseReadings();
    await settle();
    expect(r.panel.getSnapshot().brightness).toBeUndefined();
    expect(r.viewData.get(viewDataKeys.initialBrightness)).toBe(1);

    // So an error after such a drag still shows, and retries once the indicator is gone.
    r.bus.fire(new PlayUrlChangedEvent(URL));
    await settle();
    await play(r.player, 60_000);
    r.player.fail();
    await settle();
    expect(r.player.commandNames()).toContain('reset');
  });

  it('counts an unreadable level as 0 but keeps nothing to put back', async () => {
    const r = rig();
    r.levels.failReadings = true;
    // The failed reading is taken as 0 so that the drag can go on; the map stays without an entry
    // for it.
    r.panel.onVerticalDragStart(300);
    await settle();
    expect(r.panel.getSnapshot().volume).toBe(0);
    r.panel.onVerticalDragStart(0);
    await settle();
    // Putting 0 back when the view goes away would leave the sound off or the screen black.
    expect(r.viewData.has(viewDataKeys.initialVolume)).toBe(false);
    expect(r.viewData.has(viewDataKeys.initialBrightness)).toBe(false);
  });

  // 60 px make one second, counted from the whole seconds of the position: 100_900 ms counts as
  // 100 s, and 120 px to the right give 102 s. The target is held between 0 and the length, so
  // 6000 px to the left end at 0 and the far right at 3_600_000. A negative x leaves the last
  // target as it was.
  it.each([
    { name: '+120 from 100 s', from: 100, moves: [160, 220], target: 102_000 },
    { name: '-6000 from 100 s', from: 6100, moves: [3000, 100], target: 0 },
    { name: 'far right', from: 100, moves: [1_000_000], target: 3_600_000 },
    { name: 'left of the panel edge is ignored', from: 100, moves: [160, -1], target: 101_000 },
  ])('swipe: $name', async ({ from, moves, target }) => {
    const r = rig();
    await play(r.player, 3_600_000);
    r.player.emitPosition(100_900);
    const previews: number[] = [];
    r.panel.swipePreview.subscribe((v) => previews.push(v));
    r.panel.onHorizontalDragStart(from);
    for (const x of moves) r.panel.onHorizontalDragUpdate(x);
    expect(r.panel.getSnapshot().swiping).toBe(true);
    expect(r.panel.getSnapshot().position).toBe(target);
    // A report from the player during the swipe must not pull the position away from the target
    // under the finger.
    r.player.emitPosition(101_100);
    expect(r.panel.getSnapshot().position).toBe(target);
    expect(previews.at(-1)).toBe(target);
    r.panel.onHorizontalDragEnd();
    expect(r.panel.getSnapshot().swiping).toBe(false);
    // A single seek, sent on release; the moves before it just feed the preview.
    expect(seeks(r.player)).toEqual([target]);
    expect(panelOverlay(r.panel.getSnapshot())).toBe('loading');
    r.player.completeSeek();
    expect(panelOverlay(r.panel.getSnapshot())).toBe(null);
  });

  // Covers a drag without any update and one whose only update lies left of the edge. Neither set
  // a target, so the release has nothing to seek to and the position stays.
  it('seeks nowhere for a swipe that never moved', async () => {
    const r = rig();
    await play(r.player, 3_600_000);
    r.player.emitPosition(100_000);
    r.panel.onHorizontalDragStart(100);
    r.panel.onHorizontalDragEnd();
    r.panel.onHorizontalDragStart(100);
    r.panel.onHorizontalDragUpdate(-5);
    r.panel.onHorizontalDragEnd();
    expect(seeks(r.player)).toEqual([]);
    expect(r.panel.getSnapshot().swiping).toBe(false);
    expect(r.panel.getSnapshot().position).toBe(100_000);
  });

  it('plays at double speed during a long press and gives the chosen speed back', () => {
    const r = rig();
    r.panel.onLongPressStart();
    expect(r.panel.getSnapshot().longPressActive).toBe(true);
    r.panel.onLongPressEnd();
    // A second end finds no long press under way, so the speed is given back once and not twice.
    r.panel.onLongPressEnd();
    expect(r.panel.getSnapshot().longPressActive).toBe(false);
    expect(r.calls).toEqual(['onSpeed:2', 'onSpeed:-1']);
  });
});
