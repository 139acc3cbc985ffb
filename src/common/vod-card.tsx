import { useCallback, type CSSProperties } from 'react';
import { VodBean } from '../models/vod-bean';
import { logger } from '../platform/logger';
import { useTabletFlag } from './app-globals';
import { CachedImage } from './cached-image';
import { isPortrait } from './format';
import { useOpenFromTap } from './navigator/app-navigator';
import { useScaling, type Scaling } from './scaling';
import { sizeClass } from './size-classes';
import { lineCount, mayOverflowLines } from './text-lines';
import './vod-card.css';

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
  const open = useOpenFromTap();
  return useCallback(
    (vod) => {
      open('video_detail', vod ?? {});
    },
    [open],
  );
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
  // Surrounding white space is no part of the number, as the service writes some scores.
  const text = (score ?? '0.0').trim();
  let value = 0;
  if (DECIMAL.test(text)) {
    value = Number(text);
  } else {
    debug(`转换失败: FormatException: Invalid double ${JSON.stringify(score)}`);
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

type Corner = 'top-left' | 'bottom-right';

/** The size-bound classes of a card's elements, for one size of card on one screen. */
interface CardClasses {
  poster: string;
  picture: string;
  badge: string;
  name: string;
}

const cardClassSets = new Map<string, CardClasses>();

function cardClasses(width: number, posterHeight: number, { u, t }: Pick<Scaling, 'u' | 't'>): CardClasses {
  const key = `${width} ${posterHeight} ${u(1)} ${t(1)}`;
  let set = cardClassSets.get(key);
  if (!set) {
    set = {
      poster: sizeClass(`width:${width}px;height:${posterHeight}px`),
      picture: sizeClass(`border-radius:${u(10)}px;width:${width}px;height:${posterHeight}px`),
      badge: sizeClass(
        `margin:${u(4)}px;border-radius:${u(6)}px;padding:${u(3)}px ${u(6)}px;font-size:${t(10)}px;max-width:calc(100% - ${u(8)}px)`,
      ),
      // The gaps above and below the name are its margins: a box of their own would be two more
      // elements in every card.
      name: sizeClass(
        `width:${u(100)}px;font-size:${t(12)}px;line-height:${NAME_LINE_HEIGHT};max-height:${2 * NAME_LINE_HEIGHT}em;margin-top:${u(8)}px;margin-bottom:${u(11.5)}px`,
      ),
    };
    cardClassSets.set(key, set);
  }
  return set;
}

/**
 * A badge laid over the poster as an item of the poster's one-cell grid, not positioned: a positioned
 * box in every card makes each touch's hit test and each scrolled frame walk hundreds of layers.
 */
function Badge({
  text,
  corner,
  posterWidth,
  className,
}: {
  text: string;
  corner: Corner;
  posterWidth: number;
  className: string;
}) {
  const { u, t } = useScaling();
  // Cut off with an ellipsis only a text that may not fit: each cut is one more clip for every
  // drawing of the scrolled list.
  const cut = mayOverflowLines(text, t(10), posterWidth - u(8) - u(12), 1);
  return (
    <span
      className={`vod-card-badge vod-card-badge-${corner} ${className}${cut ? ' vod-card-badge-cut' : ''}`}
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
  const posterHeight = u(settings.imageHeight);
  const classes = cardClasses(width, posterHeight, scaling);
  const score = formatScoreBadge(vod?.vodDoubanScore);
  const remarks = vod?.vodRemarks ?? '';
  const name = vod?.name ?? '';
  const cut = twoLineNameCut(u(100), t(12), name);
  return (
    <div
      className={onClick ? 'vod-card vod-card-button' : 'vod-card'}
      data-testid="vod-card"
      role={onClick ? 'button' : undefined}
      aria-label={onClick ? name : undefined}
      onClick={onClick}
    >
      {/* The picture rounds its own corners: a rounded clip around it would be one more clip for
          every card in each drawing of the scrolled list. The badges sit inside the rounding. The
          picture has the poster's size in pixels: sized in shares of the poster, each picture that
          comes in (the placeholder, then the poster) would lay out its card and the rows around it
          again, as the picture's own size changes. */}
      <div className={`vod-card-poster ${classes.poster}`}>
        <CachedImage src={vod?.vodPic} className={`vod-card-picture ${classes.picture}`} />
        {remarks !== '' && (
          <Badge text={remarks} corner="bottom-right" posterWidth={width} className={classes.badge} />
        )}
        {score !== '' && (
          <Badge text={score} corner="top-left" posterWidth={width} className={classes.badge} />
        )}
      </div>
      <div className={`vod-card-name ${classes.name}${cut ? ' vod-card-cut' : ''}`}>{name}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The name under a card or a tile

export const NAME_LINE_HEIGHT = 1.2;

/**
 * A name of at most two lines, centred in its box: what does not fit is cut off after the second
 * line, without an ellipsis.
 */
export function twoLineNameStyle(boxWidthPx: number, fontPx: number, name?: string): CSSProperties {
  const cut = twoLineNameCut(boxWidthPx, fontPx, name);
  return {
    width: boxWidthPx,
    fontSize: fontPx,
    lineHeight: NAME_LINE_HEIGHT,
    maxHeight: `${2 * NAME_LINE_HEIGHT}em`,
    overflow: cut ? 'hidden' : undefined,
    textAlign: 'center',
    wordBreak: 'break-all',
    flexShrink: 0,
  };
}

/**
 * Whether a two-line name is cut off: only one that may take more lines (without the name, always),
 * as a cut is a clip in every drawing of a scrolled list.
 */
function twoLineNameCut(boxWidthPx: number, fontPx: number, name?: string): boolean {
  return name === undefined || mayOverflowLines(name, fontPx, boxWidthPx, 2);
}

/** The height the name takes: its lines (none when empty, two at most) in the 100-unit box. */
export function twoLineNameHeight(name: string, scaling: Pick<Scaling, 'u' | 't'>): number {
  const fontPx = scaling.t(12);
  return lineCount(name, fontPx, scaling.u(100), 2) * NAME_LINE_HEIGHT * fontPx;
}

/** A card's whole height: poster, the 8 gap, the name and the 11.5 below it. */
export function vodCardHeightPx(
  vod: VodBean | undefined,
  scaling: Pick<Scaling, 'u' | 't'>,
  settings: VodCardSettings,
): number {
  const { u } = scaling;
  return u(settings.imageHeight) + u(8) + twoLineNameHeight(vod?.name ?? '', scaling) + u(11.5);
}
