import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { formatDuration } from '../../common/format';
import { useAfterFirstPaint } from '../../common/after-first-paint';
import { Spinner } from '../../common/page-states';
import { useStore } from '../../common/store';
import { BulletDisplayHost } from '../../bullet_comments/display/bullet-display-host';
import { defaultBulletDisplayOptions, type BulletDisplayOptions } from '../../bullet_comments/display';
import { useBulletCommentSettings, usePlayerSettings } from '../settings/settings-providers';
import type { VideoPanelContext } from '../video-view';
import type { Broadcast } from './broadcast';
import { PanelGestureRecognizer, PANEL_CONTROL_ATTRIBUTE } from './gesture-recognizer';
import { PanelIcon, panelImageUrl, type PanelIconName } from './panel-icons';
import { LongPressSpeedOverlay, PanelMessageChip, SeekPreviewOverlay } from './panel-overlays';
import {
  panelOverlay,
  PlayerPanelState,
  seekBarValue,
  stateOverlayPresent,
  type PlayerPanelCallbacks,
} from './player-panel-state';
import './player-panel.css';

/** What the loading overlay says while the player prepares. */
const LOADING_TEXT = '影片努力加载中…';
const LOADING_TEXT_SIZE = 14;

/**
 * The pictures a panel shows on its own in a title's first moments: its play and full-screen
 * buttons, once the episode's length is known (the other controls wait for a tap).
 */
export const PANEL_FIRST_PICTURES = (['play', 'pause', 'fullScreen'] as const).flatMap(
  (name) => panelImageUrl(name) ?? [],
);

/**
 * Lays out the loading overlay's text once, out of sight, at idle: the first time its glyphs are
 * laid out the browser finds and shapes them, and on the first title that lands between the play
 * address and the media request.
 */
export function warmLoadingOverlay(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const panel = document.createElement('div');
  panel.className = 'player-panel';
  panel.style.cssText = 'opacity:0;pointer-events:none';
  panel.setAttribute('aria-hidden', 'true');
  const overlay = document.createElement('div');
  overlay.className = 'pp-center';
  const text = document.createElement('span');
  text.style.fontSize = `${LOADING_TEXT_SIZE}px`;
  text.textContent = LOADING_TEXT;
  overlay.append(text);
  panel.append(overlay);
  document.body.append(panel);
  // Reading a laid-out size lays it out now, in this idle task.
  void text.offsetWidth;
  panel.remove();
}

export interface PlayerPanelProps {
  /** What the video view builds the panel with. */
  context: VideoPanelContext;
  /** The page's answers; the latest ones are used at each press. */
  callbacks: PlayerPanelCallbacks;
  /** The page's title, shown while `PlayerSettings.titleOverride` is empty. */
  titleText: string;
  /**
   * Lets the panel answer the system back action; answers the remover. The detail page passes
   * `(handler) => navigator.addBackHandler(route, handler)`.
   */
  registerBackHandler?: (handler: () => boolean) => () => void;
}

const control = { [PANEL_CONTROL_ATTRIBUTE]: '' };

function IconButton({
  icon,
  size,
  label,
  testId,
  onPress,
  style,
  pressed,
}: {
  icon: PanelIconName;
  size: number;
  label: string;
  testId: string;
  onPress(): void;
  style?: CSSProperties;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="pp-button"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onPress}
      style={{ minWidth: size + 8, minHeight: size + 8, ...style }}
      {...control}
    >
      <PanelIcon name={icon} size={size} />
    </button>
  );
}

/**
 * The app's control layer over the video view: top bar, fading controls, seek bar, gestures, the
 * loading, error and level overlays, the bullet-comment band and the message, swipe and long-press
 * overlays. Its state lives in `PlayerPanelState`; this view only draws it, and draws again only
 * when the state says so (position reports while the controls are hidden draw nothing).
 */
export function PlayerPanel({ context, callbacks, titleText, registerBackHandler }: PlayerPanelProps) {
  const latest = useRef({ context, callbacks });
  latest.current = { context, callbacks };
  const create = () => {
    const { context: c, callbacks: cb } = latest.current;
    return new PlayerPanelState({
      player: c.player,
      viewData: c.viewData,
      viewSize: c.viewSize,
      callbacks: cb,
    });
  };
  const [panel, setPanel] = useState(create);
  const view = useStore(panel);

  useLayoutEffect(() => {
    panel.setCallbacks(callbacks);
    panel.setViewSize(context.viewSize);
  });

  useEffect(() => {
    // A panel ended by a doubled effect (development checks) is replaced, never restarted.
    if (panel.isDestroyed) {
      setPanel(create());
      return;
    }
    panel.start();
    return () => panel.destroy();
  }, [panel]);

  useEffect(() => registerBackHandler?.(() => panel.onSystemBack()), [panel, registerBackHandler]);

  const gestureRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = gestureRef.current;
    if (!el) return;
    const recognizer = new PanelGestureRecognizer(el, {
      onTap: () => panel.onTap(),
      onDoubleTap: () => panel.playOrPause(),
      onLongPressStart: () => panel.onLongPressStart(),
      onLongPressEnd: () => panel.onLongPressEnd(),
      onVerticalDragStart: (at) => panel.onVerticalDragStart(at.x),
      onVerticalDragUpdate: (dy) => panel.onVerticalDragUpdate(dy),
      onVerticalDragEnd: () => panel.onVerticalDragEnd(),
      onHorizontalDragStart: (at) => panel.onHorizontalDragStart(at.x),
      onHorizontalDragUpdate: (at) => panel.onHorizontalDragUpdate(at.x),
      onHorizontalDragEnd: () => panel.onHorizontalDragEnd(),
    });
    return () => recognizer.destroy();
  }, [panel]);

  const { viewSize, fullScreen } = context;
  const hidden = view.controlsHidden;
  const upright = viewSize.width <= viewSize.height;

  return (
    <div
      className="player-panel"
      data-testid="player-panel"
      data-full-screen={fullScreen ? 'true' : 'false'}
      data-controls={hidden ? 'hidden' : 'shown'}
      data-panel-state={view.panelState}
    >
      {stateOverlayPresent(view) && <StateOverlay panel={panel} />}
      <div ref={gestureRef} className="pp-layer" data-testid="panel-gesture-layer">
        <FadingControls panel={panel} fullScreen={fullScreen} upright={upright} height={viewSize.height} />
      </div>
      <CommentBand
        panel={panel}
        width={viewSize.width}
        baseHeight={fullScreen ? viewSize.height - 10 : 200}
      />
      {!(fullScreen && hidden) && (
        <TopBar panel={panel} fullScreen={fullScreen} upright={upright} titleText={titleText} />
      )}
      {view.message !== '' && <PanelMessageChip message={view.message} />}
      {view.swiping && (
        <SeekPreviewOverlay stream={panel.swipePreview} position={view.position} duration={view.duration} />
      )}
      {view.longPressActive && <LongPressSpeedOverlay />}
    </div>
  );
}

function TopBar({
  panel,
  fullScreen,
  upright,
  titleText,
}: {
  panel: PlayerPanelState;
  fullScreen: boolean;
  upright: boolean;
  titleText: string;
}) {
  const view = useStore(panel);
  const settings = usePlayerSettings();
  const shown = !view.controlsHidden;
  const title = settings.titleOverride !== '' ? settings.titleOverride : titleText;
  return (
    <div
      className="pp-top-bar"
      data-testid="panel-top-bar"
      style={{ top: fullScreen && upright ? 'env(safe-area-inset-top, 0px)' : 0 }}
    >
      <IconButton
        icon="back"
        size={18}
        label="返回"
        testId="panel-back"
        onPress={() => panel.pressBack()}
        style={{ marginLeft: 12, color: 'rgba(255, 255, 255, 0.87)' }}
      />
      {shown ? (
        <span className="pp-title" data-testid="panel-title">
          {title}
        </span>
      ) : (
        <span style={{ flex: 1, pointerEvents: 'none' }} />
      )}
      {shown && fullScreen && (
        <IconButton
          icon="fit"
          size={20}
          label="画面比例"
          testId="panel-fit"
          onPress={() => panel.callbacks.onFitModeSheet()}
        />
      )}
      {shown && (
        <IconButton
          icon="cast"
          size={23}
          label="投屏"
          testId="panel-cast"
          onPress={() => panel.pressCast()}
          style={{ marginRight: 5 }}
        />
      )}
    </div>
  );
}

function FadingControls({
  panel,
  fullScreen,
  upright,
  height,
}: {
  panel: PlayerPanelState;
  fullScreen: boolean;
  upright: boolean;
  height: number;
}) {
  const view = useStore(panel);
  const hidden = view.controlsHidden;
  return (
    <div
      className="pp-layer pp-controls"
      data-testid="panel-controls"
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={{ opacity: hidden ? 0 : 1, pointerEvents: hidden ? 'none' : 'auto' }}
    >
      <div className="pp-top-shade" style={{ height: height > 200 ? 80 : height / 5 }} />
      <div className="pp-middle">{fullScreen && upright && <MenuButtons panel={panel} images />}</div>
      <div className="pp-bottom">
        <ProgressRow panel={panel} fullScreen={fullScreen} height={height} />
        {fullScreen && <BottomRow panel={panel} upright={upright} />}
      </div>
    </div>
  );
}

function PlayButton({ panel }: { panel: PlayerPanelState }) {
  const started = panel.player.state === 'started';
  return (
    <IconButton
      icon={started ? 'pause' : 'play'}
      size={23}
      label={started ? '暂停' : '播放'}
      testId="panel-play"
      onPress={() => panel.playOrPause()}
    />
  );
}

function ProgressRow({
  panel,
  fullScreen,
  height,
}: {
  panel: PlayerPanelState;
  fullScreen: boolean;
  height: number;
}) {
  const view = useStore(panel);
  const rowHeight = fullScreen ? 25 : height > 80 ? 40 : height / 2;
  const duration = view.duration;
  return (
    <div
      className="pp-row"
      data-testid="panel-progress-row"
      style={{ height: rowHeight, padding: fullScreen ? '0 20px' : '0 4px' }}
    >
      {duration >= 1 && (
        <>
          {!fullScreen && <PlayButton panel={panel} />}
          <span className="pp-time" data-testid="panel-position">
            {formatDuration(view.position)}
          </span>
          <SeekBar panel={panel} />
          <span className="pp-time" data-testid="panel-duration">
            {formatDuration(duration)}
          </span>
          {!fullScreen && (
            <IconButton
              icon="fullScreen"
              size={23}
              label="全屏"
              testId="panel-full-screen"
              onPress={() => panel.pressFullScreen()}
            />
          )}
        </>
      )}
    </div>
  );
}

const percent = (value: number, max: number) =>
  `${max > 0 ? (Math.min(max, Math.max(0, value)) / max) * 100 : 0}%`;

/** The seek bar: moves show the target and keep the controls up; the release seeks. */
function SeekBar({ panel }: { panel: PlayerPanelState }) {
  const view = useStore(panel);
  const ref = useRef<HTMLInputElement>(null);
  const max = view.duration;
  const value = Math.min(max, Math.max(0, seekBarValue(view)));
  const buffered = Math.min(max, Math.max(0, view.bufferPosition));

  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    // The element's change event comes when the thumb is let go (or a key step is done).
    const onRelease = () => panel.onSeekBarChangeEnd(input.valueAsNumber);
    input.addEventListener('change', onRelease);
    return () => input.removeEventListener('change', onRelease);
  }, [panel]);

  return (
    <input
      ref={ref}
      type="range"
      className="pp-seek"
      aria-label="播放进度"
      aria-valuetext={formatDuration(value)}
      data-testid="seek-bar"
      data-buffered={buffered}
      min={0}
      max={max}
      step={1}
      value={value}
      onChange={(e) => panel.onSeekBarChange(e.currentTarget.valueAsNumber)}
      style={{
        ['--played' as string]: percent(value, max),
        ['--buffered' as string]: percent(Math.max(buffered, value), max),
      }}
      {...control}
    />
  );
}

const menuItems: {
  label: string;
  icon: PanelIconName;
  width: number;
  testId: string;
  call: (c: PlayerPanelCallbacks) => void;
}[] = [
  {
    label: '片头/尾',
    icon: 'skipHeadTail',
    width: 30,
    testId: 'panel-menu-skip',
    call: (c) => c.onSkipSettings(),
  },
  { label: '播放源', icon: 'source', width: 30, testId: 'panel-menu-source', call: (c) => c.onSourceSheet() },
  { label: '倍速', icon: 'speed', width: 30, testId: 'panel-menu-speed', call: (c) => c.onSpeedSheet() },
  {
    label: '选集',
    icon: 'episodes',
    width: 25,
    testId: 'panel-menu-episodes',
    call: (c) => c.onEpisodeSheet(),
  },
];

function MenuButtons({ panel, images }: { panel: PlayerPanelState; images: boolean }) {
  return (
    <div
      className="pp-row"
      data-testid="panel-menu"
      data-layout={images ? 'column' : 'row'}
      style={
        images ? { flexDirection: 'column', alignItems: 'flex-end', gap: 12, paddingBottom: 12 } : undefined
      }
    >
      {menuItems.map((item) => (
        <button
          key={item.testId}
          type="button"
          className="pp-button"
          aria-label={item.label}
          data-testid={item.testId}
          onClick={() => item.call(panel.callbacks)}
          style={{ marginRight: 20, minHeight: images ? item.width + 8 : 36 }}
          {...control}
        >
          {images ? (
            <PanelIcon name={item.icon} size={item.width} />
          ) : (
            <span className="pp-menu-text">{item.label}</span>
          )}
        </button>
      ))}
    </div>
  );
}

function BottomRow({ panel, upright }: { panel: PlayerPanelState; upright: boolean }) {
  const on = useStore(panel.bulletComments, (s) => s.enabled);
  return (
    <div
      className="pp-row"
      data-testid="panel-bottom-row"
      style={{ height: upright ? 63 : 45, padding: '0 8px 5px', justifyContent: 'space-between' }}
    >
      <div className="pp-row" style={{ gap: 8 }}>
        <PlayButton panel={panel} />
        <IconButton
          icon="next"
          size={30}
          label="下一集"
          testId="panel-next"
          onPress={() => panel.callbacks.onNext()}
        />
        <IconButton
          icon={on ? 'commentsOn' : 'commentsOff'}
          size={30}
          label="弹幕"
          pressed={on}
          testId="panel-comments-switch"
          onPress={() => panel.toggleBulletComments()}
        />
        {on && (
          <IconButton
            icon="commentSettings"
            size={30}
            label="弹幕设置"
            testId="panel-comment-settings"
            onPress={() => panel.callbacks.onBulletCommentSettings()}
          />
        )}
      </div>
      {!upright && <MenuButtons panel={panel} images={false} />}
    </div>
  );
}

function StateOverlay({ panel }: { panel: PlayerPanelState }) {
  const view = useStore(panel);
  const overlay = panelOverlay(view);
  let content: ReactNode = null;
  if (overlay === 'volume' || overlay === 'brightness') {
    const value = (overlay === 'volume' ? view.volume : view.brightness) ?? 0;
    content = <LevelIndicator kind={overlay} initial={value} stream={panel.indicatorValues} />;
  } else if (overlay === 'loading') {
    content = (
      <div
        className="pp-center"
        data-testid="panel-loading"
        role="status"
        style={{ width: 200, height: 70, justifyContent: 'center', gap: 12 }}
      >
        {/* The kit's spinner starts a script animation right while the first picture's media is
            fetched and decoded, and its mounting held the media's start back; this one moves in CSS. */}
        <Spinner className="pp-spinner" />
        <span style={{ fontSize: LOADING_TEXT_SIZE }}>{LOADING_TEXT}</span>
      </div>
    );
  } else if (overlay === 'error') {
    content = (
      <div className="pp-center" data-testid="panel-error" role="alert" style={{ gap: 12 }}>
        <PanelIcon name="error" size={60} style={{ color: 'rgba(255, 255, 255, 0.6)' }} />
        <span style={{ fontSize: 14, whiteSpace: 'nowrap' }}>如遇无法播放请重试/更换视频源重试</span>
      </div>
    );
  }
  return (
    <div className="pp-layer pp-passive" data-testid="panel-state-overlay">
      {content}
    </div>
  );
}

/** The volume or brightness under a vertical drag, from its first value then the panel's stream. */
function LevelIndicator({
  kind,
  initial,
  stream,
}: {
  kind: 'volume' | 'brightness';
  initial: number;
  stream: Broadcast<number>;
}) {
  const [value, setValue] = useState(initial);
  useEffect(() => stream.subscribe(setValue), [stream]);
  const shown = Math.round(value * 100);
  return (
    <div
      className="pp-center pp-level"
      data-testid={`${kind}-indicator`}
      role="meter"
      aria-label={kind === 'volume' ? '音量' : '亮度'}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
    >
      <PanelIcon name={kind} size={28} />
      <div className="pp-level-track">
        <div className="pp-level-fill" style={{ width: `${shown}%` }} />
      </div>
    </div>
  );
}

const bandOptions = (fontSize: number, opacity: number): BulletDisplayOptions => ({
  ...defaultBulletDisplayOptions,
  fontSize,
  fontWeight: 500,
  displayArea: 1.0,
  durationMs: 8000,
  opacity,
  hideTop: false,
  hideBottom: false,
  hideScroll: false,
  outline: true,
  allowStacking: false,
  keepOneLaneFree: true,
});

/**
 * The bullet-comment band along the top. It draws again only when the comment settings or its size
 * change, and hands the display its options each time.
 */
const CommentBand = memo(function CommentBand({
  panel,
  width,
  baseHeight,
}: {
  panel: PlayerPanelState;
  width: number;
  baseHeight: number;
}) {
  const settings = useBulletCommentSettings();
  const options = bandOptions(settings.fontSize, settings.opacity);
  const height = Math.max(0, baseHeight * settings.displayArea);
  // Comments come with the position reports of playback, so the display is made once playback began
  // (and after the page's first paint): its measurement of the host then finds the layout done, and
  // it stays out of the way of the tap and of the answers the first frame waits for.
  const painted = useAfterFirstPaint();
  const playing = useStore(panel, (s) => s.panelState === 'started');
  // A panel built again while playing (into or out of full screen) makes its display at once.
  const [made, setMade] = useState(() => panel.player.state === 'started');
  if (painted && playing && !made) setMade(true);
  useEffect(() => {
    panel.commentController?.updateOptions(options);
  });
  return (
    <div
      className="pp-passive"
      data-testid="panel-comment-band"
      style={{ position: 'absolute', left: 0, top: 0, width, height }}
    >
      {made && (
        <BulletDisplayHost
          width={width}
          height={height}
          initialOptions={options}
          onController={panel.attachCommentDisplay}
        />
      )}
    </div>
  );
});
