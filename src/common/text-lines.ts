/** Measures how wide a text runs at a font size, in CSS pixels. */
export type TextMeasure = (text: string, fontPx: number) => number;

/**
 * A canvas per font: the cards of a grid measure texts of two sizes in turn, and each change of one
 * canvas's font has the browser parse the font anew.
 */
const contexts = new Map<number, CanvasRenderingContext2D | null>();
let family: string | undefined;

function contextFor(fontPx: number): CanvasRenderingContext2D | null {
  let context = contexts.get(fontPx);
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
    if (context) context.font = `${fontPx}px ${fontFamily()}`;
    // A few sizes per screen; a turned screen brings its own.
    if (contexts.size >= 16) contexts.clear();
    contexts.set(fontPx, context);
  }
  return context;
}

/** The app's font, read once: its style sheets set it for good, and each read may restyle the page. */
function fontFamily(): string {
  if (typeof document === 'undefined') return 'sans-serif';
  family ??= getComputedStyle(document.body ?? document.documentElement).fontFamily || 'sans-serif';
  return family;
}

/**
 * Without a canvas (a test DOM): wide characters take a whole em and the others about half, which is
 * how the app's Chinese and Latin faces run.
 */
export const roughMeasure: TextMeasure = (text, fontPx) => {
  let ems = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    ems += code < 0x300 || (code >= 0x2000 && code < 0x2070) ? 0.55 : 1;
  }
  return ems * fontPx;
};

/** Widths measured so far, by font size and text: each card of a grid measures its texts as it is drawn. */
const widths = new Map<string, number>();
const MAX_WIDTHS = 2000;

/** The browser's own text metrics in the app's font, or the rough rule where there is no canvas. */
export const canvasMeasure: TextMeasure = (text, fontPx) => {
  const context = contextFor(fontPx);
  if (!context) return roughMeasure(text, fontPx);
  const key = `${fontPx}|${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    width = context.measureText(text).width;
    if (widths.size >= MAX_WIDTHS) widths.clear();
    widths.set(key, width);
  }
  return width;
};

/**
 * How many lines a text takes in a box that breaks anywhere (`word-break: break-all`) and is cut off
 * after `maxLines`: none for an empty text.
 */
export function lineCount(
  text: string,
  fontPx: number,
  boxWidthPx: number,
  maxLines: number,
  measure: TextMeasure = canvasMeasure,
): number {
  if (text === '') return 0;
  if (boxWidthPx <= 0) return maxLines;
  // Breaking anywhere fills each line before the next, so the run's width decides.
  const lines = Math.ceil(measure(text, fontPx) / boxWidthPx - 0.01);
  return Math.max(1, Math.min(maxLines, lines));
}

/**
 * Whether a text may run past `maxLines` in such a box (one line: past its width). Near the limit
 * counts as past it, for the browser's own breaking may differ a little from the measure.
 */
export function mayOverflowLines(
  text: string,
  fontPx: number,
  boxWidthPx: number,
  maxLines: number,
  measure: TextMeasure = canvasMeasure,
): boolean {
  if (text === '') return false;
  if (boxWidthPx <= 0) return true;
  return measure(text, fontPx) > boxWidthPx * (maxLines - 0.1);
}
