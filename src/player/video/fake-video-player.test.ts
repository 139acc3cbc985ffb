/*
 * Runs the scripted player through its commands and scripting calls, and checks what its
 * listeners, call log and promises show. Each test builds a fresh player, so no state carries
 * over. Commands are async and have to be awaited, while prepare, emitPosition and completeSeek
 * act synchronously and can be checked on the next line.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from './fake-video-player';
import { VideoPlayerRefusedError } from './types';

// The fake is what the panel and page tests stand on; these pin the parts they script.
describe('FakeVideoPlayer', () => {
  it('walks through preparing to started, records commands and keeps the engine refusals', async () => {
    const player = new FakeVideoPlayer();
    const states: string[] = [];
    player.addListener((v) => states.push(v.state));
    expect(await player.seekTo(1000)).toBe(false);
    // Automatic start leaves the player in asyncPreparing, the one state in which prepare does not
    // throw, and makes prepare go on from prepared to started.
    await player.setDataSource('http://127.0.0.1:9/a.m3u8', true);
    player.prepare(90_000);
    expect(states).toEqual(['initialized', 'asyncPreparing', 'prepared', 'started']);
    expect(player.value).toMatchObject({ prepared: true, duration: 90_000 });
    expect(player.commandNames()).toEqual(['setDataSource']);
    expect(player.commandNames({ refused: true })).toEqual(['seekTo', 'setDataSource']);
    await expect(player.setDataSource('http://127.0.0.1:9/b.m3u8', true)).rejects.toBeInstanceOf(
      VideoPlayerRefusedError,
    );
  });

  it('answers a seek with one report only when the test lands it, and reports only where a seek is taken', async () => {
    const player = new FakeVideoPlayer();
    const reports: number[] = [];
    player.onPosition((ms) => reports.push(ms));
    expect(() => player.emitPosition(0)).toThrow(/no position in idle/);
    await player.setDataSource('http://127.0.0.1:9/a.mp4', true);
    player.prepare(10_000);
    await player.pause();
    // The target is cut to 4200 and lies below the 10000 duration, so it is not clamped. The
    // position moves at once, but listeners hear nothing until completeSeek.
    await player.seekTo(4200.8);
    expect(reports).toEqual([]);
    player.completeSeek();
    expect(reports).toEqual([4200]);
    await player.stop();
    expect(player.currentPosition).toBe(4200);
  });

  it('can refuse a command outright and hold a slow one', async () => {
    const player = new FakeVideoPlayer();
    player.refused.add('setDataSource');
    await expect(player.setDataSource('http://127.0.0.1:9/a.mp4', true)).rejects.toThrow();
    player.refused.clear();

    // A hold serves one call: reset takes it out of the map before waiting on it.
    const open = player.hold('reset');
    let done = false;
    const reset = player.reset().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    open();
    await reset;
    expect(done).toBe(true);
  });

  it('keeps the full-screen flag across reset and drops every listener on release', async () => {
    const player = new FakeVideoPlayer();
    player.addListener(() => {});
    player.onPosition(() => {});
    await player.enterFullScreen();
    // Reset patches state, prepared and duration only, which is why the flag survives.
    await player.reset();
    expect(player.value.fullScreen).toBe(true);
    await player.release();
    expect(player.attachedCounts).toEqual({ listeners: 0, position: 0, buffer: 0, videoSize: 0 });
  });
});
