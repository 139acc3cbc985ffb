/*
 * Draws the sheet where the viewer adjusts how bullet comments look, with changes applied at once
 * to the shared settings. The settings hold display area and opacity as shares from 0 to 1, while
 * the sliders and labels work in percent, so values are multiplied by 100 on the way in and
 * divided by 100 on the way back: 0.5 shows as 50, and a slider value of 80 is stored as 0.8.
 */
import { PRIMARY } from './sheet-styles';
import { PanelSheetFrame } from './panel-sheet';
import { bulletFontSizes } from '../settings/bullet-comment-settings';
import { useBulletCommentSettings } from '../settings/settings-providers';
import { PercentSlider } from './sliders';

/** Font size, display area and opacity of the bullet comments. */
export function BulletCommentSettingsSheet() {
  // The hook also subscribes this component, so a setter called below redraws the marks and
  // percentages without any local state.
  const settings = useBulletCommentSettings();
  const line = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } as const;
  return (
    <PanelSheetFrame kind="bulletComment" testId="bullet-comment-settings-sheet">
      <div style={{ fontSize: 18 }}>弹幕设置</div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 16 }}>弹幕字号</div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {bulletFontSizes.map((size) => {
          // Compares whole numbers, so a size of 16.5 would mark 16; a size matching no entry
          // leaves every button unmarked.
          const marked = size === Math.trunc(settings.fontSize);
          return (
            <button
              key={size}
              type="button"
              aria-pressed={marked}
              data-testid={`bullet-font-${size}`}
              onClick={() => settings.setFontSize(size)}
              style={{
                fontSize: size,
                color: marked ? PRIMARY : '#fff',
                background: 'none',
                border: 'none',
                padding: '4px 12px',
                cursor: 'pointer',
              }}
            >
              A
            </button>
          );
        })}
      </div>
      <div style={{ height: 8 }} />
      <div style={line}>
        <span style={{ fontSize: 16 }}>显示区域</span>
        <span style={{ fontSize: 17 }} data-testid="bullet-area-label">
          {Math.trunc(settings.displayArea * 100)}%
        </span>
      </div>
      <div style={{ height: 8 }} />
      <PercentSlider
        value={settings.displayArea * 100}
        label="显示区域"
        testId="bullet-area-slider"
        onChangeEnd={(v) => settings.setDisplayArea(v / 100)}
      />
      <div style={{ height: 12 }} />
      <div style={line}>
        <span style={{ fontSize: 16 }}>透明度</span>
        <span style={{ fontSize: 17 }} data-testid="bullet-opacity-label">
          {Math.trunc(settings.opacity * 100)}%
        </span>
      </div>
      <div style={{ height: 12 }} />
      <PercentSlider
        value={settings.opacity * 100}
        label="透明度"
        testId="bullet-opacity-slider"
        onChangeEnd={(v) => settings.setOpacity(v / 100)}
      />
    </PanelSheetFrame>
  );
}
