import { Children, type CSSProperties, type ReactNode } from 'react';
import { VodBean } from '../models/vod-bean';
import { logger } from '../platform/logger';
import { useTabletFlag } from './app-globals';
import { CachedImage } from './cached-image';
import { isPortrait } from './format';
import { useNavigator } from './navigator/app-navigator';
import { useScaling, type Scaling } from './scaling';

/** Whether the tablet layouts apply, and which way the screen stands. Read anew at every drawing. */
export interface LayoutMode {
  tablet: boolean;
  portrait: boolean;
}

export function useLayoutMode(): LayoutMode {
  const tablet = useTabletFlag();
  const { width, height } = useScaling();
  return { tablet, portrait: isPortrait({ width, height }) };
}

/** Opens a title's detail page with the title as the route's argument. */
export function useOpenVodDetail(): (vod: VodBean | undefined) => void {
  const nav = useNavigator();
  return (vod) => {
    nav.push('video_detail', vod ?? {});
  };
}

// ---------------------------------------------------------------------------------------------
// The score badge

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The score badge's text, "" when there is no badge. An absent score counts as "0.0"; a text that is
 * not a decimal number writes the debug line "转换失败: " and counts as 0. The number is written in
 * its shortest form with at least one digit after the point (8 → "8.0", 7.25 → "7.25").
 */
export function formatScoreBadge(
  score: string | undefined,
  debug: (line: string) => void = (line) => logger.debug(line),
): string {
  const text = score ?? '0.0';
  let value = 0;
  if (DECIMAL.test(text)) {
    value = Number(text);
  } else {
    debug(`转换失败: FormatException: Invalid double ${JSON.stringify(text)}`);
  }
  if (!(value > 0) || !Number.isFinite(value)) return '';
  const shown = String(value);
  return `豆瓣:${/^\d+$/.test(shown) ? `${shown}.0` : shown}分`;
}

// ---------------------------------------------------------------------------------------------
// The title card

/** Columns, spacing and poster height of a card (and of a topic tile). */
export interface VodCardSettings {
  columns: number;
  spacing: number;
  imageHeight: number;
}

export function vodCardSettings({ tablet, portrait }: LayoutMode): VodCardSettings {
  if (!tablet) return { columns: 3, spacing: 6, imageHeight: 160 };
  return portrait
    ? { columns: 4, spacing: 12, imageHeight: 260 }
    : { columns: 6, spacing: 12, imageHeight: 160 };
}

/**
 * A card's width in CSS pixels: the screen less the 12-unit insets and the gaps, shared by the
 * columns. Only the insets and gaps are scaled; the screen width already is in pixels.
 */
export function cardWidthPx(scaling: Pick<Scaling, 'u' | 'width'>, settings: VodCardSettings): number {
  const { u, width } = scaling;
  return Math.max(0, (width - u(24) - (settings.columns - 1) * u(settings.spacing)) / settings.columns);
}

function Badge({ text, style }: { text: string; style: CSSProperties }) {
  const { u, t } = useScaling();
  return (
    <span
      style={{
        position: 'absolute',
        ...style,
        background: 'var(--adm-color-primary)',
        color: '#fff',
        borderRadius: u(6),
        padding: `${u(3)}px ${u(6)}px`,
        fontSize: t(10),
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        maxWidth: `calc(100% - ${u(8)}px)`,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        boxSizing: 'border-box',
      }}
    >
      {text}
    </span>
  );
}

export interface VodCardProps {
  vod: VodBean | undefined;
  /** The card has no action of its own; the place that shows it decides. */
  onClick?: () => void;
}

/** The poster card of one title: poster with remarks and score badges, then the name. */
export function VodCard({ vod, onClick }: VodCardProps) {
  const scaling = useScaling();
  const { u, t } = scaling;
  const settings = vodCardSettings(useLayoutMode());
  const width = cardWidthPx(scaling, settings);
  const score = formatScoreBadge(vod?.vodDoubanScore);
  const remarks = vod?.vodRemarks ?? '';
  const name = vod?.name ?? '';
  return (
    <div
      className="vod-card"
      data-testid="vod-card"
      role={onClick ? 'button' : undefined}
      aria-label={onClick ? name : undefined}
      onClick={onClick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onClick ? 'pointer' : undefined,
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'relative',
          width,
          height: u(settings.imageHeight),
          borderRadius: u(10),
          overflow: 'hidden',
        }}
      >
        <CachedImage src={vod?.vodPic} style={{ width: '100%', height: '100%', display: 'block' }} />
        {remarks !== '' && <Badge text={remarks} style={{ right: u(4), bottom: u(4) }} />}
        {score !== '' && <Badge text={score} style={{ left: u(4), top: u(4) }} />}
      </div>
      <div style={{ height: u(8), flexShrink: 0 }} />
      <div
        className="vod-card-name"
        style={{
          width: u(100),
          fontSize: t(12),
          lineHeight: 1.2,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-all',
          color: 'var(--adm-color-text)',
        }}
      >
        {name}
      </div>
      <div style={{ height: u(11.5), flexShrink: 0 }} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The section grids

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
 * The fixed-size box of a section: a masonry grid of columns (each item keeps its own height and
 * whatever does not fit the box is cut off), or on tablets one row that scrolls sideways. It is given
 * every item; the box decides what shows.
 */
export function SectionGrid({
  config,
  children,
  testId,
}: {
  config: SectionGridConfig;
  children: ReactNode;
  testId?: string;
}) {
  const { u } = useScaling();
  const items = Children.toArray(children);
  if (config.direction === 'horizontal') {
    return (
      <div
        className="section-grid section-grid-row"
        data-testid={testId}
        style={{
          display: 'flex',
          gap: u(config.spacing),
          height: u(config.rowHeight * config.rows),
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {items}
      </div>
    );
  }
  // Items go to the columns in turn: the cards are of one height, so this is the shortest column.
  const columns: ReactNode[][] = Array.from({ length: config.columns }, () => []);
  items.forEach((item, i) => columns[i % config.columns]?.push(item));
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
      {columns.map((column, i) => (
        <div
          key={i}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: u(config.spacing),
          }}
        >
          {column}
        </div>
      ))}
    </div>
  );
}
