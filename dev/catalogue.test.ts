import { describe, expect, it } from 'vitest';
import * as cat from './catalogue';

describe('demo catalogue', () => {
  it('has four types with several pages each and unique names', () => {
    expect(cat.CONTENT_TYPES.map((t) => t.typeName)).toEqual(['电影', '电视剧', '综艺', '动漫']);
    for (const t of cat.CONTENT_TYPES)
      expect(cat.titlesOfType(t.typeId).length).toBeGreaterThan(2 * cat.PAGE_SIZE);
    expect(new Set(cat.TITLES.map((t) => t.name)).size).toBe(cat.TITLES.length);
  });

  it('lists sources out of sort order and has one-episode and forty-plus-episode titles', () => {
    const sorts = cat.SOURCES.map((s) => s.sort ?? 0);
    expect(sorts).not.toEqual([...sorts].sort((a, b) => a - b));
    const counts = cat.TITLES.map((t) => t.episodeCount);
    expect(counts).toContain(1);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(40);
  });

  it('renders every title as JSON whose integers are plain integers', () => {
    const text = JSON.stringify(cat.TITLES.map((t) => cat.vodInfoJson(t.id, 'http://h')));
    expect(text).not.toMatch(/"(vodId|typeId|vodTime|sort|urlCount)":-?\d+\.\d/);
    expect(cat.resolveEpisodeUrl(cat.episodeUrl('lumimp4', 1001, 1, '正片'), 'lumimp4', 'http://h')).toMatch(
      /^http:\/\/h\/media\/clip-.\.mp4$/,
    );
    expect(
      cat.resolveEpisodeUrl(cat.episodeUrl('lumimp4', 1001, 2, '正片'), 'lumimp4', 'http://h'),
    ).toBeUndefined();
  });
});
