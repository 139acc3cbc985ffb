import { NativeAdSlot } from '../../ads/native-ad-slot';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { bulletComments } from '../../bullet_comments/bullet-comments-controller';
import { useTabletFlag } from '../../common/app-globals';
import { useNavigator, useRoute } from '../../common/navigator/app-navigator';
import { useStore } from '../../common/store';
import type { VodBean } from '../../models/vod-bean';
import { PlayerPanel } from '../../player/panel/player-panel';
import { usePlayerSettings } from '../../player/settings/settings-providers';
import { noteVideoViewDrawn } from '../../player/sheets/panel-sheet-frame';
import { VideoView } from '../../player/video-view';
import { DetailInfo } from './detail-info';
import { playerHeight, videoFitOf } from './detail-layout';
import { detailPanelCallbacks } from './detail-panel-callbacks';
import { RelatedSection } from './detail-related';
import { VodDetailController, type VodDetailDeps } from './vod-detail-controller';
import { appVodDetailDeps } from './vod-detail-deps';
import './vod-detail.css';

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
      <img src={`assets/images/home/${image}.webp`} alt="" style={{ width: size, height: size }} />
    </button>
  );
}

/**
 * The page of the route "video_detail": the video view with its panel, the header actions, the
 * title's details, sources and episodes, and the related titles. Drawn inside its own route.
 */
export function VodDetailPage({ vodBean, deps }: VodDetailPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const settings = usePlayerSettings();
  const tablet = useTabletFlag();
  const [controller] = useState(
    () => new VodDetailController(vodBean, appVodDetailDeps(nav, route, settings, deps)),
  );
  const state = useStore(controller);
  const shown = useStore(bulletComments, (s) => s.enabled);
  const callbacks = useMemo(() => detailPanelCallbacks(controller, nav), [controller, nav]);

  useEffect(() => {
    controller.start();
    return () => void controller.destroy();
  }, [controller]);

  // Another title (a related pick) shows from its top, not where the last one was left.
  const scroll = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (scroll.current) scroll.current.scrollTop = 0;
  }, [vodBean.id]);

  // The slide direction of the panel sheets follows the screen as it was at this drawing.
  useLayoutEffect(() => noteVideoViewDrawn(window.innerWidth, window.innerHeight));

  return (
    <div className="vod-detail-page" data-testid="vod-detail-page">
      <div className="vd-status-bar" />
      <div className="vd-fixed">
        <VideoView
          player={controller.player}
          height={playerHeight(tablet)}
          fit={videoFitOf(settings.fitMode)}
          background="#000"
          panelBuilder={(context) => (
            <PlayerPanel
              context={context}
              callbacks={callbacks}
              titleText={vodBean.name ?? ''}
              registerBackHandler={(handler) => nav.addBackHandler(route, handler)}
            />
          )}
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
        <DetailInfo state={state} controller={controller} nav={nav} />
        <NativeAdSlot />
        <RelatedSection state={state} controller={controller} />
        <div className="vd-end" />
      </div>
    </div>
  );
}
