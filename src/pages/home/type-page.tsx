/*
 * Draws the home tab of one content type as a refreshable list. TypePage keeps one controller for
 * as long as it is mounted, subscribes to it as a store, and hands its record to TypePageBody once
 * there is one. The body stacks the parts of the record from top to bottom and turns taps on chips
 * and category headers into openings of "vob_all". The list components below it only draw what
 * they are given and send taps up through callbacks, so the type id is needed in the body alone.
 */
import { useEffect, useState } from 'react';
import { useOpenFromTap } from '../../common/navigator/app-navigator';
import { RefreshList } from '../../common/refresh-list/refresh-list';
import { useScaling } from '../../common/scaling';
import { sectionGridConfig, SectionTitle, VodCardGrid } from '../../common/section-grid';
import { useLayoutMode } from '../../common/vod-card';
import type { RankBean } from '../../models/rank-bean';
import type { TypePageBean } from '../../models/type-page-bean';
import { BannerSwiper } from './banner-swiper';
import { chipArgs, moreArgs, TypePageController, type TypePageDeps } from './type-page-controller';
import { useStore } from '../../common/store';

/** The class names as chips in a row that scrolls sideways. */
export function ClassChipBar({
  names,
  onClassTap,
}: {
  /**
   * Names may repeat: the chips are keyed by position, not by text.
   */
  names: readonly string[];
  /**
   * Gets the name and not its position, so two chips with the same text lead to the same call.
   */
  onClassTap(name: string): void;
}) {
  const { u, t } = useScaling();
  // flexShrink 0 keeps each chip at its full width, so a long row overflows and can scroll instead
  // of squeezing its chips. The gap between chips is the right padding of each wrapper.
  return (
    <div
      className="class-chip-bar"
      data-testid="class-chip-bar"
      style={{ height: u(40), paddingLeft: u(12), paddingRight: u(12) }}
    >
      {names.map((name, i) => (
        <div key={i} style={{ display: 'flex', flexShrink: 0, paddingRight: u(12) }}>
          <button
            type="button"
            className="class-chip"
            data-testid="class-chip"
            onClick={() => onClassTap(name)}
            style={{ borderRadius: u(8), paddingLeft: u(22), paddingRight: u(22), fontSize: t(14) }}
          >
            {name}
          </button>
        </div>
      ))}
    </div>
  );
}

/** One operation rank: its name and its titles. No "更多". */
export function OperationSection({ rank }: { rank: RankBean }) {
  const { u } = useScaling();
  // The grid depends on the layout mode as well as on the kind of section, so a change of mode
  // gives a new config on the next render.
  const config = sectionGridConfig('operation', useLayoutMode());
  return (
    <section
      className="operation-section"
      data-testid="operation-section"
      style={{ paddingLeft: u(12), paddingRight: u(12) }}
    >
      <SectionTitle>{rank.rankName ?? ''}</SectionTitle>
      <VodCardGrid config={config} vods={rank.vodBeans} />
    </section>
  );
}

export function OperationSectionList({ ranks }: { ranks: readonly RankBean[] }) {
  return (
    <>
      {ranks.map((rank, i) => (
        <OperationSection key={i} rank={rank} />
      ))}
    </>
  );
}

/**
 * The drawing lives in a 24 by 24 box and is scaled to a square of the given height. Its stroke
 * takes the text colour around it, and it is hidden from screen readers because the text beside it
 * already says what it means.
 */
function Chevron({ height }: { height: number }) {
  return (
    <svg
      width={height}
      height={height}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M9 5 L16 12 L9 19" />
    </svg>
  );
}

/** The category ranks: a header with the name and "更多" (the whole row is the target), then the titles. */
export function CategorySectionList({
  ranks,
  onMore,
}: {
  ranks: readonly RankBean[];
  onMore(rank: RankBean): void;
}) {
  // The hooks run once here, before the loop, so all sections share one config and the number of
  // hook calls does not depend on the number of ranks.
  const { u, t } = useScaling();
  const config = sectionGridConfig('category', useLayoutMode());
  // The heading needs minWidth 0 next to flex 1: without it a flex item does not shrink below its
  // unwrapped text, and a long name would push "更多" out of the row instead of ending in an
  // ellipsis. A rank without a name still gets its header, with an empty title.
  return (
    <div className="category-section-list" style={{ paddingBottom: u(20) }}>
      {ranks.map((rank, i) => (
        <section
          key={i}
          className="category-section"
          data-testid="category-section"
          style={{ paddingLeft: u(12), paddingRight: u(12) }}
        >
          <div
            className="category-header"
            role="button"
            data-testid="category-more"
            onClick={() => onMore(rank)}
          >
            <div
              role="heading"
              aria-level={2}
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: t(18),
                fontWeight: 600,
                lineHeight: 1.3,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {rank.rankName ?? ''}
            </div>
            <span className="category-more" style={{ fontSize: t(14) }}>
              更多
              <Chevron height={u(18)} />
            </span>
          </div>
          <div style={{ height: u(8) }} />
          <VodCardGrid config={config} vods={rank.vodBeans} />
        </section>
      ))}
    </div>
  );
}

/**
 * Needs a loaded record; TypePage mounts it only then. Both kinds of tap open the same route and
 * differ in their arguments: a chip sends its name through chipArgs, a category header sends its
 * whole rank through moreArgs.
 */
function TypePageBody({ record, typeId }: { record: TypePageBean; typeId: number }) {
  const { u } = useScaling();
  const open = useOpenFromTap();
  return (
    <>
      <BannerSwiper rank={record.banner} />
      <div style={{ height: u(12) }} />
      <ClassChipBar names={record.typeList} onClassTap={(name) => open('vob_all', chipArgs(typeId, name))} />
      <div style={{ height: u(12) }} />
      <OperationSectionList ranks={record.yunYing} />
      <CategorySectionList
        ranks={record.categories}
        onMore={(rank) => open('vob_all', moreArgs(typeId, rank))}
      />
    </>
  );
}

/** The home tab of one content type: its banner, class chips, operation and category sections. */
export function TypePage({ typeId, deps }: { typeId: number; deps?: Partial<TypePageDeps> }) {
  // The initialiser runs on the first render only, so the controller keeps the typeId and deps of
  // that render. Showing another type takes a new mount, for example through a different key.
  const [controller] = useState(() => new TypePageController(typeId, deps));
  const { record } = useStore(controller);
  // Starting in an effect keeps side effects out of rendering. The cleanup destroys the controller
  // on unmount, and the controller never changes, so a re-render does not restart it.
  useEffect(() => {
    controller.start();
    return () => controller.destroy();
  }, [controller]);
  // The list is there from the first render, even while record is undefined and it has no content,
  // so it can already work with controller.list.
  return (
    <RefreshList controller={controller.list} className="type-page" testId={`type-page-${typeId}`}>
      {record !== undefined && <TypePageBody record={record} typeId={typeId} />}
    </RefreshList>
  );
}
