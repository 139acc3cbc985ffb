/*
 * Draws the icons of the player panel, each found by name. `PanelIcon` first looks for a shipped
 * image in `PANEL_IMAGES` and shows it as an `img`, turned white where the entry says so; without
 * an entry, or when the caller asks for the drawn version, it puts the matching piece of `shapes`
 * into an SVG. The shapes share a 24 × 24 grid and a common set of stroke attributes. Since
 * `shapes` must hold every name and `PANEL_IMAGES` need not, each name has a drawing to fall back
 * on.
 */
import type { CSSProperties, ReactNode } from 'react';

// The panel's pictures. Where the app ships an image for a control, the control shows that image (a
// "tinted" one drawn white whatever its own colours); the others are drawn here by meaning, in the
// colour of their text (currentColor).

export type PanelIconName =
  | 'back'
  | 'cast'
  | 'fit'
  | 'play'
  | 'pause'
  | 'fullScreen'
  | 'next'
  | 'commentsOn'
  | 'commentsOff'
  | 'commentSettings'
  | 'skipHeadTail'
  | 'source'
  | 'speed'
  | 'episodes'
  | 'error'
  | 'volume'
  | 'brightness';

/**
 * Spread before a shape's own attributes, so a later `strokeWidth` such as 2.4 replaces the 2
 * given here. Putting the spread last would undo those widths.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Shared by the three comment icons, so a change here alters all of them.
 */
const bubble = (
  <path
    d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"
    {...stroke}
    strokeWidth={1.6}
  />
);
const bubbleText = (
  <text x="12" y="14.3" textAnchor="middle" fontSize="8" fontWeight="700" fill="currentColor" stroke="none">
    弹
  </text>
);

/**
 * The `Record` type makes the compiler ask for a drawing whenever a name is added to
 * `PanelIconName`.
 */
const shapes: Record<PanelIconName, ReactNode> = {
  back: <path d="M15 4 7 12l8 8" {...stroke} strokeWidth={2.4} />,
  cast: (
    <>
      <path d="M3 8V6a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-6" {...stroke} />
      <path d="M3 11a8 8 0 0 1 8 8M3 15a4 4 0 0 1 4 4" {...stroke} />
      <circle cx="3.5" cy="18.5" r="1.2" fill="currentColor" />
    </>
  ),
  fit: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5M8 8l-4-4M16 8l4-4M8 16l-4 4M16 16l4 4" {...stroke} />,
  play: <path d="M7 4.5v15l12.5-7.5z" fill="currentColor" />,
  pause: <path d="M6 4.5h4v15H6zM14 4.5h4v15h-4z" fill="currentColor" />,
  fullScreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" {...stroke} />,
  next: <path d="M5 5.5v13l9.5-6.5zM16.5 5.5h2.5v13h-2.5z" fill="currentColor" />,
  commentsOn: (
    <>
      {bubble}
      {bubbleText}
      <circle cx="20" cy="5" r="2.6" fill="var(--adm-color-primary)" />
    </>
  ),
  commentsOff: (
    <>
      {bubble}
      {bubbleText}
      <path d="M3 3l18 18" {...stroke} />
    </>
  ),
  commentSettings: (
    <>
      {bubble}
      <circle cx="12" cy="11" r="2.2" {...stroke} strokeWidth={1.6} />
      <path d="M12 6.6v1.6M12 13.8v1.6M7.6 11h1.6M14.8 11h1.6" {...stroke} strokeWidth={1.6} />
    </>
  ),
  skipHeadTail: (
    <>
      <path d="M3 12h11M10 8l4 4-4 4" {...stroke} />
      <path d="M18 5v14" {...stroke} />
    </>
  ),
  source: (
    <>
      <path d="M12 3 3 8l9 5 9-5z" {...stroke} />
      <path d="M3 13l9 5 9-5" {...stroke} />
    </>
  ),
  speed: <path d="M3 6.5v11l8-5.5zM12 6.5v11l8-5.5z" fill="currentColor" />,
  episodes: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" {...stroke} strokeWidth={1.8} />,
  error: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 7.5v5.5" {...stroke} />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </>
  ),
  volume: (
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" {...stroke} />
    </>
  ),
  brightness: (
    <>
      <circle cx="12" cy="12" r="4" fill="currentColor" />
      <path
        d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"
        {...stroke}
      />
    </>
  ),
};

/** The shipped images of the panel's controls, and whether each is drawn white. */
export const PANEL_IMAGES: Partial<Record<PanelIconName, { file: string; tinted: boolean }>> = {
  cast: { file: 'icons_mirror', tinted: true },
  fit: { file: 'icons_sizeable', tinted: true },
  play: { file: 'icons_play', tinted: true },
  pause: { file: 'icons_pause', tinted: true },
  fullScreen: { file: 'icons_fullscreen', tinted: true },
  next: { file: 'icons_next_video', tinted: false },
  commentsOn: { file: 'icons_danopen_white', tinted: false },
  commentsOff: { file: 'icons_danclose_white', tinted: false },
  commentSettings: { file: 'icons_danopen_setting', tinted: false },
  skipHeadTail: { file: 'icons_video_head', tinted: true },
  source: { file: 'icons_video_vod', tinted: true },
  speed: { file: 'icons_video_speed', tinted: true },
  episodes: { file: 'icons_video_ji', tinted: true },
};

/** The address of a shipped image of a control. */
export function panelImageUrl(name: PanelIconName): string | undefined {
  // `play` gives `assets/images/home/icons_play.webp`. Names without an entry, such as `back` or
  // `volume`, give undefined. The address is relative, so it depends on the base of the page that
  // loads it.
  const image = PANEL_IMAGES[name];
  return image && `assets/images/home/${image.file}.webp`;
}

/** A white silhouette of any picture: every colour to black, then inverted. */
const WHITE_TINT = 'brightness(0) invert(1)';

export function PanelIcon({
  name,
  size,
  style,
  drawn = false,
}: {
  name: PanelIconName;
  /**
   * In CSS pixels. It sets both sides of a drawing but just the width of an image.
   */
  size: number;
  /**
   * Applied after the icon's own styles, so it can override them, the filter and the width
   * included.
   */
  style?: CSSProperties;
  /** Draws the picture even where an image is shipped (overlays in a colour of their own). */
  drawn?: boolean;
}) {
  // A shipped image ignores the text colour, so a caller that wants its own `color` to show has to
  // pass `drawn`.
  const image = drawn ? undefined : PANEL_IMAGES[name];
  if (image) {
    // The height follows the image's own proportions, so it may differ from `size`. The empty
    // `alt` and `aria-hidden` keep the picture from screen readers, which means that the control
    // around it has to carry the label.
    return (
      <img
        src={panelImageUrl(name)}
        alt=""
        width={size}
        aria-hidden="true"
        draggable={false}
        data-icon={name}
        style={{
          display: 'block',
          flexShrink: 0,
          width: size,
          height: 'auto',
          filter: image.tinted ? WHITE_TINT : undefined,
          ...style,
        }}
      />
    );
  }
  // `currentColor` in the shapes resolves to the `color` of this element, whether inherited or
  // given through `style`. The dot of `commentsOn` takes the theme's primary colour instead.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      {shapes[name]}
    </svg>
  );
}
