/*
 * Drives HtmlVideoPlayer with a scripted media element and a scripted hls.js engine, and checks
 * the states, reports and element calls that follow. The element fires its events synchronously,
 * so a state can be checked right after metadata, reachEnd or failWith; work that passes through
 * promises, such as loading hls.js or a refused play, needs settle first. Setup builds a new
 * element, engine, player and set of platform fakes for every test, and driveTo brings that player
 * to a named state. The states array fills from the first command on, so tests interested in later
 * changes empty it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAwake } from '../../platform/keep-awake';
import { FakeKeepAwake } from '../../platform/keep-awake/fake';
import { orientation } from '../../platform/orientation';
import { FakeOrientation } from '../../platform/orientation/fake';
import { statusBar } from '../../platform/status-bar';
import { FakeStatusBar } from '../../platform/status-bar/fake';
import { VideoPlayerRefusedError, type VideoPlayerState } from './types';
import {
  HtmlVideoPlayer,
  isHlsUrl,
  type HlsEngineLike,
  type HlsErrorData,
  type MediaElementLike,
} from './html-video-player';
import { settle } from '../../test-support';

/** A `<video>` whose events happen only when the test says so. */
class StubMedia implements MediaElementLike {
  src = '';
  /**
   * NaN is what a media element reports until its metadata is known.
   */
  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  error: { code: number } | null = null;
  videoWidth = 0;
  videoHeight = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  bufferedEnd = 0;
  /**
   * While set, play rejects with this error and leaves paused as it was.
   */
  playFailure: Error | null = null;
  readonly log: string[] = [];
  /**
   * Separate from the currentTime setter so that playTo can move the clock without starting a
   * seek.
   */
  private time = 0;
  private readonly handlers = new Map<string, Set<() => void>>();

  get currentTime() {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.time = seconds;
    // The seek stays open until seekLands, as in a browser, where the seeked event comes some time
    // after the assignment.
    this.seeking = true;
  }
  get buffered() {
    // Read once, so the returned object keeps the end it was made with. There is one range
    // starting at 0, or none while bufferedEnd is 0.
    const end = this.bufferedEnd;
    return { length: end > 0 ? 1 : 0, start: () => 0, end: () => end };
  }
  play() {
    this.log.push('play');
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.paused = false;
    return Promise.resolve();
  }
  /**
   * Sets the flag without firing an event; a test that wants the player to see a pause event fires
   * it itself.
   */
  pause() {
    this.paused = true;
  }
  load() {
    this.log.push(`load:${this.src}`);
    this.error = null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, fn: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.handlers.get(type)?.delete(fn);
  }
  fire(type: string) {
    // Goes over a copy, because a handler may add or remove handlers while the event is being
    // delivered.
    for (const fn of [...(this.handlers.get(type) ?? [])]) fn();
  }
  handlerCount() {
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }

  // Script steps, as a browser would run them.
  metadata(seconds: number, width = 320, height = 180) {
    // The fields are filled in before the events fire, since handlers read the duration and size
    // from the element.
    this.duration = seconds;
    this.videoWidth = width;
    this.videoHeight = height;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }
  playTo(seconds: number) {
    this.time = seconds;
  }
  seekLands() {
    this.seeking = false;
    this.fire('seeked');
  }
  reachEnd() {
    this.time = this.duration;
    // Set before the pause event fires, so that a handler can tell reaching the end from an
    // ordinary pause. The pause event comes before ended, as it does in a browser.
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
  failWith(code: number) {
    this.error = { code };
    this.fire('error');
  }
}

/**
 * Plays the part of hls.js: create hands out an instance that writes its calls to the log, and
 * error passes data to the listener registered last. All instances of one engine share that log
 * and listener. Built with false, it reports itself unsupported.
 */
class StubHls {
  readonly log: string[] = [];
  private errorListener: ((data: HlsErrorData) => void) | null = null;
  constructor(readonly supported = true) {}
  readonly engine: HlsEngineLike = {
    isSupported: () => this.supported,
    create: () => ({
      onError: (fn) => (this.errorListener = fn),
      attachMedia: () => this.log.push('attachMedia'),
      loadSource: (url) => this.log.push(`loadSource:${url}`),
      recoverMediaError: () => this.log.push('recoverMediaError'),
      stopLoad: () => this.log.push('stopLoad'),
      destroy: () => this.log.push('destroy'),
    }),
  };
  error(data: HlsErrorData) {
    // Does nothing when no instance has registered a listener yet.
    this.errorListener?.(data);
  }
}

const MP4 = 'http://127.0.0.1:9/media/clip-a.mp4';
const HLS = 'http://127.0.0.1:9/media/hls/clip-a/index.m3u8';

let media: StubMedia;
let hls: StubHls;
let player: HtmlVideoPlayer;
let states: VideoPlayerState[];
let awake: FakeKeepAwake;
let screenLock: FakeOrientation;
let bar: FakeStatusBar;

beforeEach(() => {
  // Timers and platform services are replaced before the player is built, so it cannot pick up a
  // real clock or service during construction.
  vi.useFakeTimers();
  awake = new FakeKeepAwake();
  screenLock = new FakeOrientation();
  bar = new FakeStatusBar();
  keepAwake.install(awake);
  orientation.install(screenLock);
  statusBar.install(bar);
  media = new StubMedia();
  hls = new StubHls();
  // The loader is async, so the engine arrives after setDataSource has handed it the address;
  // tests that look at the hls.js log settle first.
  player = new HtmlVideoPlayer({ element: media, loadHls: async () => hls.engine });
  player.setLogLevel('silent');
  states = [];
  player.addListener((v) => states.push(v.state));
});

afterEach(() => {
  vi.useRealTimers();
  keepAwake.reset();
  orientation.reset();
  statusBar.reset();
});

/** Brings a fresh player into the given state the way playback would. */
async function driveTo(state: VideoPlayerState): Promise<void> {
  if (state === 'idle') return;
  if (state === 'end') return player.release();
  // Every state but initialized is reached with automatic start, so the source is already
  // preparing when this call resolves.
  await player.setDataSource(MP4, state !== 'initialized');
  if (state === 'initialized') return;
  if (state === 'asyncPreparing') return;
  if (state === 'error') return media.failWith(4);
  await player.pause(); // refused while preparing; cancels nothing
  if (state === 'prepared') {
    // With automatic start the metadata would carry the player past prepared into started, so this
    // state needs a reset and a source loaded without it.
    await player.reset();
    await player.setDataSource(MP4, false);
    await player.prepareAsync();
    media.metadata(6);
    return;
  }
  media.metadata(6);
  await settle();
  if (state === 'started') return;
  // The command answers a boolean; void drops it to fit the Promise<void> this function returns.
  if (state === 'paused') return void (await player.pause());
  if (state === 'completed') return media.reachEnd();
  if (state === 'stopped') return void (await player.stop());
}

describe('HtmlVideoPlayer play addresses', () => {
  it.each([
    ['javascript:alert(1)'],
    ['file:///sdcard/movie.mp4'],
    ['blob:http://127.0.0.1:1/abc'],
    ['/media/clip-a.mp4'],
    ['media/clip-a.mp4'],
  ])('%s is never requested: the player fails as with a source that does not play', async (url) => {
    // The call itself must not reject: the refusal shows as the error state, reached through the
    // usual states, and the empty src proves the element was never given the address.
    await player.setDataSource(url, true);
    await settle();
    expect(states).toEqual(['initialized', 'asyncPreparing', 'error']);
    expect(media.src).toBe('');
  });
});

describe('HtmlVideoPlayer states', () => {
  it('prepares a data source at once and starts once prepared', async () => {
    await player.setDataSource(MP4, true);
    expect(states).toEqual(['initialized', 'asyncPreparing']);
    expect(media.src).toBe(MP4);
    // The element is asked to play with the source; the state waits for the metadata all the same.
    expect(media.log).toEqual([`load:${MP4}`, 'play']);

    media.metadata(3.5);
    expect(states).toEqual(['initialized', 'asyncPreparing', 'prepared', 'started']);
    // The element counts in seconds and the player in milliseconds, so 3.5 becomes 3500.
    expect(player.value).toMatchObject({ prepared: true, duration: 3500 });
    expect(media.log).toContain('play');
    expect(player.videoSize).toEqual({ width: 320, height: 180 });
  });

  it('without automatic start waits in initialized, then start prepares and plays', async () => {
    await player.setDataSource(MP4, false);
    expect(player.state).toBe('initialized');
    // Without automatic start the address is only kept; the element gets it when start or
    // prepareAsync begins preparing.
    expect(media.src).toBe('');

    expect(await player.start()).toBe(true);
    media.metadata(2);
    expect(states).toEqual(['initialized', 'asyncPreparing', 'prepared', 'started']);
  });

  it('prepareAsync stops at prepared', async () => {
    await player.setDataSource(MP4, false);
    await player.prepareAsync();
    media.metadata(2);
    expect(player.state).toBe('prepared');
    expect(media.log).not.toContain('play');
  });

  // Idle and initialized are left out because they are the states that take a source. The second
  // state check shows that a refused call changes nothing.
  it.each<VideoPlayerState>([
    'asyncPreparing',
    'prepared',
    'started',
    'paused',
    'completed',
    'stopped',
    'error',
    'end',
  ])('refuses a data source in %s', async (state) => {
    await driveTo(state);
    expect(player.state).toBe(state);
    await expect(player.setDataSource(MP4, true)).rejects.toBeInstanceOf(VideoPlayerRefusedError);
    expect(player.state).toBe(state);
  });

  it('takes a new data source in initialized', async () => {
    await driveTo('initialized');
    // Gives an address different from the first one, still ending in .mp4 so that it is not
    // treated as HLS.
    await player.setDataSource(HLS.replace('.m3u8', '.mp4'), true);
    expect(player.state).toBe('asyncPreparing');
  });

  it.each<[VideoPlayerState, boolean]>([
    ['idle', false],
    ['initialized', false],
    ['asyncPreparing', false],
    ['prepared', true],
    ['started', true],
    ['paused', true],
    ['completed', true],
    ['stopped', false],
    ['error', false],
    ['end', false],
  ])('seek in %s accepted: %s', async (state, accepted) => {
    await driveTo(state);
    const before = media.currentTime;
    expect(await player.seekTo(1234.9)).toBe(accepted);
    // An accepted 1234.9 is cut to 1234 whole milliseconds and written as 1.234 seconds. A refused
    // seek must leave the time as it was, hence the value read beforehand.
    expect(media.currentTime).toBe(accepted ? 1.234 : before);
  });

  it('a seek in completed leaves the end: the episode is paused there', async () => {
    await driveTo('completed');
    await player.seekTo(1000);
    expect(player.state).toBe('paused');
  });

  it('does not pass through paused on the way to completed', async () => {
    await driveTo('started');
    // Emptied so that only the states caused by reaching the end remain. The element fires pause
    // before ended, so a handler that took each pause at face value would add paused here.
    states.length = 0;
    media.reachEnd();
    expect(states).toEqual(['completed']);
  });

  it('follows a pause from outside, and plays on after a gesture-less start is refused', async () => {
    await driveTo('started');
    media.fire('pause');
    expect(player.state).toBe('paused');

    await player.reset();
    // NotAllowedError is the name browsers give to a play call refused for lack of a user gesture.
    // Here every play call rejects with it until playFailure is cleared.
    media.playFailure = Object.assign(new Error('gesture'), { name: 'NotAllowedError' });
    await player.setDataSource(MP4, true);
    // The early request to play is refused too; it changes nothing before the metadata.
    await settle();
    expect(player.state).toBe('asyncPreparing');
    media.metadata(2);
    // The state goes to started with the metadata, before the rejection is known; settling lets
    // the rejection arrive and turn it into paused.
    expect(player.state).toBe('started');
    await settle();
    expect(player.state).toBe('paused');
  });

  it('reset goes back to idle from anywhere but end, keeping the full-screen flag and the speed', async () => {
    await driveTo('started');
    await player.setSpeed(1.5);
    await player.enterFullScreen();
    await player.reset();
    expect(player.value).toEqual({ state: 'idle', prepared: false, duration: 0, fullScreen: true });
    expect(player.currentPosition).toBe(0);
    expect(media.src).toBe('');
    expect(player.speed).toBe(1.5);
    // In a browser load() sets playbackRate back to defaultPlaybackRate, so the speed has to be
    // held here as well to last into the next source.
    expect(media.defaultPlaybackRate).toBe(1.5);
  });

  it('pause is accepted only in the four playable states; stop is refused in idle, initialized and end', async () => {
    expect(await player.pause()).toBe(false);
    expect(await player.stop()).toBe(false);
    await driveTo('initialized');
    expect(await player.stop()).toBe(false);
    await player.start();
    expect(await player.pause()).toBe(false); // asyncPreparing
    // Unlike pause, stop is accepted while the source is still preparing.
    expect(await player.stop()).toBe(true);
    expect(player.state).toBe('stopped');
    await player.release();
    expect(await player.stop()).toBe(false);
  });

  it('keeps the position readable after stop', async () => {
    await driveTo('started');
    media.playTo(95.7);
    await player.stop();
    media.playTo(0); // what an element may report once stopped
    expect(player.state).toBe('stopped');
    // 95.7 seconds become 95700 milliseconds. The position has to be taken at the moment of
    // stopping; reading the element now would give 0.
    expect(player.currentPosition).toBe(95700);
    expect(await player.start()).toBe(false);
  });

  it('reports an error, and ignores a late error of a source that was replaced', async () => {
    await driveTo('started');
    media.failWith(4);
    expect(player.state).toBe('error');
    expect(await player.seekTo(0)).toBe(false);

    await player.reset();
    await player.setDataSource(MP4, true);
    media.fire('error'); // queued before the reload; `load()` cleared `error`
    expect(player.state).toBe('asyncPreparing');
  });

  it('rejects speeds that are not above 0', async () => {
    expect(await player.setSpeed(0)).toBe(false);
    // NaN needs its own case, because a check written as speed <= 0 would let it through.
    expect(await player.setSpeed(Number.NaN)).toBe(false);
    expect(await player.setSpeed(0.75)).toBe(true);
    expect(media.playbackRate).toBe(0.75);
  });

  it('delivers a change caused by a listener after every listener heard the first', async () => {
    const heard: string[] = [];
    player.addListener((v) => {
      heard.push(`first:${v.state}`);
      // Stopping here changes the state while completed is still being handed round. If changes
      // were delivered nested, the second listener would hear stopped before completed.
      if (v.state === 'completed') void player.stop();
    });
    player.addListener((v) => heard.push(`second:${v.state}`));
    await driveTo('started');
    heard.length = 0;
    media.reachEnd();
    expect(heard).toEqual(['first:completed', 'second:completed', 'first:stopped', 'second:stopped']);
  });
});

describe('HtmlVideoPlayer position reports', () => {
  it('reports every 200 ms while started, and nothing before it can seek or while paused', async () => {
    const reports: number[] = [];
    player.onPosition((ms) => reports.push(ms));
    await player.setDataSource(MP4, true);
    vi.advanceTimersByTime(2000);
    expect(reports).toEqual([]);

    media.metadata(6);
    media.playTo(0.4);
    vi.advanceTimersByTime(1000);
    // One second holds five intervals of 200 ms, and each reports the element's 0.4 seconds as
    // 400, since the clock moves only through playTo.
    expect(reports).toEqual([400, 400, 400, 400, 400]);

    await player.pause();
    vi.advanceTimersByTime(1000);
    expect(reports).toHaveLength(5);
  });

  it('follows a completed seek with one report, also while paused', async () => {
    await driveTo('paused');
    const reports: number[] = [];
    player.onPosition((ms) => reports.push(ms));
    await player.seekTo(2500);
    // A second passes with the seek still open and brings no report, so the one expected below
    // comes from the seek landing and not from the request or a timer.
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
    media.seekLands();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([2500]);
  });

  it('holds the periodic reports while a seek runs', async () => {
    await driveTo('started');
    const reports: number[] = [];
    player.onPosition((ms) => reports.push(ms));
    await player.seekTo(4000);
    // Three intervals pass in silence while the seek is open. Landing reports at once, and the
    // next interval adds the second 4000.
    vi.advanceTimersByTime(600);
    expect(reports).toEqual([]);
    media.seekLands();
    expect(reports).toEqual([4000]);
    vi.advanceTimersByTime(200);
    expect(reports).toEqual([4000, 4000]);
  });

  it('reports the buffered end when it moves', async () => {
    const buffered: number[] = [];
    player.onBufferPosition((ms) => buffered.push(ms));
    await driveTo('started');
    media.bufferedEnd = 2.5;
    media.fire('progress');
    // Two intervals pass with the buffered end standing at 2.5 seconds; the single 2500 shows that
    // an end that has not moved is not reported again.
    vi.advanceTimersByTime(400);
    expect(buffered).toEqual([2500]);
  });
});

describe('HtmlVideoPlayer HLS, full screen, keep-awake and release', () => {
  // The extension counts in any letter case and with a query after it, while a folder named m3u8
  // does not make an address HLS.
  it.each([
    [HLS, true],
    ['http://h/x.M3U8?token=1', true],
    [MP4, false],
    ['http://h/m3u8/clip.mp4', false],
  ])('%s is HLS: %s', (url, expected) => {
    expect(isHlsUrl(url)).toBe(expected);
  });

  it('plays HLS through hls.js where it is supported, the element itself elsewhere', async () => {
    await player.setDataSource(HLS, true);
    await settle();
    expect(hls.log).toEqual(['attachMedia', `loadSource:${HLS}`]);
    expect(media.src).toBe('');

    const nativeHls = new StubHls(false);
    // Building the options also points the shared media variable at the new element, so the checks
    // below look at this player's element and no longer at the first one.
    const other = new HtmlVideoPlayer({
      element: (media = new StubMedia()),
      loadHls: async () => nativeHls.engine,
    });
    await other.setDataSource(HLS, true);
    await settle();
    expect(media.src).toBe(HLS);
  });

  it('gives a source the element cannot play one try through hls.js, then fails', async () => {
    // The address has no extension to tell its format, so it goes to the element first, and hls.js
    // is tried only after the element turns it down.
    const stream = 'http://127.0.0.1:9/live/stream?id=7';
    await player.setDataSource(stream, true);
    await settle();
    expect(media.src).toBe(stream);
    media.failWith(4);
    await settle();
    expect(player.state).toBe('asyncPreparing');
    expect(hls.log).toEqual(['attachMedia', `loadSource:${stream}`]);
    // Both ways of playing have now failed, so a fatal error here has nothing left to fall back
    // on.
    hls.error({ fatal: true, type: 'networkError', details: 'manifestParsingError' });
    expect(player.state).toBe('error');

    // A named MP4 file is no HLS playlist, and a picture that fails to decode is no question of the
    // format: both fail at once.
    for (const code of [4, 3]) {
      await player.reset();
      // Emptied after the reset, so that anything the reset itself logs does not count as a try
      // through hls.js.
      hls.log.length = 0;
      await player.setDataSource(MP4, true);
      await settle();
      media.failWith(code);
      expect(player.state).toBe('error');
      expect(hls.log).toEqual([]);
    }

    // Without hls.js support the element's second refusal ends it.
    const noMse = new StubHls(false);
    const other = new HtmlVideoPlayer({
      element: (media = new StubMedia()),
      loadHls: async () => noMse.engine,
    });
    await other.setDataSource(stream, true);
    await settle();
    media.failWith(4);
    await settle();
    // The first refusal leads to a second attempt on the element itself, so the player is still
    // preparing at this point.
    expect(other.state).toBe('asyncPreparing');
    media.failWith(4);
    expect(other.state).toBe('error');
  });

  it('drops an hls.js that arrives after the source was replaced', async () => {
    let arrive!: (engine: HlsEngineLike) => void;
    // The loader's promise stays open until arrive is called, which lets the reset happen between
    // asking for hls.js and getting it.
    const slow = new HtmlVideoPlayer({ element: media, loadHls: () => new Promise((r) => (arrive = r)) });
    await slow.setDataSource(HLS, true);
    await slow.reset();
    // The source that asked for this engine is gone. The empty log shows that no instance was even
    // attached, which would have tied hls.js to an element already reset.
    arrive(hls.engine);
    await settle();
    expect(hls.log).toEqual([]);
  });

  it('retries one fatal media error inside hls.js, then fails; a fatal network error fails at once', async () => {
    await player.setDataSource(HLS, true);
    await settle();
    const mediaError = { fatal: true, type: 'mediaError', details: 'bufferStalledError' };
    hls.error({ fatal: false, type: 'networkError', details: 'fragLoadError' });
    // The first fatal media error uses up the one recovery and leaves the state alone; the same
    // error sent again ends in error.
    hls.error(mediaError);
    expect(hls.log).toContain('recoverMediaError');
    expect(player.state).toBe('asyncPreparing');
    hls.error(mediaError);
    expect(player.state).toBe('error');

    await player.reset();
    await player.setDataSource(HLS, true);
    await settle();
    hls.error({ fatal: true, type: 'networkError', details: 'manifestLoadError' });
    expect(player.state).toBe('error');
  });

  it('full screen is a flag with orientation and status bar following', async () => {
    await driveTo('started');
    await player.enterFullScreen();
    expect(player.value.fullScreen).toBe(true);
    expect(screenLock.locked).toBe('landscape');
    expect(bar.visible).toBe(false);
    await player.exitFullScreen();
    expect(player.value.fullScreen).toBe(false);
    // Compares the whole list, so a repeated lock or a lock to portrait on the way out would fail
    // too.
    expect(screenLock.calls).toEqual(['lock:landscape', 'unlock']);
    expect(bar.visible).toBe(true);
  });

  it('keeps the screen awake only while started, once asked to', async () => {
    await player.setOption(0, 'request-screen-on', 1);
    await driveTo('started');
    expect(awake.awake).toBe(true);
    await player.pause();
    // The complete list shows that nothing was asked of the screen while the source was preparing,
    // and that the pause released it once.
    expect(awake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('release ends everything: state end, listeners and element handlers gone, commands refused', async () => {
    await player.setOption(0, 'request-screen-on', 1);
    await driveTo('started');
    await player.enterFullScreen();
    const reports: number[] = [];
    player.onPosition((ms) => reports.push(ms));
    await player.release();

    // The listener still hears end, so the last change has to be delivered before release drops
    // the listeners.
    expect(states.at(-1)).toBe('end');
    expect(player.value.fullScreen).toBe(false);
    expect(media.handlerCount()).toBe(0);
    expect(awake.awake).toBe(false);
    expect(bar.visible).toBe(true);
    // Five report intervals pass; the empty list shows that no report reaches the old subscriber.
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
    // After release a reset resolves quietly instead of rejecting, and leaves the state at end.
    await player.reset();
    expect(player.state).toBe('end');
    expect(await player.setSpeed(1)).toBe(false);
  });
});
