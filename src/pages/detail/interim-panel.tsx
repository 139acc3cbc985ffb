/*
 * Draws a simple control panel over the picture and runs the follower that does the playback
 * duties behind it. Buttons call straight into the page's callbacks, while the follower listens to
 * the player and the shared event bus and calls `onCompleted` by itself. The follower lives as
 * long as the panel keeps the same player and callbacks.
 */
import { useEffect } from 'react';
import { eventBus } from '../../common/event-bus';
import { reportNonFatal } from '../../platform/crash';
import { DefaultVideoPanel, type VideoPanelContext } from '../../player/video-view';
import { InterimPanelFollower } from './interim-panel-follower';

/** What the page hands its control panel, in the panel's field order. */
export interface DetailPanelCallbacks {
  onBack(): void;
  onCast(): void;
  onNext(): void;
  onBulletCommentSettings(): void;
  onFitModeSheet(): void;
  onEpisodeSheet(): void;
  onSpeedSheet(): void;
  onSourceSheet(): void;
  onSkipSettings(): void;
  onSpeed(speed: number): void;
  /**
   * Called by the follower when the player changes into its completed state, and not by a button.
   */
  onCompleted(): void;
}

/**
 * Shared base of the bar's buttons. The back button spreads it and then sets a larger font size,
 * so its own value has to come after the spread.
 */
const iconButton = {
  background: 'none',
  border: 0,
  padding: 4,
  color: '#fff',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

/**
 * The panel the detail page draws over the picture until the full control panel is built: the bare
 * play/pause and position of the video view, a top bar with back, title and cast, and the menu that
 * opens the panel sheets. It also does the panel's resume seek and its move to the next episode.
 */
export function InterimPanel({ context, callbacks, title }: { context: VideoPanelContext; callbacks: DetailPanelCallbacks; title: string }) {
  const { player } = context;
  // The follower is made in an effect so that its listeners come off again when the panel goes
  // away. A new `callbacks` object also ends it and starts another, whose saved position begins at
  // 0: a resume still waiting for its position report would be lost. The page should therefore
  // pass the same object from render to render.
  useEffect(() => {
    // A refused seek ends up in `reportNonFatal` and does not stop playback or the panel.
    const follower = new InterimPanelFollower(player, eventBus, () => callbacks.onCompleted(), reportNonFatal);
    return () => follower.destroy();
  }, [player, callbacks]);

  // The outer layer covers the whole picture but takes no pointer input, so taps on its bare area
  // reach what lies below. The bar and the wrapper of the default panel switch input on again for
  // themselves; a new control placed directly in the outer layer would need the same.
  return (
    <div data-testid="interim-panel" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          background: 'linear-gradient(to top, rgba(0,0,0,0), rgba(0,0,0,0.53))',
          pointerEvents: 'auto',
        }}
      >
        <button type="button" aria-label="返回" data-testid="panel-back" style={{ ...iconButton, fontSize: 20 }} onClick={callbacks.onBack}>
          ‹
        </button>
        <span
          data-testid="panel-title"
          style={{ flex: 1, color: '#fff', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </span>
        <button type="button" style={iconButton} data-testid="panel-skip-settings" onClick={callbacks.onSkipSettings}>
          片头/尾
        </button>
        <button type="button" style={iconButton} data-testid="panel-source-sheet" onClick={callbacks.onSourceSheet}>
          播放源
        </button>
        <button type="button" style={iconButton} data-testid="panel-episode-sheet" onClick={callbacks.onEpisodeSheet}>
          选集
        </button>
        <button type="button" aria-label="画面" style={iconButton} data-testid="panel-fit-sheet" onClick={callbacks.onFitModeSheet}>
          <img src="assets/images/home/icons_sizeable.webp" alt="" style={{ width: 20, height: 20, display: 'block' }} />
        </button>
        <button
          type="button"
          aria-label="弹幕设置"
          style={iconButton}
          data-testid="panel-bullet-settings"
          onClick={callbacks.onBulletCommentSettings}
        >
          <img src="assets/images/home/icons_danopen_setting.webp" alt="" style={{ width: 24, height: 24, display: 'block' }} />
        </button>
        <button type="button" aria-label="下一集" style={iconButton} data-testid="panel-next" onClick={callbacks.onNext}>
          <img src="assets/images/home/icons_next_video.webp" alt="" style={{ width: 24, height: 24, display: 'block' }} />
        </button>
        <button type="button" aria-label="投屏" style={iconButton} data-testid="panel-cast" onClick={callbacks.onCast}>
          <img src="assets/images/home/icons_mirror.webp" alt="" style={{ width: 23, height: 23, display: 'block' }} />
        </button>
      </div>
      <div style={{ pointerEvents: 'auto' }}>
        <DefaultVideoPanel player={player} />
      </div>
    </div>
  );
}
