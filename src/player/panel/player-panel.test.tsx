import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bulletComments } from '../../bullet_comments/bullet-comments-controller';
import { bulletDisplays } from '../../bullet_comments/display';
import { FakeBulletDisplays } from '../../bullet_comments/display/fake-bullet-display';
import { lifecycle } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { FakeVideoPlayer } from '../video/fake-video-player';
import { volumeBrightness } from '../../platform/volume-brightness';
import { FakeVolumeBrightness } from '../../platform/volume-brightness/fake';
import { BulletCommentSettings } from '../settings/bullet-comment-settings';
import { copyIntoPanelSkip } from '../settings/player-settings';
import { PlayerSettings, type SkipPreferences } from '../settings/player-settings';
import { SettingsProviders } from '../settings/settings-providers';
import type { ViewData, ViewSize } from '../video-view';
import { Broadcast } from './broadcast';
import { SeekPreviewOverlay } from './panel-overlays';
import { playbackSpeeds, speedLabel, speedToastText } from './playback-speeds';
import { PANEL_IMAGES } from './panel-icons';
import { PlayerPanel, warmLoadingOverlay } from './player-panel';
import type { PlayerPanelCallbacks } from './player-panel-state';
import { SpeedSheet } from '../sheets/speed-sheet';

const memoryPrefs: SkipPreferences = {
  getJumpEnabled: async () => false,
  setJumpEnabled: async () => {},
  getDoublePref: async () => 0,
  setDoublePref: async () => {},
};

let player: FakeVideoPlayer;
let displays: FakeBulletDisplays;
let levels: FakeVolumeBrightness;
let calls: string[];

function callbacks(): PlayerPanelCallbacks {
  const note = (name: string) => () => void calls.push(name);
  return {
    onBack: note('onBack'),
    onCast: note('onCast'),
    onNext: note('onNext'),
    onBulletCommentSettings: note('onBulletCommentSettings'),
    onFitModeSheet: note('onFitModeSheet'),
    onEpisodeSheet: note('onEpisodeSheet'),
    onSpeedSheet: note('onSpeedSheet'),
    onSourceSheet: note('onSourceSheet'),
    onSkipSettings: note('onSkipSettings'),
    onSpeed: (s) => void calls.push(`onSpeed:${s}`),
    onCompleted: note('onCompleted'),
  };
}

function renderPanel(
  options: {
    viewSize?: ViewSize;
    fullScreen?: boolean;
    bullet?: BulletCommentSettings;
    onRender?: () => void;
    register?: (h: () => boolean) => () => void;
  } = {},
) {
  const viewSize = options.viewSize ?? { width: 360, height: 210 };
  const viewData: ViewData = new Map();
  const settings = new PlayerSettings(memoryPrefs);
  const bullet = options.bullet ?? new BulletCommentSettings();
  const ui = (
    <SettingsProviders playerSettings={settings} bulletCommentSettings={bullet}>
      <div style={{ position: 'relative', width: viewSize.width, height: viewSize.height }}>
        <Profiler id="panel" onRender={() => options.onRender?.()}>
          <PlayerPanel
            context={{
              player,
              viewData,
              viewSize,
              pictureRect: { left: 0, top: 0, ...viewSize },
              fullScreen: options.fullScreen ?? false,
            }}
            callbacks={callbacks()}
            titleText="片名"
            registerBackHandler={options.register}
          />
        </Profiler>
      </div>
    </SettingsProviders>
  );
  return { ...render(ui), settings, viewData };
}

const layer = () => screen.getByTestId('panel-gesture-layer');
const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number) =>
  fireEvent[type](layer(), { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y });
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

async function playing(durationMs = 3_600_000) {
  await act(async () => {
    await player.setDataSource('http://127.0.0.1:9/a.m3u8', true);
    player.prepare(durationMs);
  });
}

async function tap(x = 100, y = 100) {
  pointer('pointerDown', x, y);
  pointer('pointerUp', x, y);
  advance(300);
}

beforeEach(() => {
  vi.useFakeTimers();
  player = new FakeVideoPlayer();
  displays = new FakeBulletDisplays();
  levels = new FakeVolumeBrightness();
  calls = [];
  bulletDisplays.install(displays.factory);
  lifecycle.install(new FakeLifecycle());
  volumeBrightness.install(levels);
  bulletComments.setEnabled(true);
  copyIntoPanelSkip({ skipEnabled: false, headSeconds: 0, tailSeconds: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  bulletDisplays.reset();
  lifecycle.reset();
  volumeBrightness.reset();
  bulletComments.setEnabled(true);
});

describe('PlayerPanel layout', () => {
  it('normal view: back stays while the controls hide, no menu or bottom row', async () => {
    renderPanel();
    await playing();
    expect(screen.getByTestId('panel-back')).toBeTruthy();
    expect(screen.queryByTestId('panel-title')).toBeNull();
    expect(screen.getByTestId('panel-controls').getAttribute('aria-hidden')).toBe('true');
    await tap();
    expect(screen.getByTestId('player-panel').dataset.controls).toBe('shown');
    expect(screen.getByTestId('panel-title').textContent).toBe('片名');
    expect(screen.getByTestId('panel-cast')).toBeTruthy();
    expect(screen.queryByTestId('panel-fit')).toBeNull();
    expect(screen.queryByTestId('panel-menu')).toBeNull();
    expect(screen.queryByTestId('panel-bottom-row')).toBeNull();
    const row = screen.getByTestId('panel-progress-row');
    expect(within(row).getByTestId('panel-play')).toBeTruthy();
    expect(within(row).getByTestId('panel-full-screen')).toBeTruthy();
    expect(screen.getByTestId('panel-duration').textContent).toBe('01:00:00');
    advance(4000);
    expect(screen.getByTestId('player-panel').dataset.controls).toBe('hidden');
    expect(screen.getByTestId('panel-back')).toBeTruthy();
  });

  it('full screen upright: images in a column, no top bar while hidden', async () => {
    renderPanel({ fullScreen: true, viewSize: { width: 360, height: 640 } });
    await playing();
    expect(screen.queryByTestId('panel-top-bar')).toBeNull();
    await tap();
    expect(screen.getByTestId('panel-top-bar')).toBeTruthy();
    expect(screen.getByTestId('panel-fit')).toBeTruthy();
    const menu = screen.getByTestId('panel-menu');
    expect(menu.dataset.layout).toBe('column');
    expect([...menu.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      ['icons_video_head', 'icons_video_vod', 'icons_video_speed', 'icons_video_ji'].map(
        (name) => `assets/images/home/${name}.webp`,
      ),
    );
    expect(within(screen.getByTestId('panel-bottom-row')).queryByTestId('panel-menu')).toBeNull();
    expect(within(screen.getByTestId('panel-progress-row')).queryByTestId('panel-play')).toBeNull();
  });

  it('full screen sideways: the menu texts at the end of the bottom row, in order, calling the page', async () => {
    renderPanel({ fullScreen: true, viewSize: { width: 800, height: 360 } });
    await playing();
    await tap();
    const bottom = screen.getByTestId('panel-bottom-row');
    const menu = within(bottom).getByTestId('panel-menu');
    expect(Array.from(menu.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      '片头/尾',
      '播放源',
      '倍速',
      '选集',
    ]);
    for (const b of Array.from(menu.querySelectorAll('button'))) fireEvent.click(b);
    fireEvent.click(screen.getByTestId('panel-next'));
    fireEvent.click(screen.getByTestId('panel-comment-settings'));
    fireEvent.click(screen.getByTestId('panel-fit'));
    expect(calls).toEqual([
      'onSkipSettings',
      'onSourceSheet',
      'onSpeedSheet',
      'onEpisodeSheet',
      'onNext',
      'onBulletCommentSettings',
      'onFitModeSheet',
    ]);
  });

  it('the comment switch: off shows the closed picture and no settings button', async () => {
    renderPanel({ fullScreen: true, viewSize: { width: 800, height: 360 } });
    await playing();
    await tap();
    const sw = screen.getByTestId('panel-comments-switch');
    const picture = () => sw.querySelector('img')!.getAttribute('src');
    expect(picture()).toBe('assets/images/home/icons_danopen_white.webp');
    fireEvent.click(sw);
    expect(bulletComments.getSnapshot().enabled).toBe(false);
    expect(sw.getAttribute('aria-pressed')).toBe('false');
    expect(picture()).toBe('assets/images/home/icons_danclose_white.webp');
    expect(screen.queryByTestId('panel-comment-settings')).toBeNull();
  });

  it('shows no progress row content while the duration is unknown', async () => {
    renderPanel();
    await playing(0);
    await tap();
    expect(screen.getByTestId('panel-progress-row').childElementCount).toBe(0);
  });
});

describe('warmLoadingOverlay', () => {
  it('lays out the loading text as the panel shows it, inside the document, and leaves it as it was', async () => {
    renderPanel();
    await act(async () => void (await player.setDataSource('http://127.0.0.1:9/a.mp4', true)));
    const shown = screen.getByTestId('panel-loading').querySelector('span');
    document.body.insertAdjacentHTML('beforeend', '<p>home</p>');
    const before = document.body.innerHTML;
    const laidOut: string[] = [];
    const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.isConnected)
        laidOut.push(
          `${this.closest('.player-panel .pp-center') ? 'in' : 'out'} ${this.style.fontSize} ${this.textContent}`,
        );
      return 0;
    });
    warmLoadingOverlay();
    read.mockRestore();
    expect(laidOut).toEqual([`in ${shown?.style.fontSize} ${shown?.textContent}`]);
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('PlayerPanel touches', () => {
  it('does not draw for position reports while the controls are hidden', async () => {
    let commits = 0;
    renderPanel({ onRender: () => (commits += 1) });
    await playing();
    act(() => player.emitPosition(0));
    const before = commits;
    act(() => {
      for (let i = 1; i <= 20; i++) player.emitPosition(i * 200);
    });
    expect(commits).toBe(before);
    await tap();
    const shown = commits;
    act(() => player.emitPosition(5000));
    expect(commits).toBeGreaterThan(shown);
    expect(screen.getByTestId('panel-position').textContent).toBe('00:00:05');
  });

  it('double tap pauses and plays, with the message chip for 2 s', async () => {
    renderPanel();
    await playing();
    pointer('pointerDown', 100, 100);
    pointer('pointerUp', 100, 100);
    advance(100);
    pointer('pointerDown', 100, 100);
    pointer('pointerUp', 100, 100);
    expect(player.state).toBe('paused');
    expect(screen.getByTestId('panel-message').textContent).toBe('暂停');
    advance(2000);
    expect(screen.queryByTestId('panel-message')).toBeNull();
    expect(screen.getByTestId('player-panel').dataset.controls).toBe('hidden');
  });

  it('long press plays at 2.0 with its overlay and gives the speed back on release', async () => {
    renderPanel();
    await playing();
    pointer('pointerDown', 100, 100);
    advance(500);
    expect(screen.getByTestId('long-press-speed').textContent).toBe(' 2.0倍速 进行中');
    pointer('pointerUp', 100, 100);
    expect(screen.queryByTestId('long-press-speed')).toBeNull();
    expect(calls).toEqual(['onSpeed:2', 'onSpeed:-1']);
  });

  it('swipes to seek with a live preview, and the loading overlay until the next report', async () => {
    renderPanel();
    await playing();
    act(() => player.emitPosition(100_000));
    pointer('pointerDown', 100, 100);
    pointer('pointerMove', 130, 100);
    pointer('pointerMove', 220, 100);
    expect(screen.getByTestId('seek-preview-position').textContent).toBe('00:01:42');
    expect(screen.getByTestId('seek-preview-duration').textContent).toBe('01:00:00');
    pointer('pointerUp', 220, 100);
    expect(screen.queryByTestId('seek-preview')).toBeNull();
    expect(player.calls.filter((c) => c.command === 'seekTo').map((c) => c.args[0])).toEqual([102_000]);
    expect(screen.getByTestId('panel-loading').textContent).toBe('影片努力加载中…');
    act(() => player.completeSeek());
    expect(screen.queryByTestId('panel-loading')).toBeNull();
  });

  it('vertical drag on the right changes the volume with its indicator for 2 s', async () => {
    levels.volume = 0.3;
    const { viewData } = renderPanel();
    await playing();
    pointer('pointerDown', 300, 200);
    pointer('pointerMove', 300, 180);
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByTestId('volume-indicator').getAttribute('aria-valuenow')).toBe('30');
    pointer('pointerMove', 300, 75);
    expect(screen.getByTestId('volume-indicator').getAttribute('aria-valuenow')).toBe('80');
    expect(levels.volume).toBeCloseTo(0.8);
    pointer('pointerUp', 300, 75);
    expect(viewData.get('initialVolume')).toBe(0.3);
    advance(2000);
    expect(screen.queryByTestId('panel-state-overlay')).toBeNull();
  });

  it('seek bar: moves keep the controls up, the release seeks', async () => {
    renderPanel();
    await playing();
    await tap();
    const bar = screen.getByTestId('seek-bar') as HTMLInputElement;
    for (let i = 0; i < 5; i++) {
      advance(3000);
      fireEvent.input(bar, { target: { value: String(60_000 * (i + 1)) } });
    }
    advance(3999);
    expect(screen.getByTestId('player-panel').dataset.controls).toBe('shown');
    expect(bar.value).toBe('300000');
    fireEvent.change(bar);
    expect(player.calls.filter((c) => c.command === 'seekTo').map((c) => c.args[0])).toEqual([300_000]);
    expect(screen.getByTestId('panel-position').textContent).toBe('00:05:00');
    advance(1);
    expect(screen.getByTestId('player-panel').dataset.controls).toBe('hidden');
  });

  it('presses on buttons are not taps, and back leaves full screen before the page', async () => {
    renderPanel({ fullScreen: true, viewSize: { width: 800, height: 360 } });
    await act(() => player.enterFullScreen());
    await tap();
    const back = screen.getByTestId('panel-back');
    fireEvent.pointerDown(back, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(back, { pointerId: 1, pointerType: 'touch' });
    await act(async () => {
      fireEvent.click(back);
      await Promise.resolve();
    });
    advance(300);
    expect(player.isFullScreen).toBe(false);
    expect(calls).toEqual(['onBack']);
    expect(screen.getByTestId('player-panel').dataset.controls).toBe('shown');
  });

  it('answers the system back through the handler it registers', async () => {
    let handler: (() => boolean) | null = null;
    const { unmount } = renderPanel({
      register: (h) => {
        handler = h;
        return () => (handler = null);
      },
    });
    await playing();
    expect(handler!()).toBe(false);
    await act(async () => {});
    expect(player.state).toBe('stopped');
    unmount();
    expect(handler).toBeNull();
  });
});

describe('PlayerPanel lifetime', () => {
  it('survives doubled effects with one live panel, and lets go of the player when unmounted', async () => {
    const viewSize = { width: 360, height: 210 };
    const { unmount } = render(
      <StrictMode>
        <SettingsProviders playerSettings={new PlayerSettings(memoryPrefs)}>
          <PlayerPanel
            context={{
              player,
              viewData: new Map(),
              viewSize,
              pictureRect: { left: 0, top: 0, ...viewSize },
              fullScreen: false,
            }}
            callbacks={callbacks()}
            titleText="片名"
          />
        </SettingsProviders>
      </StrictMode>,
    );
    await playing();
    // The video view's own listener is not here: only the panel's two value listeners.
    expect(player.attachedCounts).toMatchObject({ listeners: 2, position: 1, buffer: 1 });
    await tap();
    expect(screen.getByTestId('player-panel').dataset.controls).toBe('shown');
    unmount();
    expect(player.attachedCounts).toMatchObject({ listeners: 0, position: 0, buffer: 0 });
  });
});

describe('PlayerPanel comment band', () => {
  it('a panel built again while playing (full screen) makes its display at once', async () => {
    await playing();
    expect(player.state).toBe('started');
    renderPanel({ fullScreen: true, viewSize: { width: 640, height: 360 } });
    expect(displays.latest).toBeDefined();
  });

  it('places the display 200 × displayArea high, once playback began, and follows the settings', async () => {
    const bullet = new BulletCommentSettings();
    renderPanel({ bullet });
    // Made once playback began after the first paint, so it measures a page already laid out.
    advance(20);
    expect(displays.latest).toBeUndefined();
    await playing();
    const display = displays.latest!;
    expect(display.size).toEqual({ width: 360, height: 100 });
    expect(display.options).toMatchObject({
      fontSize: 14,
      fontWeight: 500,
      displayArea: 1,
      durationMs: 8000,
      outline: true,
      allowStacking: false,
      keepOneLaneFree: true,
    });
    act(() => bullet.setOpacity(0.5));
    expect(display.options.opacity).toBe(0.5);
    act(() => bullet.setDisplayArea(1));
    expect(display.size.height).toBe(200);
  });
});

describe('SpeedSheet', () => {
  it.each(playbackSpeeds.map((v, i) => [v, ['3.0X', '2.0X', '1.5X', '1.25X', '正常', '0.75X'][i]]))(
    'labels %s as %s',
    (speed, label) => {
      expect(speedLabel(speed as number)).toBe(label);
    },
  );

  it('opens on the page’s index and confirms every pick, also of the marked row', async () => {
    // Only the calls matter here; the kit's own drawing of the toast is left out.
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    const order: string[] = [];
    render(
      <SettingsProviders playerSettings={new PlayerSettings(memoryPrefs)}>
        <SpeedSheet
          onSpeed={(v) => order.push(`speed ${v}`)}
          onIndex={(i) => order.push(`index ${i}`)}
          selectedIndex={4}
        />
      </SettingsProviders>,
    );
    const rows = () => screen.getAllByTestId('speed-sheet-row');
    const marked = () => rows().findIndex((r) => r.getAttribute('aria-current') === 'true');
    expect(rows()[marked()]!.textContent).toBe('正常');
    fireEvent.click(rows()[3]!);
    expect(marked()).toBe(3);
    expect(order).toEqual(['speed 1.25', 'index 3']);
    // The toast's code is fetched on the first toast, so it shows a moment later.
    await vi.waitFor(() =>
      expect(show).toHaveBeenLastCalledWith({ content: '1.25X倍速播放', duration: 3000 }),
    );
    fireEvent.click(rows()[3]!);
    expect(order).toEqual(['speed 1.25', 'index 3', 'speed 1.25', 'index 3']);
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('speed-sheet')).toBeTruthy();
    expect(speedToastText(1.0)).toBe('正常倍速播放');
    show.mockRestore();
  });
});

describe('SeekPreviewOverlay', () => {
  it('starts at the given position and follows only values sent after it appeared', () => {
    const stream = new Broadcast<number>();
    const { unmount } = render(
      <SeekPreviewOverlay stream={stream} position={101_000} duration={3_600_000} />,
    );
    expect(screen.getByTestId('seek-preview').textContent).toBe('00:01:41/01:00:00');
    act(() => stream.emit(102_000));
    expect(screen.getByTestId('seek-preview-position').textContent).toBe('00:01:42');
    unmount();
    expect(stream.listenerCount).toBe(0);
    render(<SeekPreviewOverlay stream={stream} position={102_000} duration={3_600_000} />);
    expect(screen.getByTestId('seek-preview-position').textContent).toBe('00:01:42');
    act(() => stream.emit(110_000));
    expect(screen.getByTestId('seek-preview-position').textContent).toBe('00:01:50');
  });
});

describe('panel images', () => {
  it.each(Object.entries(PANEL_IMAGES))('%s shows a shipped image', (_name, image) => {
    expect(
      existsSync(resolve(import.meta.dirname, '../../../public/assets/images/home', `${image!.file}.webp`)),
    ).toBe(true);
  });
});
