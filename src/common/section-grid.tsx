import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { VodBean } from '../models/vod-bean';
import { useScaling } from './scaling';
import {
  cardWidthPx,
  useLayoutMode,
  useOpenVodDetail,
  VodCard,
  vodCardHeightPx,
  vodCardSettings,
  type LayoutMode,
} from './vod-card';

export type SectionKind = 'hot' | 'operation' | 'category' | 'topic';

export interface SectionGridConfig {
  direction: 'vertical' | 'horizontal';
  /** Vertical grids only. */
  columns: number;
  /** How many rows the box is high; 1 for a horizontal row. */
  rows: number;
  rowHeight: number;
  /** The gap along the grid's direction. */
  spacing: number;
  /** The gap between columns of a vertical grid. */
  columnSpacing: number;
}

export function sectionGridConfig(kind: SectionKind, { tablet, portrait }: LayoutMode): SectionGridConfig {
  if (kind === 'hot') {
    if (!tablet)
      return { direction: 'vertical', columns: 3, rows: 4, rowHeight: 198, spacing: 6, columnSpacing: 0 };
    return portrait
      ? { direction: 'vertical', columns: 4, rows: 3, rowHeight: 298, spacing: 6, columnSpacing: 0 }
      : { direction: 'vertical', columns: 6, rows: 2, rowHeight: 198, spacing: 6, columnSpacing: 0 };
  }
  if (tablet) {
    return {
      direction: 'horizontal',
      columns: 1,
      rows: 1,
      rowHeight: portrait ? 299 : 200,
      spacing: 12,
      columnSpacing: 0,
    };
  }
  return {
    direction: 'vertical',
    columns: 3,
    rows: 2,
    rowHeight: 198,
    spacing: 6,
    columnSpacing: kind === 'topic' ? 6 : 0,
  };
}

/** A section's title: size 18, semibold, then an 8 gap. */
export function SectionTitle({ children }: { children: ReactNode }) {
  const { u, t } = useScaling();
  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        fontSize: t(18),
        fontWeight: 600,
        lineHeight: 1.3,
        marginBottom: u(8),
        color: 'var(--adm-color-text)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Masonry: each item, in order, goes to the column that is shortest so far (the leftmost of equal
 * ones), `gap` below the item before it. Items that would start at or below `boxHeight` cannot show
 * and are left out; since the shortest column is then full too, so is every item after them.
 */
export function placeMasonry(
  heights: readonly number[],
  columns: number,
  gap: number,
  boxHeight: number,
): number[][] {
  const placed: number[][] = Array.from({ length: Math.max(1, columns) }, () => []);
  const extent = placed.map(() => 0);
  for (const [i, height] of heights.entries()) {
    let shortest = 0;
    for (let c = 1; c < extent.length; c++) if (extent[c]! < extent[shortest]! - 0.01) shortest = c;
    const top = placed[shortest]!.length === 0 ? 0 : extent[shortest]! + gap;
    if (top >= boxHeight) break;
    placed[shortest]!.push(i);
    extent[shortest] = top + height;
  }
  return placed;
}

/** How many items of a sideways row reach into the first `visibleWidth` pixels from `scrollLeft`. */
export function itemsReached(
  scrollLeft: number,
  visibleWidth: number,
  itemWidth: number,
  gap: number,
): number {
  if (itemWidth + gap <= 0) return 0;
  return Math.max(0, Math.ceil((scrollLeft + visibleWidth) / (itemWidth + gap)));
}

export interface SectionGridProps<T> {
  config: SectionGridConfig;
  /** Every item of the section; the box decides which show. */
  items: readonly T[];
  /** An item's height in CSS pixels, known before it is built. */
  itemHeight(item: T): number;
  /** An item's width in CSS pixels, for the sideways row. */
  itemWidth: number;
  renderItem(item: T, index: number): ReactNode;
  testId?: string;
}

/**
 * The fixed-size box of a section: a masonry grid of columns whose items keep their own heights, or on
 * tablets one row that scrolls sideways. Only what the box shows is built, so items that are cut off
 * download no posters: in the grid the items that fit the box, in the row those scrolled into reach.
 */
export function SectionGrid<T>(props: SectionGridProps<T>) {
  return props.config.direction === 'horizontal' ? <SectionRow {...props} /> : <SectionColumns {...props} />;
}

function SectionColumns<T>({ config, items, itemHeight, renderItem, testId }: SectionGridProps<T>) {
  const { u } = useScaling();
  const columns = placeMasonry(
    items.map((item) => itemHeight(item)),
    config.columns,
    u(config.spacing),
    u(config.rowHeight * config.rows),
  );
  return (
    <div
      className="section-grid"
      data-testid={testId}
      style={{
        display: 'flex',
        gap: u(config.columnSpacing),
        height: u(config.rowHeight * config.rows),
        overflow: 'hidden',
      }}
    >
      {columns.map((column, c) => (
        <div
          key={c}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: u(config.spacing),
          }}
        >
          {column.map((i) => (
            <div key={i} style={{ display: 'contents' }}>
              {renderItem(items[i]!, i)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function SectionRow<T>({ config, items, itemWidth, renderItem, testId }: SectionGridProps<T>) {
  const { u, width } = useScaling();
  const gap = u(config.spacing);
  const ref = useRef<HTMLDivElement>(null);
  // Until the row is measured it is taken to be as wide as the screen.
  const [reached, setReached] = useState(() => itemsReached(0, width, itemWidth, gap));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      // One item ahead, so the next card is there before it slides in.
      const next = itemsReached(el.scrollLeft, el.clientWidth || width, itemWidth, gap) + 1;
      setReached((prev) => Math.max(prev, next));
    };
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [width, itemWidth, gap]);
  const built = Math.min(items.length, reached);
  const rest = items.length - built;
  return (
    <div
      ref={ref}
      className="section-grid section-grid-row"
      data-testid={testId}
      style={{
        display: 'flex',
        gap,
        height: u(config.rowHeight * config.rows),
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {items.slice(0, built).map((item, i) => (
        <div key={i} style={{ display: 'contents' }}>
          {renderItem(item, i)}
        </div>
      ))}
      {/* The row keeps its whole length, so it scrolls as far as with every item built. */}
      {rest > 0 && (
        <div aria-hidden="true" style={{ flex: `0 0 ${rest * itemWidth + (rest - 1) * gap}px` }} />
      )}
    </div>
  );
}

/** A section's titles as cards in its grid; a tap opens the title's detail page. */
export function VodCardGrid({ config, vods }: { config: SectionGridConfig; vods: readonly VodBean[] }) {
  const scaling = useScaling();
  const settings = vodCardSettings(useLayoutMode());
  const open = useOpenVodDetail();
  return (
    <SectionGrid
      config={config}
      items={vods}
      itemHeight={(vod) => vodCardHeightPx(vod, scaling, settings)}
      itemWidth={cardWidthPx(scaling, settings)}
      renderItem={(vod) => <VodCard vod={vod} onClick={() => open(vod)} />}
    />
  );
}
