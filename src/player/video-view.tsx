import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { formatDuration } from '../common/format';
import { reportNonFatal } from '../platform/crash';
import type { VideoPlayer, VideoSize } from './video';
import { volumeBrightness } from '../platform/volume-brightness';

export type VideoFit = 'cover' | 'contain' | 'fill';

export interface ViewSize {
  width: number;
  height: number;
}

/** Where the picture is drawn inside the view, in the view's logical pixels. */
export interface PictureRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The view's shared data map: one per view, handed to every panel it builds. Values are reals. */
export type ViewData = Map<string, number>;

export const viewDataKeys = {
  /** Milliseconds of a seek not yet confirmed by a position report. */
  pendingSeekPosition: 'pendingSeekPosition',
  /** The levels found at the first drag that changed them; set back when the view goes away. */
  initialVolume: 'initialVolume',
  initialBrightness: 'initialBrightness',
} as const;

export interface VideoPanelContext {
  player: VideoPlayer;
  viewData: ViewData;
  viewSize: ViewSize;
  pictureRect: PictureRect;
  fullScreen: boolean;
}

export type VideoPanelBuilder = (context: VideoPanelContext) => ReactNode;

export interface VideoViewProps {
  player: VideoPlayer;
  /** Height in the normal view, logical pixels; full screen takes the whole viewport. */
  height: number;
  fit?: VideoFit;
  /** A CSS colour behind the picture. */
  background?: string;
  /** Builds the control panel; a new one is built each time the player enters or leaves full screen. */
  panelBuilder?: VideoPanelBuilder;
}

/**
 * Full screen sits below antd-mobile's popups and toasts (z-index 1000), so the panel's sheets and
 * messages still show over it, and above everything else of the app.
 */
export const FULL_SCREEN_Z_INDEX = 990;
const DIMMING_Z_INDEX = 2000;

export function pictureRectFor(view: ViewSize, video: VideoSize | null, fit: VideoFit): PictureRect {
  const whole = { left: 0, top: 0, width: view.width, height: view.height };
  if (
    fit === 'fill' ||
    !video ||
    video.width <= 0 ||
    video.height <= 0 ||
    view.width <= 0 ||
    view.height <= 0
  ) {
    return whole;
  }
  const sx = view.width / video.width;
  const sy = view.height / video.height;
  const scale = fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  const width = video.width * scale;
  const height = video.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

function useFullScreen(player: VideoPlayer): boolean {
  const subscribe = useMemo(() => (onChange: () => void) => player.addListener(() => onChange()), [player]);
  return useSyncExternalStore(subscribe, () => player.isFullScreen);
}

function useVideoSize(player: VideoPlayer): VideoSize | null {
  const subscribe = useMemo(() => (onChange: () => void) => player.onVideoSize(() => onChange()), [player]);
  return useSyncExternalStore(subscribe, () => player.videoSize);
}

function useViewport(): ViewSize {
  const [size, setSize] = useState<ViewSize>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The element's width as laid out; the window's until the first measurement (or where none comes). */
function useMeasuredWidth(ref: RefObject<HTMLElement | null>, active: boolean): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const measured = entries[0]?.contentRect.width ?? 0;
      if (measured > 0) setWidth(measured);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, active]);
  return width;
}

/**
 * Hosts the player's picture and a control panel over it. The full-screen flag of the player turns the
 * view into a full-viewport layer of the app; the `<video>` moves into it within one commit, so
 * playback runs on. The shared data map outlives the panels and, when the view goes away, the volume
 * and brightness the first drag found are set back.
 */
export function VideoView({
  player,
  height,
  fit = 'contain',
  background = '#000',
  panelBuilder = defaultPanelBuilder,
}: VideoViewProps) {
  const fullScreen = useFullScreen(player);
  const videoSize = useVideoSize(player);
  const viewport = useViewport();
  const frameRef = useRef<HTMLDivElement>(null);
  const videoHostRef = useRef<HTMLDivElement>(null);
  const measuredWidth = useMeasuredWidth(frameRef, !fullScreen);
  const [viewData] = useState<ViewData>(() => new Map());
  const [levels] = useState(() => volumeBrightness.get());
  const dimming = useSyncExternalStore(levels.dimming.subscribe, levels.dimming.getSnapshot);

  useEffect(
    () => () => {
      const volume = viewData.get(viewDataKeys.initialVolume);
      const brightness = viewData.get(viewDataKeys.initialBrightness);
      viewData.delete(viewDataKeys.initialVolume);
      viewData.delete(viewDataKeys.initialBrightness);
      if (volume === undefined && brightness === undefined) return;
      levels.restore({ volume, brightness }).catch(reportNonFatal);
    },
    [viewData, levels],
  );

  useLayoutEffect(() => {
    const video = player.videoElement;
    const host = videoHostRef.current;
    if (!video || !host) return;
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      display: 'block',
      background: 'transparent',
    });
    host.appendChild(video);
    return () => {
      if (video.parentNode === host) host.removeChild(video);
    };
  }, [player, fullScreen]);

  useLayoutEffect(() => {
    const video = player.videoElement;
    if (video) video.style.objectFit = fit;
  }, [player, fit, fullScreen]);

  const viewWidth = fullScreen ? viewport.width : measuredWidth > 0 ? measuredWidth : viewport.width;
  const viewHeight = fullScreen ? viewport.height : height;
  // The panel is built again only when what it is told changes: the first measurement of the width
  // usually finds the width already assumed, and must not redraw the whole panel for nothing.
  const context = useMemo<VideoPanelContext>(() => {
    const viewSize = { width: viewWidth, height: viewHeight };
    return { player, viewData, viewSize, pictureRect: pictureRectFor(viewSize, videoSize, fit), fullScreen };
  }, [player, viewData, viewWidth, viewHeight, videoSize, fit, fullScreen]);
  const panel = useMemo(() => panelBuilder(context), [panelBuilder, context]);

  const frameStyle: CSSProperties = fullScreen
    ? {
        position: 'fixed',
        inset: 0,
        zIndex: FULL_SCREEN_Z_INDEX,
        background,
        overflow: 'hidden',
        touchAction: 'none',
      }
    : { position: 'relative', width: '100%', height, background, overflow: 'hidden' };

  const frame = (
    <div
      ref={frameRef}
      data-testid="video-view"
      data-full-screen={fullScreen ? 'true' : 'false'}
      style={frameStyle}
    >
      <div ref={videoHostRef} style={{ position: 'absolute', inset: 0 }} />
      <div key={fullScreen ? 'full-screen-panel' : 'panel'} style={{ position: 'absolute', inset: 0 }}>
        {panel}
      </div>
    </div>
  );

  return (
    <>
      {fullScreen ? (
        <>
          <div data-testid="video-view-placeholder" style={{ width: '100%', height, background }} />
          {createPortal(frame, document.body)}
        </>
      ) : (
        frame
      )}
      {dimming > 0 &&
        createPortal(
          <div
            data-testid="brightness-dimming"
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: DIMMING_Z_INDEX,
              background: '#000',
              opacity: dimming,
              pointerEvents: 'none',
            }}
          />,
          document.body,
        )}
    </>
  );
}

const defaultPanelBuilder: VideoPanelBuilder = ({ player }) => <DefaultVideoPanel player={player} />;

function usePlayerPosition(player: VideoPlayer): number {
  const store = useMemo(() => {
    let last = player.currentPosition;
    return {
      subscribe: (onChange: () => void) =>
        player.onPosition((ms) => {
          last = ms;
          onChange();
        }),
      getSnapshot: () => last,
    };
  }, [player]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** A bare panel until the full control panel is given: play or pause, and where playback stands. */
export function DefaultVideoPanel({ player }: { player: VideoPlayer }) {
  const subscribe = useMemo(() => (onChange: () => void) => player.addListener(() => onChange()), [player]);
  const value = useSyncExternalStore(subscribe, () => player.value);
  const position = usePlayerPosition(player);
  const playing = value.state === 'started';
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 12px',
        color: '#fff',
        fontSize: 12,
        background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.53))',
      }}
    >
      <button
        type="button"
        aria-label={playing ? '暂停' : '播放'}
        onClick={() => void (playing ? player.pause() : player.start())}
        style={{ background: 'none', border: 0, color: '#fff', fontSize: 14, padding: 4 }}
      >
        {playing ? '暂停' : '播放'}
      </button>
      <span data-testid="video-position">
        {formatDuration(position)} / {formatDuration(value.duration)}
      </span>
    </div>
  );
}
