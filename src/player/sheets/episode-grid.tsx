import { useRef, useState } from 'react';
import { useScaling } from '../../common/scaling';
import type { VodInfoBean } from '../../models/vod-info-bean';
import { MUTED_TEXT, NEUTRAL_CONTAINER, ON_PRIMARY, PRIMARY } from './sheet-styles';
import { useLazyCount } from '../../common/lazy-count';
import { useRevealMarked } from '../../common/reveal';

export interface EpisodeGridProps {
  vodInfo: VodInfoBean | undefined;
  sourceIndex: number;
  episodeIndex: number;
  onSelect(url: string, barrageKey: string, index: number): void;
}

/**
 * Cells the source counts beyond the episodes it lists are empty; a count far beyond any series is a bad
 * answer, and drawing it would freeze the popup.
 */
export const MAX_EMPTY_CELLS = 1000;

/** How many cells the grid draws for a source's count and its listed episodes. */
export function episodeCellCount(urlCount: number | undefined, listed: number): number {
  return Math.min(Math.max(0, urlCount ?? 1), listed + MAX_EMPTY_CELLS);
}

/**
 * The four-column grid of the "选集" popup: one cell per episode the source counts (its urlCount).
 * A cell the source does not list shows no name and passes empty texts.
 */
export function EpisodeGrid({ vodInfo, sourceIndex, episodeIndex, onSelect }: EpisodeGridProps) {
  const { u, t } = useScaling();
  const [ownSourceIndex] = useState(sourceIndex);
  const [selectedIndex, setSelectedIndex] = useState(episodeIndex);
  const playList = vodInfo?.vodSources[ownSourceIndex]?.vodPlayList;
  const urls = playList?.urls ?? [];
  const count = episodeCellCount(playList?.urlCount, urls.length);
  const list = useRef<HTMLDivElement>(null);
  useRevealMarked(list, 'y', selectedIndex);
  const drawn = useLazyCount(count, selectedIndex, list, 'y');

  return (
    <div
      ref={list}
      role="list"
      data-testid="episode-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        paddingLeft: u(12),
        paddingBottom: u(32),
      }}
    >
      {Array.from({ length: drawn }, (_, i) => {
        const episode = urls[i];
        const marked = i === selectedIndex;
        return (
          <div key={i} role="listitem" style={{ padding: `0 ${u(12)}px ${u(12)}px 0`, minWidth: 0 }}>
            <button
              type="button"
              data-testid="episode-grid-cell"
              aria-current={marked || undefined}
              onClick={() => {
                setSelectedIndex(i);
                onSelect(episode?.url ?? '', episode?.barrage ?? '', i);
              }}
              style={{
                width: '100%',
                height: u(35),
                padding: `0 ${u(20)}px`,
                borderRadius: u(4),
                border: 'none',
                background: marked ? PRIMARY : NEUTRAL_CONTAINER,
                color: marked ? ON_PRIMARY : MUTED_TEXT,
                fontSize: t(10),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'pointer',
              }}
            >
              {episode?.name ?? ''}
            </button>
          </div>
        );
      })}
    </div>
  );
}
