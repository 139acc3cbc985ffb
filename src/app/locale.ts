export type AppLocale = 'zh' | 'en';

/**
 * The first preferred locale that equals a supported one exactly; otherwise Chinese. "zh-CN" or
 * "en-US" are not exact matches, so such devices get Chinese.
 */
export function chooseLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    if (tag === 'zh' || tag === 'en') return tag;
  }
  return 'zh';
}
