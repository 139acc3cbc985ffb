/*
 * Lists the play sources as buttons and reports a pick by its index. The list and the index are
 * copied into state when the sheet is first drawn, and from then on the mark follows taps here,
 * not the page. The marked index also goes to the hooks that reveal the marked row and decide how
 * many rows are drawn.
 */
import { useRef, useState } from 'react';
import type { VodSourceBean } from '../../models/vod-info-bean';
import { usePlayerSettings } from '../settings/settings-providers';
import { PanelSheetFrame } from './panel-sheet';
import { PRIMARY, sheetRowStyle } from './sheet-styles';
import { useLazyCount } from '../../common/lazy-count';
import { useRevealMarked } from '../../common/reveal';

export interface SourceSheetProps {
  sources: readonly VodSourceBean[];
  currentIndex: number;
  onSelect(index: number): void;
}

/** The play sources with their episode counts. A pick here shows no message of its own. */
export function SourceSheet({ sources, currentIndex, onSelect }: SourceSheetProps) {
  usePlayerSettings();
  const [selectedIndex, setSelectedIndex] = useState(currentIndex);
  // Keeps the first array, so the rows and the index passed to onSelect go on meaning the same
  // sources while the page's list changes.
  const [shown] = useState(sources);
  const list = useRef<HTMLDivElement>(null);
  useRevealMarked(list, 'y', selectedIndex);
  const drawn = useLazyCount(shown.length, selectedIndex, list, 'y');

  return (
    <PanelSheetFrame kind="source" testId="source-sheet">
      <div ref={list} role="list" style={{ padding: '20px 0' }}>
        {shown.slice(0, drawn).map((source, i) => {
          // The slice starts at 0, so i is also the index in the whole list, however few rows are
          // drawn.
          const marked = i === selectedIndex;
          // A missing label and an empty one are treated alike: no pill is drawn.
          const label = source.sourceLabel ?? '';
          return (
            <button
              key={i}
              type="button"
              role="listitem"
              aria-current={marked || undefined}
              data-testid="source-sheet-row"
              style={sheetRowStyle(marked)}
              onClick={() => {
                // The mark moves at once without waiting for the page. Tapping the marked row
                // reports it again.
                setSelectedIndex(i);
                onSelect(i);
              }}
            >
              <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <span style={{ fontSize: 18, color: marked ? PRIMARY : '#fff' }}>
                  {source.sourceName ?? ''}
                </span>
                {label !== '' && (
                  <span
                    data-testid="source-sheet-label"
                    style={{
                      marginLeft: 8,
                      fontSize: 12,
                      color: PRIMARY,
                      border: `1px solid ${PRIMARY}`,
                      borderRadius: 20,
                      padding: '0 8px',
                    }}
                  >
                    {label}
                  </span>
                )}
              </span>
              <span style={{ display: 'block', fontSize: 14, color: `rgba(255, 255, 255, ${150 / 255})` }}>
                {'共' + (source.vodPlayList?.urls.length ?? 0) + '集'}
              </span>
            </button>
          );
        })}
      </div>
    </PanelSheetFrame>
  );
}
