import { NativeAdSlot } from '../../ads/native-ad-slot';
import { startPlayChain } from '../../api/play-chain';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { bulletComments } from '../../bullet_comments/bullet-comments-controller';
import { useTabletFlag } from '../../common/app-globals';
import { useNavigator, useRoute } from '../../common/navigator/app-navigator';
import { useScaling } from '../../common/scaling';
import { useStore } from '../../common/store';
import type { VodBean } from '../../models/vod-bean';
import { PANEL_FIRST_PICTURES, PlayerPanel, warmLoadingOverlay } from '../../player/panel/player-panel';
import type { PlayerPanelCallbacks } from '../../player/panel/player-panel-state';
import { usePlayerSettings } from '../../player/settings/settings-providers';
import { noteVideoViewDrawn } from '../../player/sheets/panel-sheet-frame';
import { preloadVideoEngine } from '../../player/video';
import { VideoView } from '../../player/video-view';
import { DetailInfo, type DetailPartProps } from './detail-info';
import { playerHeight, videoFitOf } from './detail-layout';
import { detailPanelCallbacks } from './detail-panel-callbacks';
import { RelatedSection } from './detail-related';
import { VodDetailController, type VodDetailDeps, type VodDetailState } from './vod-detail-controller';
import { appVodDetailDeps } from './vod-detail-deps';
import './vod-detail.css';

const headerIcon = (image: string) => `assets/images/home/${image}.webp`;

/** The pictures the page shows in a title's first moments: the header's icons and the panel's own. */
export const FIRST_PICTURES = [
  ...['icons_vdadd', 'icons_shared', 'icons_danopen', 'icons_danclose'].map(headerIcon),
  ...PANEL_FIRST_PICTURES,
];

/** Pictures fetched ahead, held so the page's own images find them in the browser's memory cache. */
const picturesAhead: HTMLImageElement[] = [];

function fetchPicturesAhead(): void {
  if (typeof Image === 'undefined' || picturesAhead.length > 0) return;
  for (const url of FIRST_PICTURES) {
    const picture = new Image();
    picture.src = url;
    picturesAhead.push(picture);
  }
}

/**
 * Readies what a title's first frame needs before the first tap: the video engine, the call worker,
 * the pictures the page shows at once and the loading overlay's text. Fetched and laid out on the
 * first tap instead, they held up the play address's answer and the media's start on the page's thread.
 */
export function preloadPlayback(): void {
  preloadVideoEngine();
  startPlayChain();
  fetchPicturesAhead();
  warmLoadingOverlay();
}

export interface VodDetailPageProps {
  vodBean: VodBean;
  /** Tests replace some of the app's services, tables or the player. */
  deps?: Partial<VodDetailDeps>;
}

function HeaderButton({
  label,
  testId,
  image,
  size,
  pressed,
  onClick,
}: {
  label: string;
  testId: string;
  image: string;
  size: number;
  pressed?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className="vd-header-button"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onClick}
    >
      <img src={headerIcon(image)} alt="" style={{ width: size, height: size }} />
    </button>
  );
}

/**
 * Starts the page's logic as the first thing its drawing does, before the rest of the page lays
 * itself out, so the title's requests leave at once; ends it when the page goes.
 */
function ControllerLife({ controller }: { controller: VodDetailController }) {
  useLayoutEffect(() => {
    controller.start();
    return () => void controller.destroy();
  }, [controller]);
  return null;
}

/**
 * Everything under the player: the title's details, sources and episodes, the ad and the related
 * titles. It is drawn once the first picture shows (`detailsShown`), so neither its drawing nor its
 * pictures hold up the tap's first frame.
 */
const DetailBody = memo(function DetailBody({ state, controller, nav }: DetailPartProps) {
  return (
    <>
      <DetailInfo state={state} controller={controller} nav={nav} />
      <NativeAdSlot />
      <RelatedSection state={state} controller={controller} />
    </>
  );
});

/**
 * The video view with its panel. It draws again only when what it shows changes, not with each
 * answer or pick of the page, so nothing but the player's own drawing lies between a play request's
 * answer and the source reaching the player.
 */
const DetailPlayer = memo(function DetailPlayer({
  controller,
  callbacks,
  titleText,
  registerBackHandler,
}: {
  controller: VodDetailController;
  callbacks: PlayerPanelCallbacks;
  titleText: string;
  registerBackHandler(handler: () => boolean): () => void;
}) {
  const settings = usePlayerSettings();
  const tablet = useTabletFlag();
  const { width, height } = useScaling();
  // The slide direction of the panel sheets follows the screen as it was at this drawing.
  useLayoutEffect(() => noteVideoViewDrawn(width, height));
  return (
    <VideoView
      player={controller.player}
      height={playerHeight(tablet)}
      fit={videoFitOf(settings.fitMode)}
      background="#000"
      panelBuilder={(context) => (
        <PlayerPanel
          context={context}
          callbacks={callbacks}
          titleText={titleText}
          registerBackHandler={registerBackHandler}
        />
      )}
    />
  );
});

/**
 * What the page draws of its controller's state. Until the details show it draws none of it, so the
 * answers and the player's start before the first picture do not draw the page again in between.
 */
function drawnState(state: VodDetailState): VodDetailState | undefined {
  return state.detailsShown ? state : undefined;
}

/**
 * The page of the route "video_detail": the video view with its panel, the header actions, the
 * title's details, sources and episodes, and the related titles. Drawn inside its own route.
 */
export function VodDetailPage({ vodBean, deps }: VodDetailPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const settings = usePlayerSettings();
  const [controller] = useState(
    () => new VodDetailController(vodBean, appVodDetailDeps(nav, route, settings, deps)),
  );
  const state = useStore(controller, drawnState);
  const shown = useStore(bulletComments, (s) => s.enabled);
  const callbacks = useMemo(() => detailPanelCallbacks(controller, nav), [controller, nav]);
  const registerBackHandler = useCallback(
    (handler: () => boolean) => nav.addBackHandler(route, handler),
    [nav, route],
  );

  // Another title (a related pick) shows from its top, not where the last one was left. A new page
  // is at its top already: setting it there would lay the page out in the middle of the tap.
  const scroll = useRef<HTMLDivElement>(null);
  const drawnId = state?.vodBean.id ?? vodBean.id;
  const shownId = useRef(drawnId);
  useLayoutEffect(() => {
    if (shownId.current === drawnId) return;
    shownId.current = drawnId;
    if (scroll.current) scroll.current.scrollTop = 0;
  }, [drawnId]);

  return (
    <div className="vod-detail-page" data-testid="vod-detail-page">
      <ControllerLife controller={controller} />
      <div className="vd-status-bar" />
      <div className="vd-fixed">
        <DetailPlayer
          controller={controller}
          callbacks={callbacks}
          titleText={vodBean.name ?? ''}
          registerBackHandler={registerBackHandler}
        />
      </div>
      <div className="vd-header">
        <span className="vd-header-title">视频</span>
        <HeaderButton
          label="追剧"
          testId="follow-button"
          image="icons_vdadd"
          size={28}
          onClick={() => void controller.followVod()}
        />
        <HeaderButton
          label="复制链接"
          testId="copy-link-button"
          image="icons_shared"
          size={28}
          onClick={() => void controller.copyShareUrl()}
        />
        <HeaderButton
          label="弹幕"
          testId="bullet-toggle-button"
          image={`icons_dan${shown ? 'open' : 'close'}`}
          size={30}
          pressed={shown}
          onClick={() => controller.toggleBulletComments()}
        />
      </div>
      <div className="vd-divider" />
      <div ref={scroll} className="vd-scroll" data-testid="detail-scroll">
        {state && <DetailBody state={state} controller={controller} nav={nav} />}
        <div className="vd-end" />
      </div>
    </div>
  );
}
