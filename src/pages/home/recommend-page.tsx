import { useEffect, useState } from 'react';
import { useAfterFirstPaint } from '../../common/after-first-paint';
import { CachedImage } from '../../common/cached-image';
import { useOpenFromTap } from '../../common/navigator/app-navigator';
import { RefreshList } from '../../common/refresh-list/refresh-list';
import { useScaling } from '../../common/scaling';
import {
  placeMasonry,
  SectionGrid,
  sectionGridConfig,
  SectionTitle,
  VodCardGrid,
  type SectionGridConfig,
} from '../../common/section-grid';
import {
  cardWidthPx,
  twoLineNameHeight,
  twoLineNameStyle,
  useLayoutMode,
  vodCardHeightPx,
  vodCardSettings,
  type VodCardSettings,
} from '../../common/vod-card';
import type { Scaling } from '../../common/scaling';
import { anyAsText } from '../../models/schema';
import type { RankBean } from '../../models/rank-bean';
import type { VodBean } from '../../models/vod-bean';
import { BannerSwiper } from './banner-swiper';
import { RecommendController, type RecommendDeps } from './recommend-controller';
import { useStore } from '../../common/store';

/**
 * How many of a hot section's first titles can show on the first screen, the section being the
 * first below the banner: those placed in its grid above the window's bottom, counted from the
 * highest the grid can begin (under the header's top band and logo, and the banner), as the grid
 * places them.
 */
export function titlesOnFirstScreen(
  vods: readonly VodBean[],
  config: SectionGridConfig,
  scaling: Scaling,
  settings: VodCardSettings,
  windowHeight: number,
): number {
  const { u } = scaling;
  const reach = windowHeight - u(12 + 35 + 212);
  if (config.direction !== 'vertical' || reach >= u(config.rowHeight * config.rows)) return vods.length;
  const gap = u(config.spacing);
  // A column reaches past `reach` after at most this many cards of the least height (a nameless
  // one), so no title after the first `columns` times that many can start above it: only those
  // are measured.
  const perColumn = Math.ceil(Math.max(0, reach) / (vodCardHeightPx(undefined, scaling, settings) + gap));
  const heights = vods
    .slice(0, config.columns * perColumn)
    .map((vod) => vodCardHeightPx(vod, scaling, settings));
  return placeMasonry(heights, config.columns, gap, reach).reduce((n, c) => n + c.length, 0);
}

/**
 * One section per hot rank: its name and its titles in the hot-section grid. No "更多". With
 * `firstScreen`, only the first section and of it only what the first screen can show: the rest lies
 * below it and is drawn once that screen is.
 */
export function HotSectionList({
  ranks,
  firstScreen = false,
}: {
  ranks: readonly RankBean[];
  firstScreen?: boolean;
}) {
  const scaling = useScaling();
  const layout = useLayoutMode();
  const config = sectionGridConfig('hot', layout);
  const settings = vodCardSettings(layout);
  const shown = firstScreen ? ranks.slice(0, 1) : ranks;
  return (
    <div className="hot-section-list">
      {shown.map((rank, i) => {
        const vods = rank.vodBeans;
        const drawn = firstScreen
          ? vods.slice(0, titlesOnFirstScreen(vods, config, scaling, settings, window.innerHeight))
          : vods;
        return (
          <section
            key={i}
            className="hot-section"
            data-testid="hot-section"
            style={{ padding: scaling.u(12) }}
          >
            <SectionTitle>{rank.rankName ?? ''}</SectionTitle>
            <VodCardGrid config={config} vods={drawn} />
          </section>
        );
      })}
    </div>
  );
}

/** A featured topic: its picture sized like a title card and its title; a tap opens the rank's page. */
export function TopicTile({ topic }: { topic: RankBean }) {
  const scaling = useScaling();
  const { u, t } = scaling;
  const open = useOpenFromTap();
  const settings = vodCardSettings(useLayoutMode());
  const title = anyAsText(topic.rankTitle);
  return (
    <div
      className="topic-tile"
      data-testid="topic-tile"
      role="button"
      aria-label={title}
      // The tile shows the topic's title but hands on its name.
      onClick={() => open('category_list', { rankId: topic.rankId ?? 0, title: topic.rankName ?? '' })}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <CachedImage
        src={anyAsText(topic.rankPic)}
        style={{
          width: cardWidthPx(scaling, settings),
          height: u(settings.imageHeight),
          borderRadius: u(10),
          display: 'block',
        }}
      />
      <div style={{ height: u(7.7), flexShrink: 0 }} />
      <div className="topic-tile-title" style={twoLineNameStyle(u(100), t(12))}>
        {title}
      </div>
      <div style={{ height: u(12), flexShrink: 0 }} />
    </div>
  );
}

/** A tile's whole height: picture, the 7.7 gap, the title's lines and the 12 below. */
export function topicTileHeightPx(topic: RankBean, scaling: Scaling, settings: VodCardSettings): number {
  const { u } = scaling;
  return u(settings.imageHeight) + u(7.7) + twoLineNameHeight(anyAsText(topic.rankTitle), scaling) + u(12);
}

/** "精选专题" and one tile per topic. */
export function TopicGrid({ topics }: { topics: readonly RankBean[] }) {
  const scaling = useScaling();
  const { u } = scaling;
  const layout = useLayoutMode();
  const config = sectionGridConfig('topic', layout);
  const settings = vodCardSettings(layout);
  return (
    <section
      className="topic-grid"
      data-testid="topic-grid"
      style={{ paddingLeft: u(12), paddingRight: u(12) }}
    >
      <SectionTitle>精选专题</SectionTitle>
      <SectionGrid
        config={config}
        items={topics}
        itemHeight={(topic) => topicTileHeightPx(topic, scaling, settings)}
        itemWidth={cardWidthPx(scaling, settings)}
        renderItem={(topic) => <TopicTile topic={topic} />}
      />
    </section>
  );
}

/**
 * The home tab "推荐": the banner carousel, the hot sections and the featured topics, each area
 * drawn when its own answer arrives. Pulling down asks for all three again.
 */
export function RecommendPage({ deps }: { deps?: Partial<RecommendDeps> }) {
  const [controller] = useState(() => new RecommendController(deps));
  const state = useStore(controller);
  // The hot sections after the first, the first's titles below the screen and the topics lie below
  // the first screen: they are drawn once it is painted.
  const below = useAfterFirstPaint();
  useEffect(() => {
    controller.start();
    return () => controller.destroy();
  }, [controller]);
  return (
    <RefreshList controller={controller.list} className="recommend-page" testId="recommend-list">
      {state.banner.status === 'done' && <BannerSwiper rank={state.banner.value} />}
      {state.hot.status === 'done' && state.hot.value.length > 0 && (
        <HotSectionList ranks={state.hot.value} firstScreen={!below} />
      )}
      {below && state.topics.status === 'done' && state.topics.value.length > 0 && (
        <TopicGrid topics={state.topics.value} />
      )}
    </RefreshList>
  );
}
