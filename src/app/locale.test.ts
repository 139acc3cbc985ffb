/*
 * Tests that only an exact tag counts: ['fr', 'en-GB', 'zh'] skips both leading tags and gives
 * 'zh', also the fallback.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale } from './locale';

describe('chooseLocale', () => {
  it.each([
    [['zh'], 'zh'],
    [['en'], 'en'],
    [['zh-CN'], 'zh'],
    [['en-US'], 'zh'],
    [['zh_CN'], 'zh'],
    [['fr', 'en'], 'en'],
    [['fr', 'en-GB', 'zh'], 'zh'],
    [[], 'zh'],
  ])('%j → %s', (preferred, locale) => {
    expect(chooseLocale(preferred)).toBe(locale);
  });
});
