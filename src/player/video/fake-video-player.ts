import { isValidSpeed, valueChanged, videoStateRules as rules } from './state-rules';
import {
  VideoPlayerRefusedError,
  type VideoLogLevel,
  type VideoPlayer,
  type VideoPlayerState,
  type VideoPlayerValue,
  type VideoSize,
  type VideoValueListener,
} from './types';

export type FakeVideoCommand =
  | 'setLogLevel'
  | 'setOption'
  | 'setDataSource'
  | 'prepareAsync'
  | 'start'
  | 'pause'
  | 'stop'
  | 'seekTo'
  | 'setSpeed'
  | 'reset'
  | 'enterFullScreen'
  | 'exitFullScreen'
  | 'release';

export interface FakeVideoCall {
  command: FakeVideoCommand;
  args: unknown[];
  /** Whether the command was taken (the same rules as the engine, plus `refused`). */
  accepted: boolean;
  /** The state when the command came. */
  state: VideoPlayerState;
}

/**
 * A scripted player with the engine's state rules. Commands are recorded in `calls`; the test moves
 * the player along with `prepare`, `emitPosition`, `completeSeek`, `complete`, `fail` and `setState`.
 * Nothing happens on its own: no timers, no reports unless the test emits them.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: FakeVideoCall[] = [];
  /** Commands refused whatever the state, e.g. a data source the platform turns down. */
  readonly refused = new Set<FakeVideoCommand>();
  readonly options = new Map<string, number>();
  logLevel: VideoLogLevel | null = null;
  dataSource = '';
  autoStart = false;
  /** The target of the last accepted seek that has not been completed by `completeSeek`. */
  pendingSeek: number | null = null;

  private current: VideoPlayerValue = Object.freeze({
    state: 'idle',
    prepared: false,
    duration: 0,
    fullScreen: false,
  });
  private position = 0;
  private buffered = 0;
  private speedValue = 1;
  private size: VideoSize | null = null;
  private startWhenPrepared = false;
  private readonly element: HTMLVideoElement | null =
    typeof document !== 'undefined' ? document.createElement('video') : null;
  private readonly listeners: VideoValueListener[] = [];
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly bufferListeners = new Set<(ms: number) => void>();
  private readonly sizeListeners = new Set<(size: VideoSize) => void>();
  private readonly holds = new Map<FakeVideoCommand, Promise<void>>();
  private readonly pending: VideoPlayerValue[] = [];
  private notifying = false;

  // ---- reading ----

  get value() {
    return this.current;
  }
  get state() {
    return this.current.state;
  }
  get isFullScreen() {
    return this.current.fullScreen;
  }
  get currentPosition() {
    return this.position;
  }
  get bufferedPosition() {
    return this.buffered;
  }
  get speed() {
    return this.speedValue;
  }
  get videoSize() {
    return this.size;
  }
  get videoElement() {
    return this.element;
  }

  addListener(listener: VideoValueListener) {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }
  removeListener(listener: VideoValueListener) {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
  onPosition(listener: (ms: number) => void) {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }
  onBufferPosition(listener: (ms: number) => void) {
    this.bufferListeners.add(listener);
    return () => {
      this.bufferListeners.delete(listener);
    };
  }
  onVideoSize(listener: (size: VideoSize) => void) {
    this.sizeListeners.add(listener);
    return () => {
      this.sizeListeners.delete(listener);
    };
  }

  /** For leak checks: value listeners, position and buffer subscribers still attached. */
  get attachedCounts() {
    return {
      listeners: this.listeners.length,
      position: this.positionListeners.size,
      buffer: this.bufferListeners.size,
      videoSize: this.sizeListeners.size,
    };
  }

  // ---- commands ----

  setLogLevel(level: VideoLogLevel) {
    this.record('setLogLevel', [level], true);
    this.logLevel = level;
  }

  async setOption(category: number, key: string, value: number) {
    this.record('setOption', [category, key, value], this.state !== 'end');
    this.options.set(`${category}/${key}`, value);
  }

  async setDataSource(url: string, autoStart: boolean) {
    const ok = this.take('setDataSource', [url, autoStart], rules.canSetDataSource(this.state) && url !== '');
    await this.gate('setDataSource');
    if (!ok) throw new VideoPlayerRefusedError('setDataSource', this.state);
    this.dataSource = url;
    this.autoStart = autoStart;
    this.startWhenPrepared = autoStart;
    this.update({ state: 'initialized' });
    if (autoStart) this.update({ state: 'asyncPreparing' });
  }

  async prepareAsync() {
    if (!this.take('prepareAsync', [], rules.canPrepare(this.state))) return false;
    this.update({ state: 'asyncPreparing' });
    return true;
  }

  async start() {
    if (!this.take('start', [], rules.canStart(this.state))) return false;
    if (this.state === 'initialized') {
      this.startWhenPrepared = true;
      this.update({ state: 'asyncPreparing' });
    } else if (this.state === 'asyncPreparing') {
      this.startWhenPrepared = true;
    } else {
      this.update({ state: 'started' });
    }
    return true;
  }

  async pause() {
    if (!this.take('pause', [], rules.canPause(this.state))) return false;
    if (this.state === 'started' || this.state === 'prepared') this.update({ state: 'paused' });
    return true;
  }

  async stop() {
    if (!this.take('stop', [], rules.canStop(this.state))) return false;
    this.startWhenPrepared = false;
    this.update({ state: 'stopped' });
    return true;
  }

  async seekTo(positionMs: number) {
    if (!this.take('seekTo', [positionMs], rules.canSeek(this.state) && Number.isFinite(positionMs)))
      return false;
    const duration = this.current.duration;
    let target = Math.max(0, Math.trunc(positionMs));
    if (duration > 0) target = Math.min(target, duration);
    this.position = target;
    this.pendingSeek = target;
    if (this.state === 'completed' && (duration === 0 || target < duration)) this.update({ state: 'paused' });
    return true;
  }

  async setSpeed(speed: number) {
    if (!this.take('setSpeed', [speed], this.state !== 'end' && isValidSpeed(speed))) return false;
    this.speedValue = speed;
    return true;
  }

  async reset() {
    const ok = this.take('reset', [], this.state !== 'end');
    await this.gate('reset');
    if (!ok) return;
    this.position = 0;
    this.buffered = 0;
    this.pendingSeek = null;
    this.startWhenPrepared = false;
    this.dataSource = '';
    this.update({ state: 'idle', prepared: false, duration: 0 });
  }

  async enterFullScreen() {
    if (this.take('enterFullScreen', [], this.state !== 'end')) this.update({ fullScreen: true });
  }

  async exitFullScreen() {
    if (this.take('exitFullScreen', [], this.state !== 'end')) this.update({ fullScreen: false });
  }

  async release() {
    const ok = this.take('release', [], this.state !== 'end');
    await this.gate('release');
    if (!ok) return;
    this.update({ state: 'end', fullScreen: false });
    this.listeners.length = 0;
    this.positionListeners.clear();
    this.bufferListeners.clear();
    this.sizeListeners.clear();
  }

  // ---- scripting ----

  /** The source is prepared: the duration is known, and playback starts when it was asked to. */
  prepare(durationMs = 0): void {
    if (this.state !== 'asyncPreparing') throw new Error(`FakeVideoPlayer.prepare in ${this.state}`);
    this.update({ state: 'prepared', prepared: true, duration: Math.trunc(durationMs) });
    if (this.startWhenPrepared) {
      this.startWhenPrepared = false;
      this.update({ state: 'started' });
    }
  }

  /** Forces a state, as the element's own events would (an error, an outside pause, the end). */
  setState(state: VideoPlayerState): void {
    this.update({
      state,
      prepared: state === 'idle' ? false : this.current.prepared || state === 'prepared',
    });
  }

  fail(): void {
    this.setState('error');
  }

  /** Plays to the end: the position reaches the duration and the state becomes completed. */
  complete(): void {
    this.position = this.current.duration;
    this.setState('completed');
  }

  setDuration(durationMs: number): void {
    this.update({ duration: Math.trunc(durationMs) });
  }

  setPosition(positionMs: number): void {
    this.position = Math.trunc(positionMs);
  }

  /** One position report. Like the engine, only in the states that accept a seek. */
  emitPosition(positionMs: number = this.position): void {
    if (!rules.reportsPositions(this.state)) {
      throw new Error(`FakeVideoPlayer: the engine reports no position in ${this.state}`);
    }
    this.position = Math.trunc(positionMs);
    for (const listener of [...this.positionListeners]) listener(this.position);
  }

  emitBuffer(positionMs: number): void {
    this.buffered = Math.trunc(positionMs);
    for (const listener of [...this.bufferListeners]) listener(this.buffered);
  }

  /** The pending seek lands: one position report at its target. */
  completeSeek(): void {
    if (this.pendingSeek === null) throw new Error('FakeVideoPlayer: no seek is pending');
    this.pendingSeek = null;
    if (rules.reportsPositions(this.state)) this.emitPosition(this.position);
  }

  setVideoSize(width: number, height: number): void {
    const size = Object.freeze({ width, height });
    this.size = size;
    for (const listener of [...this.sizeListeners]) listener(size);
  }

  /**
   * The next `reset`, `setDataSource` or `release` waits until the returned function is called (the
   * call is recorded at once), for tests of work that overlaps a slow player.
   */
  hold(command: 'reset' | 'setDataSource' | 'release'): () => void {
    let open!: () => void;
    this.holds.set(command, new Promise<void>((resolve) => (open = resolve)));
    return () => open();
  }

  /** The accepted commands, in order, without `setLogLevel` and `setOption` noise unless asked. */
  commandNames(options: { all?: boolean; refused?: boolean } = {}): string[] {
    return this.calls
      .filter((c) => options.refused || c.accepted)
      .filter((c) => options.all || (c.command !== 'setLogLevel' && c.command !== 'setOption'))
      .map((c) => c.command);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  // ---- inside ----

  private take(command: FakeVideoCommand, args: unknown[], allowed: boolean): boolean {
    const accepted = allowed && !this.refused.has(command);
    this.record(command, args, accepted);
    return accepted;
  }

  private record(command: FakeVideoCommand, args: unknown[], accepted: boolean): void {
    this.calls.push({ command, args, accepted, state: this.state });
  }

  private async gate(command: FakeVideoCommand): Promise<void> {
    const held = this.holds.get(command);
    if (!held) return;
    this.holds.delete(command);
    await held;
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    const before = this.current;
    const next = { ...before, ...patch };
    if (!valueChanged(before, next)) return;
    this.current = Object.freeze(next);
    this.pending.push(this.current);
    if (this.notifying) return;
    this.notifying = true;
    try {
      for (let value = this.pending.shift(); value; value = this.pending.shift()) {
        for (const listener of [...this.listeners]) {
          if (this.listeners.includes(listener)) listener(value);
        }
      }
    } finally {
      this.notifying = false;
    }
  }
}
