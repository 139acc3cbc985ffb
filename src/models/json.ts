import { parse, isLosslessNumber, type LosslessNumber } from 'lossless-json';

/**
 * Decodes JSON with every number kept as the text it was written in (a `LosslessNumber`), so the
 * record readers can tell 12 from 12.0 or 1e1 and never lose digits of a large id.
 */
export function decodeJson(text: string): unknown {
  return parse(text);
}

export { isLosslessNumber, type LosslessNumber };
