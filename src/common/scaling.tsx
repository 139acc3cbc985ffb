import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

export interface DesignSize {
  width: number;
  height: number;
}

export const PHONE_DESIGN: DesignSize = { width: 360, height: 640 };
export const TABLET_DESIGN: DesignSize = { width: 768, height: 1024 };

/** Split-screen mode: a short window is treated as at least this tall, so text does not shrink to nothing. */
const SPLIT_SCREEN_MIN_HEIGHT = 700;

export interface Scaling {
  design: DesignSize;
  /** Design units to CSS px, scaled by the screen width. */
  u(n: number): number;
  /**
   * Text sizes: the smaller of the width and height factors (minimum-text adaptation), measured
   * against the design size turned to the screen's orientation, so a landscape screen does not shrink
   * its text by the portrait design's height.
   */
  t(n: number): number;
  width: number;
  height: number;
}

export function makeScaling(design: DesignSize, width: number, height: number): Scaling {
  const fw = width / design.width;
  const landscape = width > height;
  const textDesign = landscape ? { width: design.height, height: design.width } : design;
  const ftw = width / textDesign.width;
  const fth = Math.max(height, SPLIT_SCREEN_MIN_HEIGHT) / textDesign.height;
  const ft = Math.min(ftw, fth);
  return { design, width, height, u: (n) => n * fw, t: (n) => n * ft };
}

function subscribeWindow(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  window.addEventListener('orientationchange', cb);
  return () => {
    window.removeEventListener('resize', cb);
    window.removeEventListener('orientationchange', cb);
  };
}
const windowKey = () => `${window.innerWidth}x${window.innerHeight}`;

const ScalingContext = createContext<Scaling>(makeScaling(PHONE_DESIGN, 360, 640));

/** Provides the scaling for one design size; changing the size re-scales without remounting children. */
export function ScalingProvider({ design, children }: { design: DesignSize; children: ReactNode }) {
  const key = useSyncExternalStore(subscribeWindow, windowKey, () => '360x640');
  const [w, h] = key.split('x').map(Number) as [number, number];
  const scaling = useMemo(() => makeScaling(design, w, h), [design, w, h]);
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--u', `${scaling.u(1)}px`);
    root.setProperty('--t', `${scaling.t(1)}px`);
  }, [scaling]);
  return <ScalingContext.Provider value={scaling}>{children}</ScalingContext.Provider>;
}

export function useScaling(): Scaling {
  return useContext(ScalingContext);
}
