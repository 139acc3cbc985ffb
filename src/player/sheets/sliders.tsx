import { useEffect, useRef, useState } from 'react';
import './sliders.css';

interface SettingsSliderProps {
  min: number;
  max: number;
  /** Only the first value seeds the slider; later ones do not reach it. */
  value: number;
  onChanged?(value: number): void;
  onChangeEnd(value: number): void;
  label: string;
  testId?: string;
}

function fillOf(value: number, min: number, max: number): string {
  return `${((value - min) / (max - min)) * 100}%`;
}

/**
 * A slider without steps that keeps its own value: it takes the value it is given when first shown
 * and then follows only the thumb. Moves report through onChanged, the release through onChangeEnd.
 */
function SettingsSlider({ min, max, value, onChanged, onChangeEnd, label, testId }: SettingsSliderProps) {
  const ref = useRef<HTMLInputElement>(null);
  const [initial] = useState(() => Math.min(max, Math.max(min, value)));
  const latest = useRef({ onChanged, onChangeEnd });
  latest.current = { onChanged, onChangeEnd };

  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    input.style.setProperty('--fill', fillOf(initial, min, max));
    // The element's own change event is the release: it fires when the thumb is let go, not on moves.
    const onRelease = () => latest.current.onChangeEnd(input.valueAsNumber);
    input.addEventListener('change', onRelease);
    return () => input.removeEventListener('change', onRelease);
  }, [initial, min, max]);

  return (
    <input
      ref={ref}
      className="settings-slider"
      type="range"
      min={min}
      max={max}
      step="any"
      defaultValue={initial}
      aria-label={label}
      data-testid={testId}
      onInput={(e) => {
        const v = e.currentTarget.valueAsNumber;
        e.currentTarget.style.setProperty('--fill', fillOf(v, min, max));
        latest.current.onChanged?.(v);
      }}
    />
  );
}

export interface SkipTimeSliderProps {
  value: number;
  onChanged?(seconds: number): void;
  onChangeEnd(seconds: number): void;
  label: string;
  testId?: string;
}

/** 0 to 300 seconds. */
export function SkipTimeSlider(props: SkipTimeSliderProps) {
  return <SettingsSlider min={0} max={300} {...props} />;
}

export interface PercentSliderProps {
  value: number;
  onChangeEnd(percent: number): void;
  label: string;
  testId?: string;
}

/** 0 to 100. */
export function PercentSlider(props: PercentSliderProps) {
  return <SettingsSlider min={0} max={100} {...props} />;
}
