import type { VodEpisodeBean, VodInfoBean, VodSourceBean } from './vod-info-bean';

/** Sources by ascending sort, a missing sort counting as 0; equal sorts keep the service's order. */
export function orderSources(sources: readonly VodSourceBean[]): VodSourceBean[] {
  return [...sources].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

export function episodesOf(source: VodSourceBean | undefined): readonly VodEpisodeBean[] {
  return source?.vodPlayList?.urls ?? [];
}

export function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

/** Where a title's page starts playing. */
export interface StartEpisode {
  /** The title's sources in their order. */
  sources: VodSourceBean[];
  source: VodSourceBean;
  episodeIndex: number;
  episode: VodEpisodeBean | undefined;
}

/**
 * The episode a title starts with: the wanted index in its first source, or that source's last
 * episode when the index lies beyond its list (the source changed since). None without episodes.
 */
export function startEpisode(info: VodInfoBean | undefined, wanted: number): StartEpisode | undefined {
  const sources = orderSources(info?.vodSources ?? []);
  const source = sources[0];
  const episodes = episodesOf(source);
  if (!source || episodes.length === 0) return undefined;
  const episodeIndex = clampIndex(wanted, episodes.length);
  return { sources, source, episodeIndex, episode: episodes[episodeIndex] };
}
