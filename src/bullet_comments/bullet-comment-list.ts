import { any, defineRecord, fail, integer, required, text, type Kind } from '../models/schema';

/** One comment as the service sends it: a list whose element 4 is the text; the rest is not read. */
export type BulletCommentEntry = unknown[];

/**
 * Every entry must itself be a list. Its elements are copied whatever they are, numbers as plain JS
 * numbers, so nothing downstream meets the decoder's number marker.
 */
const entries: Kind<BulletCommentEntry[]> = {
  expected: 'list of lists',
  read(value, path) {
    if (!Array.isArray(value)) return fail(path, 'expected list of lists');
    return value.map((element: unknown, i) => {
      const at = `${path}[${i}]`;
      if (!Array.isArray(element)) return fail(at, 'expected list');
      return element.map((item: unknown, j) => any.read(item, `${at}[${j}]`));
    });
  },
  write: (value) => value.map((e) => [...e]),
};

/** The answer of the bullet-comment service; all four keys are required. */
export interface BulletCommentList {
  code: number;
  name: string;
  danum: number;
  danmuku: BulletCommentEntry[];
}

export const BulletCommentList = defineRecord<BulletCommentList>({
  code: required(integer),
  name: required(text),
  danum: required(integer),
  danmuku: required(entries),
});

/** The longest text a comment is drawn with; a longer one is cut, so one huge comment cannot stall the page. */
export const MAX_COMMENT_DISPLAY_CHARS = 200;

/** `text` cut to `MAX_COMMENT_DISPLAY_CHARS` characters (whole code points), with "…" when cut. */
export function commentDisplayText(text: string): string {
  if (text.length <= MAX_COMMENT_DISPLAY_CHARS) return text;
  // Never more than twice the limit is looked at: each character takes at most two code units.
  const chars = Array.from(text.slice(0, MAX_COMMENT_DISPLAY_CHARS * 2));
  if (chars.length <= MAX_COMMENT_DISPLAY_CHARS && text.length <= MAX_COMMENT_DISPLAY_CHARS * 2) return text;
  return `${chars.slice(0, MAX_COMMENT_DISPLAY_CHARS).join('')}…`;
}

/** The text of one entry, or nothing when its element 4 is neither a text nor a number. */
export function bulletCommentText(entry: BulletCommentEntry): string | undefined {
  const value = entry[4];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
