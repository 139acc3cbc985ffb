import { NavBar } from 'antd-mobile';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useClosePage } from '../../common/navigator/app-navigator';
import { RefreshList } from '../../common/refresh-list/refresh-list';
import { TabsBar } from '../../common/tab-pager';
import type { VodBean } from '../../models/vod-bean';
import { useScaling, type Scaling } from '../../common/scaling';
import { sizeClass } from '../../common/size-classes';
import { mayOverflowLines, type TextMeasure } from '../../common/text-lines';
import {
  NAME_LINE_HEIGHT,
  useLayoutMode,
  useOpenVodDetail,
  vodCardSettings,
  VodCard,
  type LayoutMode,
} from '../../common/vod-card';
import {
  CatalogueController,
  FILTER_ROWS,
  filterOptionText,
  type CatalogueArgs,
  type CatalogueDeps,
  type CatalogueSnapshot,
  type FilterRowIndex,
} from './catalogue-controller';
import { useDrawnCount } from './drawn-rows';
import { CatalogueHeaderDelegate, FilterChipRow, SortTabBar } from './filter-header';
import './catalogue.css';
import { useStore } from '../../common/store';

/** Grid columns and cell aspect (width over height), decided at every drawing. */
export function catalogueGrid({ tablet, portrait }: LayoutMode): { columns: number; aspectRatio: number } {
  if (!tablet) return { columns: 3, aspectRatio: 0.555 };
  return portrait ? { columns: 4, aspectRatio: 0.58 } : { columns: 6, aspectRatio: 0.59 };
}

/**
 * Whether a card may run past the bottom of its cell (a name of two lines does, by a little), which
 * the cell then cuts off. Only those cells clip: a clip per card is drawn in every frame of the
 * scrolled grid.
 */
export function cellMayOverflow(
  vod: VodBean,
  scaling: Pick<Scaling, 'u' | 't' | 'width'>,
  mode: LayoutMode,
  measure?: TextMeasure,
): boolean {
  const { u, t } = scaling;
  const { columns, aspectRatio } = catalogueGrid(mode);
  const cellWidth = (scaling.width - u(24) - (columns - 1) * u(6)) / columns;
  const name = vod.name ?? '';
  const lines = name === '' ? 0 : mayOverflowLines(name, t(12), u(100), 1, measure) ? 2 : 1;
  const drawn = u(vodCardSettings(mode).imageHeight) + u(8) + lines * NAME_LINE_HEIGHT * t(12);
  // A pixel to spare for the rounding of the grid's tracks.
  return drawn > cellWidth / aspectRatio - 1;
}

/** Rows of cards in one block of the grid. */
const BLOCK_ROWS = 8;

/**
 * The grid drawn as blocks of whole rows, one below the other. Each block paints apart: when the
 * scrolled list draws more of itself, blocks already drawn are kept as they are instead of every
 * card being drawn again, which made a frame of several tens of ms now and then.
 */
export function gridBlocks(count: number, columns: number): { from: number; to: number }[] {
  const size = BLOCK_ROWS * Math.max(1, columns);
  const blocks: { from: number; to: number }[] = [];
  for (let from = 0; from < count; from += size) blocks.push({ from, to: Math.min(count, from + size) });
  return blocks;
}

type HeaderState = Pick<
  CatalogueSnapshot,
  | 'types'
  | 'selectedTypeIndex'
  | 'typeTabIndex'
  | 'typeTabsReady'
  | 'headerHeight'
  | 'resetCount'
  | 'classType'
  | 'area'
  | 'lang'
  | 'year'
>;

/**
 * The type tabs, the sort bar and the filter rows, drawn again only when one of them changes: a next
 * page of titles leaves them as they are.
 */
const CatalogueHeader = memo(function CatalogueHeader({
  controller,
  ...snap
}: HeaderState & { controller: CatalogueController }) {
  const { u, t } = useScaling();
  const selectedType = snap.types[snap.selectedTypeIndex];
  return (
    <CatalogueHeaderDelegate height={u(snap.headerHeight)}>
      {snap.typeTabsReady && (
        <TabsBar
          className="catalogue-bar catalogue-type-tabs"
          style={{ ['--bar-height' as string]: `${u(40)}px` }}
          labels={snap.types.map((type) => type.typeName ?? '')}
          index={snap.typeTabIndex}
          onTap={(i) => controller.onCatalogueTypeTapped(i)}
          testIdPrefix="type-tab"
          renderTitle={(label) => <span style={{ fontSize: t(14) }}>{label}</span>}
        />
      )}
      <SortTabBar key={`sort-${snap.resetCount}`} onChanged={(key) => controller.onSortChanged(key)} />
      {snap.types.length > 0 &&
        FILTER_ROWS.map((rowIndex) => {
          const values = filterOptionText(selectedType, rowIndex);
          if (values === '') return null;
          return (
            <FilterChipRow
              key={`${rowIndex}-${snap.resetCount}`}
              values={values}
              selected={currentFilter(snap, rowIndex)}
              rowIndex={rowIndex}
              onSelect={(value) => controller.onFilterSelected(rowIndex, value)}
            />
          );
        })}
    </CatalogueHeaderDelegate>
  );
});

function currentFilter(
  snap: Pick<CatalogueSnapshot, 'classType' | 'area' | 'lang' | 'year'>,
  rowIndex: FilterRowIndex,
): string {
  switch (rowIndex) {
    case 0:
      return snap.classType;
    case 1:
      return snap.area;
    case 2:
      return snap.lang;
    case 3:
      return snap.year;
  }
}

export type CatalogueFilterPageProps = CatalogueArgs & {
  /** Tests hand in their own service calls and bus. */
  deps?: Partial<CatalogueDeps>;
};

/**
 * The catalogue: the type tabs, the sort bar and the filter rows over a paged grid of titles. Pull
 * down to reload page 1, pull up at the end for the next page. Also the home tab "片库".
 */
export function CatalogueFilterPage({ deps, ...args }: CatalogueFilterPageProps) {
  const [controller] = useState(() => new CatalogueController(args, deps));
  const snap = useStore(controller);
  const open = useOpenVodDetail();
  const rowsBehind = useRef(false);
  const drawingMore = useCallback(() => rowsBehind.current, []);
  const onRowsBehind = useCallback((behind: boolean) => {
    rowsBehind.current = behind;
  }, []);
  useEffect(() => {
    controller.start();
    return () => controller.destroy();
  }, [controller]);

  return (
    <RefreshList
      controller={controller.list}
      pullDown
      pullUp
      drawingMore={drawingMore}
      className="catalogue-list"
      testId="catalogue-list"
    >
      <CatalogueHeader
        controller={controller}
        types={snap.types}
        selectedTypeIndex={snap.selectedTypeIndex}
        typeTabIndex={snap.typeTabIndex}
        typeTabsReady={snap.typeTabsReady}
        headerHeight={snap.headerHeight}
        resetCount={snap.resetCount}
        classType={snap.classType}
        area={snap.area}
        lang={snap.lang}
        year={snap.year}
      />
      <CatalogueGrid titles={snap.titles} onOpen={open} onBehind={onRowsBehind} />
    </RefreshList>
  );
}

/**
 * The grid, which draws a next page's rows one step at a time on its own: a step draws the grid's
 * last block alone, not the page and the list around it. `onBehind` hears, as each drawing is put in,
 * whether titles are still to be drawn.
 */
export const CatalogueGrid = memo(function CatalogueGrid({
  titles,
  onOpen,
  onBehind,
}: {
  titles: readonly VodBean[];
  onOpen: (vod: VodBean) => void;
  onBehind: (behind: boolean) => void;
}) {
  const { columns } = catalogueGrid(useLayoutMode());
  const drawn = useDrawnCount(titles, columns);
  useLayoutEffect(() => {
    onBehind(drawn.behind);
  }, [onBehind, drawn.behind]);
  return (
    <div className="catalogue-grid" data-testid="catalogue-grid">
      {gridBlocks(drawn.count, columns).map(({ from, to }) => (
        <CatalogueBlock
          key={from}
          titles={titles}
          from={from}
          to={to}
          shown={Math.min(Math.max(drawn.shown, from), to)}
          columns={columns}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
});

interface BlockProps {
  titles: readonly VodBean[];
  from: number;
  to: number;
  /** Cells from here on are made but not shown yet. */
  shown: number;
  columns: number;
  onOpen: (vod: VodBean) => void;
}

/**
 * Whether a block would draw the same: its own titles, not the whole list, which every page that
 * lands replaces.
 */
export function sameBlock(a: BlockProps, b: BlockProps): boolean {
  if (a.from !== b.from || a.to !== b.to || a.shown !== b.shown) return false;
  if (a.columns !== b.columns || a.onOpen !== b.onOpen) return false;
  if (a.titles === b.titles) return true;
  for (let i = a.from; i < a.to; i++) if (a.titles[i] !== b.titles[i]) return false;
  return true;
}

/**
 * Rows `from` to `to` of the grid, drawn again only when they change: a row joining the last block,
 * or a next page landing, leaves the blocks above as they are.
 */
const CatalogueBlock = memo(function CatalogueBlock({
  titles,
  from,
  to,
  shown,
  columns,
  onOpen,
}: BlockProps) {
  const { u } = useScaling();
  return (
    <div
      className="catalogue-block"
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: u(6),
        paddingLeft: u(12),
        paddingRight: u(12),
      }}
    >
      {titles.slice(from, to).map((vod, j) => (
        <CatalogueCell key={from + j} vod={vod} onOpen={onOpen} pending={from + j >= shown} />
      ))}
    </div>
  );
}, sameBlock);

/**
 * One cell of the grid, drawn again only when its own title or the layout changes: a next page adds
 * its cards without drawing the hundreds above it anew.
 */
const CatalogueCell = memo(function CatalogueCell({
  vod,
  onOpen,
  pending,
}: {
  vod: VodBean;
  onOpen: (vod: VodBean) => void;
  /** Made, to be shown in the next step. */
  pending: boolean;
}) {
  const scaling = useScaling();
  const mode = useLayoutMode();
  const { aspectRatio } = catalogueGrid(mode);
  const clip = cellMayOverflow(vod, scaling, mode);
  // Classes, not inline declarations, which each cell would carry and have styled apart.
  const shape = sizeClass(`aspect-ratio:${aspectRatio}`);
  return (
    <div
      className={`catalogue-cell ${shape}${clip ? ' catalogue-cell-clip' : ''}${pending ? ' catalogue-cell-pending' : ''}`}
    >
      <VodCard vod={vod} onClick={() => onOpen(vod)} />
    </div>
  );
});

/** The page of the route "vob_all": a bar titled "片库" over the catalogue. */
export function CataloguePage(props: CatalogueFilterPageProps) {
  const { u, t } = useScaling();
  const close = useClosePage();
  return (
    <div className="catalogue-page" data-testid="catalogue-page">
      <NavBar onBack={close} style={{ '--height': `${u(44)}px` }} className="catalogue-nav">
        <span role="heading" aria-level={1} style={{ fontSize: t(20), fontWeight: 600 }}>
          片库
        </span>
      </NavBar>
      <div className="catalogue-body">
        <CatalogueFilterPage {...props} />
      </div>
    </div>
  );
}
