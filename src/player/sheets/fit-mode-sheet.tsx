/*
 * Lets the viewer pick how the picture fits and marks the current choice. A row's position in
 * `fitModeLabels` is the mode number it sets, so reordering the labels would change what each row
 * does: tapping the third one sets mode 2.
 */
import { fitModeLabels } from '../settings/player-settings';
import { usePlayerSettings } from '../settings/settings-providers';
import { PanelSheetFrame } from './panel-sheet';
import { sheetRowStyle } from './sheet-styles';

/** The picture fit. The choice is not stored: every start of the app begins with "默认". */
export function FitModeSheet() {
  // Subscribes to the settings, so the mark moves after a tap with no state kept here.
  const settings = usePlayerSettings();
  return (
    <PanelSheetFrame kind="fit" testId="fit-mode-sheet">
      <div
        role="list"
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 20,
          height: '100%',
        }}
      >
        {fitModeLabels.map((label, mode) => (
          <button
            key={mode}
            type="button"
            role="listitem"
            aria-current={settings.fitMode === mode || undefined}
            style={sheetRowStyle(settings.fitMode === mode)}
            onClick={() => settings.setFitMode(mode)}
          >
            {label}
          </button>
        ))}
      </div>
    </PanelSheetFrame>
  );
}
