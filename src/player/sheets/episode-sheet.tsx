import { useRef, useState } from 'react';
import type { VodEpisodeBean } from '../../models/vod-info-bean';
import { usePlayerSettings } from '../settings/settings-providers';
import { PanelSheetFrame } from './panel-sheet';
import { sheetRowStyle } from './sheet-styles';
import { useLazyCount } from '../../common/lazy-count';
import { useRevealMarked } from '../../common/reveal';

export interface EpisodeSheetProps {
  /** The episodes of the source in use, in the source's order. Never changed by the sheet. */
  episodes: readonly VodEpisodeBean[];
  currentIndex: number;
  /** Receives the index in the source's own order, whatever order the sheet shows. */
  onSelect(index: number): void;
}

/** The episodes of the source in use, in either order. The mark follows the taps made in it. */
export function EpisodeSheet({ episodes, currentIndex, onSelect }: EpisodeSheetProps) {
  usePlayerSettings();
  const [selectedIndex, setSelectedIndex] = useState(currentIndex);
  const [ascending, setAscending] = useState(true);
  // The page's list itself until the first flip; a flip always makes a reversed copy.
  const [shown, setShown] = useState<readonly VodEpisodeBean[]>(episodes);
  const n = shown.length;
  const list = useRef<HTMLDivElement>(null);
  useRevealMarked(list, 'y', `${ascending}:${selectedIndex}`);
  const drawn = useLazyCount(n, selectedIndex, list, 'y');

  const flip = () => {
    setAscending((a) => !a);
    setShown((list) => [...list].reverse());
    setSelectedIndex((i) => n - 1 - i);
  };

  return (
    <PanelSheetFrame kind="episode" testId="episode-sheet">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ color: '#fff', fontSize: 18 }}>选集</span>
        <button
          type="button"
          onClick={flip}
          data-testid="episode-sheet-order"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <img
            src={`assets/images/home/icons_${ascending ? 'asc' : 'desc'}.webp`}
            alt=""
            style={{ width: 16 }}
          />
          <span style={{ color: '#fff', fontSize: 14 }}>{ascending ? '正序' : '倒序'}</span>
        </button>
      </div>
      <div ref={list} role="list" style={{ padding: '12px 0' }}>
        {shown.slice(0, drawn).map((episode, i) => (
          <button
            key={i}
            type="button"
            role="listitem"
            aria-current={i === selectedIndex || undefined}
            data-testid="episode-sheet-row"
            style={sheetRowStyle(i === selectedIndex)}
            onClick={() => {
              setSelectedIndex(i);
              onSelect(ascending ? i : n - 1 - i);
            }}
          >
            {episode.name ?? ''}
          </button>
        ))}
      </div>
    </PanelSheetFrame>
  );
}
