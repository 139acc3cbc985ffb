import { HtmlVideoPlayer } from '../../src/player/video/html-video-player';

// The real engine on its own page, for the end-to-end tests to drive on real media: each state it
// enters is recorded in order, and every command answers what the engine answered.

const player = new HtmlVideoPlayer();
const states: string[] = [];
const positions: number[] = [];
player.addListener((value) => {
  if (states.at(-1) !== value.state) states.push(value.state);
});
player.onPosition((ms) => positions.push(ms));
document.getElementById('host')!.append(player.videoElement!);

const engine = {
  states,
  positions,
  get state() {
    return player.state;
  },
  get position() {
    return player.currentPosition;
  },
  get duration() {
    return player.value.duration;
  },
  get speed() {
    return player.speed;
  },
  get element() {
    const v = player.videoElement!;
    return { src: v.currentSrc, time: v.currentTime, rate: v.playbackRate, paused: v.paused };
  },
  setDataSource: (url: string, autoStart: boolean) =>
    player.setDataSource(url, autoStart).then(
      () => true,
      () => false,
    ),
  prepareAsync: () => player.prepareAsync(),
  start: () => player.start(),
  pause: () => player.pause(),
  stop: () => player.stop(),
  seekTo: (ms: number) => player.seekTo(ms),
  setSpeed: (speed: number) => player.setSpeed(speed),
  reset: () => player.reset(),
  release: () => player.release(),
};

(window as unknown as { engine: typeof engine }).engine = engine;
