import { Switch } from 'antd-mobile';
import { useEffect } from 'react';
import { PanelSheetFrame } from './panel-sheet';
import { panelSheetFrame } from './panel-sheet-frame';
import { useScaling } from '../../common/scaling';
import { copyIntoPanelSkip } from '../settings/player-settings';
import { usePlayerSettings } from '../settings/settings-providers';
import { SkipTimeSlider } from './sliders';

/**
 * Skipping of openings and endings. Changes apply at once, the panel's copies included, whatever the
 * note says. While a thumb moves only the slider follows; the label and the copies wait for the release.
 */
export function SkipSettingsSheet() {
  const settings = usePlayerSettings();
  const { width, height } = useScaling();
  const upright = panelSheetFrame('skip', width, height).upright;

  // Every draw hands the current values to the panel, as every change redraws the sheet.
  useEffect(() => {
    copyIntoPanelSkip(settings);
  });

  const line = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } as const;
  return (
    <PanelSheetFrame kind="skip" testId="skip-settings-sheet">
      {upright && <div style={{ height: 20 }} />}
      <div style={line}>
        <span style={{ fontSize: 18 }}>跳过片头片尾</span>
        <Switch
          checked={settings.skipEnabled}
          onChange={(on) => settings.setSkipEnabled(on)}
          aria-label="跳过片头片尾"
        />
      </div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: 14, color: `rgba(255, 255, 255, ${100 / 255})` }}>配置将在下次观看时生效</div>
      <div style={{ height: 30 }} />
      <div style={line}>
        <span style={{ fontSize: 16 }}>片头时长</span>
        <span style={{ fontSize: 17 }} data-testid="skip-head-label">
          {Math.trunc(settings.headSeconds)}s
        </span>
      </div>
      <div style={{ height: 8 }} />
      <SkipTimeSlider
        value={settings.headSeconds}
        label="片头时长"
        testId="skip-head-slider"
        onChangeEnd={(v) => settings.setHeadSeconds(v)}
      />
      <div style={{ height: 20 }} />
      <div style={line}>
        <span style={{ fontSize: 16 }}>片尾时长</span>
        <span style={{ fontSize: 17 }} data-testid="skip-tail-label">
          {Math.trunc(settings.tailSeconds)}s
        </span>
      </div>
      <div style={{ height: 12 }} />
      <SkipTimeSlider
        value={settings.tailSeconds}
        label="片尾时长"
        testId="skip-tail-slider"
        onChangeEnd={(v) => settings.setTailSeconds(v)}
      />
    </PanelSheetFrame>
  );
}
