/*
 * Draws VideoView around a fake player and checks where the video element sits, what the panel
 * builder receives and what is undone on unmount. Player calls that change state run inside act,
 * so React has redrawn before the checks. The volume and brightness plugin is replaced by a fake
 * that records its calls, installed before each test and reset after it. The last group checks the
 * picture's geometry as plain arithmetic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from './video/fake-video-player';
import { volumeBrightness } from '../platform/volume-brightness';
import { FakeVolumeBrightness } from '../platform/volume-brightness/fake';
import { pictureRectFor, VideoView, viewDataKeys, type VideoFit, type VideoPanelContext } from './video-view';

let player: FakeVideoPlayer;
let levels: FakeVolumeBrightness;

beforeEach(() => {
  player = new FakeVideoPlayer();
  levels = new FakeVolumeBrightness();
  volumeBrightness.install(levels);
});

afterEach(() => {
  volumeBrightness.reset();
});

/** A panel that remembers each context it was built with and counts its own mounts. */
function recordingBuilder() {
  // One entry for each call of the builder, so at(-1) is what the latest draw received.
  const contexts: VideoPanelContext[] = [];
  let mounts = 0;
  function Panel({ context }: { context: VideoPanelContext }) {
    // The initializer runs once per mounted Panel: a redraw keeps its number, while a fresh mount
    // takes the next one. That is how the tests tell a new panel from an updated one.
    const [id] = useState(() => ++mounts);
    return <div data-testid="panel" data-mount={id} data-full-screen={String(context.fullScreen)} />;
  }
  return {
    contexts,
    // A function, as a plain property would keep the count from when the object was made.
    mounts: () => mounts,
    build: (context: VideoPanelContext) => {
      contexts.push(context);
      return <Panel context={context} />;
    },
  };
}

describe('VideoView', () => {
  it('places the picture with the chosen fit and builds the panel with the view size', () => {
    const builder = recordingBuilder();
    const { rerender } = render(
      <VideoView player={player} height={210} fit="cover" panelBuilder={builder.build} />,
    );
    const video = player.videoElement!;
    expect(screen.getByTestId('video-view').contains(video)).toBe(true);
    expect(video.style.objectFit).toBe('cover');
    // The player has reported no video size yet, so the picture fills the whole view even with the
    // cover fit.
    expect(builder.contexts.at(-1)).toMatchObject({
      player,
      fullScreen: false,
      viewSize: { width: window.innerWidth, height: 210 },
      pictureRect: { left: 0, top: 0, width: window.innerWidth, height: 210 },
    });

    rerender(<VideoView player={player} height={210} fit="fill" panelBuilder={builder.build} />);
    expect(video.style.objectFit).toBe('fill');
  });

  it('becomes a full-viewport layer in full screen with a new panel each switch and one shared map', async () => {
    const builder = recordingBuilder();
    render(<VideoView player={player} height={210} panelBuilder={builder.build} />);
    // The map is kept and given a value before the switch. Later checks use toBe, so a copy with
    // equal entries would fail.
    const firstMap = builder.contexts.at(-1)!.viewData;
    firstMap.set(viewDataKeys.pendingSeekPosition, 42_000);
    const video = player.videoElement!;

    await act(() => player.enterFullScreen());
    const layer = screen.getByTestId('video-view');
    expect(layer.dataset.fullScreen).toBe('true');
    expect(layer.parentElement).toBe(document.body);
    expect(layer.style.position).toBe('fixed');
    expect(layer.contains(video)).toBe(true);
    // The placeholder keeps the view's 210px in the page while the layer itself sits directly
    // under the body.
    expect(screen.getByTestId('video-view-placeholder').style.height).toBe('210px');
    expect(screen.getByTestId('panel').dataset).toMatchObject({ mount: '2', fullScreen: 'true' });
    expect(builder.contexts.at(-1)).toMatchObject({
      fullScreen: true,
      viewSize: { width: window.innerWidth, height: window.innerHeight },
    });
    expect(builder.contexts.at(-1)!.viewData).toBe(firstMap);

    await act(() => player.exitFullScreen());
    expect(screen.getByTestId('video-view').dataset.fullScreen).toBe('false');
    expect(screen.getByTestId('video-view').contains(video)).toBe(true);
    // Leaving full screen counts as a switch too, so the panel is mounted a third time, yet the
    // seek position written before the first switch is still in the map.
    expect(screen.getByTestId('panel').dataset.mount).toBe('3');
    expect(builder.contexts.at(-1)!.viewData.get(viewDataKeys.pendingSeekPosition)).toBe(42_000);
  });

  it('does not build a new panel for changes other than full screen', async () => {
    const builder = recordingBuilder();
    render(<VideoView player={player} height={210} panelBuilder={builder.build} />);
    await act(() => player.setDataSource('http://127.0.0.1:9/a.mp4', true));
    act(() => player.prepare(6000));
    act(() => player.setVideoSize(320, 180));
    // The builder may run again for these changes, but the mounted Panel, and with it any state it
    // holds, has to stay.
    expect(builder.mounts()).toBe(1);
  });

  it('sets back the recorded volume and brightness when it goes away, and nothing when none was recorded', () => {
    const builder = recordingBuilder();
    const first = render(<VideoView player={player} height={210} panelBuilder={builder.build} />);
    first.unmount();
    // The first view recorded no starting levels, so its unmount must not restore anything.
    expect(levels.calls.filter((c) => c.startsWith('restore'))).toEqual([]);

    const second = render(<VideoView player={player} height={210} panelBuilder={builder.build} />);
    // Both views share one builder, so this has to be read after the second render to get the
    // second view's map.
    const data = builder.contexts.at(-1)!.viewData;
    data.set(viewDataKeys.initialVolume, 0.4);
    data.set(viewDataKeys.initialBrightness, 0.7);
    second.unmount();
    expect(levels.calls).toContain('restore:{"volume":0.4,"brightness":0.7}');
    // The recorded level is taken out of the map once it has been set back.
    expect(data.has(viewDataKeys.initialVolume)).toBe(false);
  });

  it('dims the app while the brightness is below full', async () => {
    render(<VideoView player={player} height={210} panelBuilder={() => null} />);
    expect(screen.queryByTestId('brightness-dimming')).toBeNull();
    await act(() => levels.setBrightness(0.25));
    // The dimming layer's opacity is what is missing from full brightness: 1 - 0.25 = 0.75.
    expect(screen.getByTestId('brightness-dimming').style.opacity).toBe('0.75');
  });

  it('shows a bare panel by default: play or pause, and the position', async () => {
    render(<VideoView player={player} height={210} />);
    await act(() => player.setDataSource('http://127.0.0.1:9/a.mp4', true));
    act(() => player.prepare(65_000));
    act(() => player.emitPosition(3_000));
    // Times are in milliseconds: 3,000 is 3 s and 65,000 is 1 min 5 s.
    expect(screen.getByTestId('video-position').textContent).toBe('00:00:03 / 00:01:05');

    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    // The empty async act lets promises started by the click settle before the state is read.
    await act(async () => {});
    expect(player.state).toBe('paused');
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await act(async () => {});
    expect(player.state).toBe('started');
  });
});

describe('pictureRectFor', () => {
  // For 320 by 180 in this square, contain scales by the smaller ratio, 400 / 320 = 1.25, giving
  // 400 by 225 with (400 - 225) / 2 = 87.5 above. Cover scales by the larger, 400 / 180, giving a
  // width of about 711.1 and a left edge of (400 - 711.1) / 2, about -155.6. With no known video
  // size the whole view is used.
  const view = { width: 400, height: 400 };
  it.each<[VideoFit, { width: number; height: number } | null, object]>([
    ['contain', { width: 320, height: 180 }, { left: 0, top: 87.5, width: 400, height: 225 }],
    [
      'cover',
      { width: 320, height: 180 },
      { left: -155.55555555555554, top: 0, width: 711.1111111111111, height: 400 },
    ],
    ['fill', { width: 320, height: 180 }, { left: 0, top: 0, width: 400, height: 400 }],
    ['contain', null, { left: 0, top: 0, width: 400, height: 400 }],
  ])('%s of %j', (fit, video, expected) => {
    expect(pictureRectFor(view, video, fit)).toEqual(expected);
  });
});
