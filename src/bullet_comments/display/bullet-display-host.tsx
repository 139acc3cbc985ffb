import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { bulletDisplays } from './index';
import type { BulletDisplay, BulletDisplayController, BulletDisplayOptions } from './types';

export interface BulletDisplayHostProps {
  /** The band's size in logical pixels. */
  width: number;
  height: number;
  /** Used when the display is made; later changes go through the controller's `updateOptions`. */
  initialOptions: BulletDisplayOptions;
  /** Called with the controller once the display exists, and with null when it went away. */
  onController(controller: BulletDisplayController | null): void;
  style?: CSSProperties;
}

/** Places one bullet-comment display for as long as it is mounted. Takes no touches. */
export function BulletDisplayHost({
  width,
  height,
  initialOptions,
  onController,
  style,
}: BulletDisplayHostProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const displayRef = useRef<BulletDisplay | null>(null);
  const optionsRef = useRef(initialOptions);
  const onControllerRef = useRef(onController);
  const sizeRef = useRef({ width, height });

  useEffect(() => {
    onControllerRef.current = onController;
  }, [onController]);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const display = bulletDisplays.get()(host, optionsRef.current);
    display.setSize(sizeRef.current.width, sizeRef.current.height);
    displayRef.current = display;
    onControllerRef.current(display);
    return () => {
      displayRef.current = null;
      display.destroy();
      onControllerRef.current(null);
    };
  }, []);

  useLayoutEffect(() => {
    sizeRef.current = { width, height };
    displayRef.current?.setSize(width, height);
  }, [width, height]);

  return (
    <div
      ref={hostRef}
      data-testid="bullet-display"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        overflow: 'hidden',
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
