import { NativeAdSlot } from '../../ads/native-ad-slot';
import { Popup } from 'antd-mobile';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useTabletFlag } from '../../common/app-globals';
import { useNavigator, useRoute } from '../../common/navigator/app-navigator';
import type { Navigator } from '../../common/navigator/navigator';
import { useScaling } from '../../common/scaling';
import { VodCard } from '../../common/vod-card';
import { VodBean } from '../../models/vod-bean';
import type { VodInfoBean, VodSourceBean } from '../../models/vod-info-bean';
import { BulletCommentSettingsSheet } from '../../player/settings/bullet-comment-settings-sheet';
import { usePlayerSettings } from '../../player/settings/settings-providers';
import { SkipSettingsSheet } from '../../player/settings/skip-settings-sheet';
import { EpisodeGrid } from '../../player/sheets/episode-grid';
import { EpisodeSheet } from '../../player/sheets/episode-sheet';
import { FitModeSheet } from '../../player/sheets/fit-mode-sheet';
import { showPanelSheet } from '../../player/sheets/panel-sheet';
import { noteVideoViewDrawn } from '../../player/sheets/panel-sheet-frame';
import { MUTED_TEXT, NEUTRAL_CONTAINER, ON_PRIMARY, PRIMARY } from '../../player/sheets/sheet-styles';
import { SourceSheet } from '../../player/sheets/source-sheet';
import { PlayerPanel } from '../../player/panel/player-panel';
import type { PlayerPanelCallbacks } from '../../player/panel/player-panel-state';
import { SpeedSheet } from '../../player/panel/speed-sheet';
import { VideoView } from '../../player/video-view';
import { formatUpdateDate, playerHeight, relatedColumns, videoFitOf } from './detail-layout';
import { VodDetailController, type VodDetailPorts, type VodDetailState } from './vod-detail-controller';
import { appVodDetailPorts } from './vod-detail-ports';
import { useStore } from '../../common/store';

/** The "video_detail" argument: a title's `VodBean` map, read strictly; a map it refuses fails the opening. */
export function readVodDetailArgs(args: unknown): VodBean {
  return VodBean.fromJson(args, 'video_detail');
}

/** The callbacks the page hands its control panel. Sheets need the detail; without it they do nothing. */
export function detailPanelCallbacks(controller: VodDetailController, nav: Navigator): PlayerPanelCallbacks {
  const withInfo = (fn: (state: VodDetailState, info: VodInfoBean) => void) => () => {
    const state = controller.getSnapshot();
    if (state.vodInfo) fn(state, state.vodInfo);
  };
  return {
    onBack: () => void controller.saveHistory(),
    onCast: () => controller.castToTv(),
    onNext: withInfo(() => controller.playNextEpisode(false)),
    onBulletCommentSettings: () => showPanelSheet(<BulletCommentSettingsSheet />, nav),
    onFitModeSheet: () => showPanelSheet(<FitModeSheet />, nav),
    onEpisodeSheet: withInfo((state, info) =>
      showPanelSheet(
        <EpisodeSheet
          episodes={info.vodSources[state.sourceIndex]?.vodPlayList?.urls ?? []}
          currentIndex={state.episodeIndex}
          onSelect={(i) => controller.pickEpisodeFromSheet(i)}
        />,
        nav,
      ),
    ),
    onSpeedSheet: () =>
      showPanelSheet(
        <SpeedSheet
          selectedIndex={controller.getSnapshot().speedIndex}
          onSpeed={(v) => controller.setSpeedFromSheet(v)}
          onIndex={(i) => controller.setSpeedIndexFromSheet(i)}
        />,
        nav,
      ),
    onSourceSheet: withInfo((state, info) =>
      showPanelSheet(
        <SourceSheet
          sources={info.vodSources}
          currentIndex={state.sourceIndex}
          onSelect={(i) => controller.switchSource(i)}
        />,
        nav,
      ),
    ),
    onSkipSettings: () => showPanelSheet(<SkipSettingsSheet />, nav),
    onSpeed: (speed) => controller.onPanelSpeed(speed),
    onCompleted: withInfo(() => controller.playNextEpisode(true)),
  };
}

/** A bottom popup of the page ("简介", "选集") as a popup route, so the system back closes it first. */
function showPagePopup(nav: Navigator, title: string, testId: string, content: ReactNode): void {
  nav.pushPopup(({ close }) => (
    <PagePopup title={title} testId={testId} close={() => close()}>
      {content}
    </PagePopup>
  ));
}

function PagePopup({
  title,
  testId,
  close,
  children,
}: {
  title: string;
  testId: string;
  close(): void;
  children: ReactNode;
}) {
  const [visible, setVisible] = useState(true);
  const { height } = useScaling();
  const hide = () => setVisible(false);
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={hide}
      onClose={hide}
      afterClose={close}
      showCloseButton
    >
      <div data-testid={testId}>
        <div style={{ padding: '12px 16px', fontSize: 16, fontWeight: 600, textAlign: 'center' }}>
          {title}
        </div>
        <div style={{ height: (height / 3) * 1.7, overflowY: 'auto' }}>{children}</div>
      </div>
    </Popup>
  );
}

function IntroContent({ info }: { info: VodInfoBean | undefined }) {
  const { u, t } = useScaling();
  const line = { fontSize: t(12), lineHeight: 1.6 } as const;
  const rest = detailLines(info, false);
  return (
    <div style={{ padding: `0 ${u(16)}px` }}>
      <div style={line}>{'更新：' + formatUpdateDate((info?.vodTime ?? 0) * 1000)}</div>
      {rest.map((text) => (
        <div key={text} style={line}>
          {text}
        </div>
      ))}
      <div style={{ height: 12 }} />
      <div style={{ ...line, whiteSpace: 'pre-wrap' }} data-testid="intro-content">
        {info?.vodContent ?? '暂无'}
      </div>
      <div style={{ height: 120 }} />
    </div>
  );
}

/** The detail lines shown under the title; the update line only where asked for. */
function detailLines(info: VodInfoBean | undefined, withUpdate: boolean): string[] {
  if (!info) return [];
  const lines: string[] = [];
  if (withUpdate && (info.vodTime ?? 0) !== 0)
    lines.push('更新：' + formatUpdateDate((info.vodTime ?? 0) * 1000));
  const add = (label: string, value: string | undefined) => {
    if ((value ?? '') !== '') lines.push(label + value);
  };
  add('主演：', info.vodActor);
  add('类型：', info.vodClass);
  add('地区：', info.vodArea);
  add('年份：', info.vodYear);
  return lines;
}

function SourceTile({
  source,
  selected,
  onClick,
}: {
  source: VodSourceBean;
  selected: boolean;
  onClick(): void;
}) {
  const { u, t } = useScaling();
  const label = source.sourceLabel ?? '';
  return (
    <button
      type="button"
      data-testid="source-tile"
      aria-pressed={selected}
      onClick={onClick}
      style={{
        position: 'relative',
        flexShrink: 0,
        height: u(40),
        marginTop: u(10),
        marginRight: u(10),
        padding: `0 ${u(14)}px`,
        borderRadius: u(4),
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: u(8),
        background: selected ? PRIMARY : NEUTRAL_CONTAINER,
        color: selected ? ON_PRIMARY : MUTED_TEXT,
        fontSize: t(14),
        cursor: 'pointer',
      }}
    >
      <span aria-hidden>▶</span>
      <span>{source.sourceName ?? ''}</span>
      {label !== '' && (
        <span
          data-testid="source-tile-label"
          style={{
            position: 'absolute',
            right: -u(6),
            top: -u(9),
            fontSize: t(9),
            lineHeight: 1.3,
            padding: `0 ${u(4)}px`,
            color: ON_PRIMARY,
            background: PRIMARY,
            border: '2px solid #fff',
            borderRadius: u(16),
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
}

function DetailsBlock({
  state,
  controller,
  nav,
}: {
  state: VodDetailState;
  controller: VodDetailController;
  nav: Navigator;
}) {
  const { u, t } = useScaling();
  const info = state.vodInfo;
  const source = info?.vodSources[state.sourceIndex];
  const episodes = source?.vodPlayList?.urls ?? [];
  const chip = (selected: boolean) =>
    ({
      flexShrink: 0,
      height: u(35),
      padding: `0 ${u(14)}px`,
      marginRight: u(10),
      borderRadius: u(4),
      border: 'none',
      fontSize: t(12),
      background: selected ? PRIMARY : NEUTRAL_CONTAINER,
      color: selected ? ON_PRIMARY : MUTED_TEXT,
      cursor: 'pointer',
      whiteSpace: 'nowrap',
    }) as const;
  return (
    <div style={{ padding: `${u(12)}px ${u(12)}px 0` }}>
      <div
        role="button"
        data-testid="detail-title-row"
        onClick={() =>
          showPagePopup(nav, '简介', 'intro-popup', <IntroContent info={controller.getSnapshot().vodInfo} />)
        }
        style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <span
          data-testid="detail-title"
          style={{
            fontSize: t(20),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {state.vodBean.name ?? ''}
        </span>
        <span style={{ width: u(20), flexShrink: 0 }} />
        <span style={{ flexShrink: 0, fontSize: t(13), color: MUTED_TEXT }}>
          简介 <span aria-hidden>ⓘ</span>
        </span>
      </div>
      <div data-testid="detail-lines" style={{ marginTop: u(6) }}>
        {detailLines(info, true).map((text) => (
          <div key={text} style={{ fontSize: t(12), lineHeight: 1.6, color: MUTED_TEXT }}>
            {text}
          </div>
        ))}
      </div>
      {info && (
        <div style={{ display: 'flex', alignItems: 'center', height: u(50), marginTop: u(4) }}>
          <span aria-hidden style={{ color: MUTED_TEXT }}>
            ‹
          </span>
          <div
            data-testid="source-row"
            style={{ display: 'flex', overflowX: 'auto', flex: 1, height: '100%', padding: `0 ${u(8)}px` }}
          >
            {info.vodSources.map((s, i) => (
              <SourceTile
                key={i}
                source={s}
                selected={i === state.sourceIndex}
                onClick={() => controller.pickSourceTile(i)}
              />
            ))}
          </div>
          <span aria-hidden style={{ color: MUTED_TEXT }}>
            ›
          </span>
        </div>
      )}
      {info && (
        <>
          <div
            role="button"
            data-testid="episodes-header"
            onClick={() => {
              const now = controller.getSnapshot();
              showPagePopup(
                nav,
                '选集',
                'episode-popup',
                <EpisodeGrid
                  vodInfo={now.vodInfo}
                  sourceIndex={now.sourceIndex}
                  episodeIndex={now.episodeIndex}
                  onSelect={(url, key, i) => controller.pickEpisodeFromGrid(url, key, i)}
                />,
              );
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              marginTop: u(12),
              cursor: 'pointer',
            }}
          >
            <span style={{ fontSize: t(20), fontWeight: 600 }}>选集</span>
            <span style={{ fontSize: t(15), color: MUTED_TEXT }} data-testid="episodes-count">
              {'1 - ' + (source?.vodPlayList?.urlCount ?? 1) + ' 集'} <span aria-hidden>›</span>
            </span>
          </div>
          <div
            data-testid="episode-chips"
            style={{ display: 'flex', overflowX: 'auto', height: u(35), marginTop: u(10) }}
          >
            {episodes.map((e, i) => (
              <button
                key={i}
                type="button"
                data-testid="episode-chip"
                aria-pressed={i === state.episodeIndex}
                style={chip(i === state.episodeIndex)}
                onClick={() => controller.pickEpisodeChip(i)}
              >
                {e.name ?? ''}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function RelatedSection({ state, controller }: { state: VodDetailState; controller: VodDetailController }) {
  const { u, t, width, height } = useScaling();
  const tablet = useTabletFlag();
  if (state.relatedVods.length === 0) return null;
  const columns = relatedColumns(tablet, width <= height);
  return (
    <div style={{ padding: `${u(16)}px ${u(12)}px 0` }} data-testid="related-section">
      <div style={{ fontSize: t(20), fontWeight: 600, marginBottom: u(10) }}>相关推荐</div>
      <div
        data-testid="related-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          justifyItems: 'center',
        }}
      >
        {state.relatedVods.map((vod, i) => (
          <VodCard key={`${vod.id ?? ''}-${i}`} vod={vod} onClick={() => controller.pickRelated(vod)} />
        ))}
      </div>
    </div>
  );
}

export interface VodDetailPageProps {
  vodBean: VodBean;
  /** Tests replace some of the app's services, tables or the player. */
  ports?: Partial<VodDetailPorts>;
}

/**
 * The page of the route "video_detail": the video view with its panel, the header actions, the
 * title's details, sources and episodes, and the related titles. Drawn inside its own route.
 */
export function VodDetailPage({ vodBean, ports }: VodDetailPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const settings = usePlayerSettings();
  const tablet = useTabletFlag();
  const { u, t } = useScaling();
  const [controller] = useState(
    () => new VodDetailController(vodBean, appVodDetailPorts(nav, route, settings, ports)),
  );
  const state = useStore(controller);
  const callbacks = useMemo(() => detailPanelCallbacks(controller, nav), [controller, nav]);

  useEffect(() => {
    controller.start();
    return () => void controller.destroy();
  }, [controller]);

  // The slide direction of the panel sheets follows the screen as it was at this drawing.
  useLayoutEffect(() => noteVideoViewDrawn(window.innerWidth, window.innerHeight));

  const shown = state.bulletCommentsShown;
  const iconButton = {
    background: 'none',
    border: 0,
    padding: 0,
    marginLeft: u(14),
    cursor: 'pointer',
    display: 'flex',
  } as const;

  return (
    <div
      className="vod-detail-page"
      data-testid="vod-detail-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div style={{ height: 'env(safe-area-inset-top, 0px)', background: '#000', flexShrink: 0 }} />
      <div style={{ flexShrink: 0 }}>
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
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u(10)}px ${u(12)}px`, flexShrink: 0 }}>
        <span style={{ fontSize: t(18), fontWeight: 600, flex: 1 }}>视频</span>
        <button
          type="button"
          aria-label="追剧"
          data-testid="follow-button"
          style={iconButton}
          onClick={() => void controller.followVod()}
        >
          <img src="assets/images/home/icons_vdadd.webp" alt="" style={{ width: 28, height: 28 }} />
        </button>
        <button
          type="button"
          aria-label="复制链接"
          data-testid="copy-link-button"
          style={iconButton}
          onClick={() => void controller.copyShareUrl()}
        >
          <img src="assets/images/home/icons_shared.webp" alt="" style={{ width: 28, height: 28 }} />
        </button>
        <button
          type="button"
          aria-label="弹幕"
          aria-pressed={shown}
          data-testid="bullet-toggle-button"
          style={iconButton}
          onClick={() => controller.toggleBulletComments()}
        >
          <img
            src={`assets/images/home/icons_dan${shown ? 'open' : 'close'}.webp`}
            alt=""
            style={{ width: 30, height: 30 }}
          />
        </button>
      </div>
      <div style={{ height: 1, background: '#eee', flexShrink: 0 }} />
      <div style={{ flex: 1, overflowY: 'auto' }} data-testid="detail-scroll">
        <DetailsBlock state={state} controller={controller} nav={nav} />
        <NativeAdSlot />
        <RelatedSection state={state} controller={controller} />
        <div style={{ height: u(24) }} />
      </div>
    </div>
  );
}
