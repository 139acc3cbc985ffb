import { useState } from 'react';
import { showTextToast } from '../../common/toast';
import { usePlayerSettings } from '../settings/settings-providers';
import { PanelSheetFrame } from './panel-sheet';
import { MARKED_ROW } from './sheet-styles';
import { DEFAULT_SPEED_INDEX, playbackSpeeds, speedLabel, speedToastText } from '../panel/playback-speeds';

export interface SpeedSheetProps {
  /** Sets the player's speed and keeps it as the chosen one. */
  onSpeed(speed: number): void;
  /** Keeps the chosen index as the page's speed index. */
  onIndex(index: number): void;
  /** The page's speed index when the sheet opens. */
  selectedIndex: number;
}

/**
 * The playback speeds. A pick applies at once, confirms with a 3 s toast and leaves the sheet open;
 * picking the marked row again does all of that again. The sheet keeps its own copy of the index.
 */
export function SpeedSheet({ onSpeed, onIndex, selectedIndex }: SpeedSheetProps) {
  usePlayerSettings();
  const [selected, setSelected] = useState(() =>
    Number.isInteger(selectedIndex) && selectedIndex >= 0 && selectedIndex < playbackSpeeds.length
      ? selectedIndex
      : DEFAULT_SPEED_INDEX,
  );
  const pick = (index: number, speed: number) => {
    setSelected(index);
    onSpeed(speed);
    onIndex(index);
    showTextToast(speedToastText(speed), 3000);
  };
  return (
    <PanelSheetFrame kind="speed" testId="speed-sheet">
      <div role="list" aria-label="倍速" style={{ padding: '12px 0' }}>
        {playbackSpeeds.map((speed, index) => {
          const marked = index === selected;
          return (
            <button
              key={speed}
              type="button"
              role="listitem"
              data-testid="speed-sheet-row"
              aria-current={marked || undefined}
              onClick={() => pick(index, speed)}
              style={{
                display: 'block',
                width: '100%',
                border: 'none',
                padding: '16px 0',
                fontSize: 18,
                textAlign: 'center',
                fontFamily: 'inherit',
                borderRadius: 4,
                cursor: 'pointer',
                background: marked ? MARKED_ROW : 'transparent',
                color: marked ? 'var(--adm-color-primary)' : '#ffffff',
              }}
            >
              {speedLabel(speed)}
            </button>
          );
        })}
      </div>
    </PanelSheetFrame>
  );
}
