import { Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { navigator as appNavigator } from '../../common/navigator/app-navigator';
import type { Navigator } from '../../common/navigator/navigator';
import type { RouteHandle } from '../../common/navigator/types';
import { useScaling } from '../../common/scaling';

/** The panel sheets; each has its own upright height. */
export type PanelSheetKind = 'episode' | 'source' | 'fit' | 'skip' | 'bulletComment' | 'speed';

export interface PanelSheetGeometry {
  upright: boolean;
  /** Logical pixels. */
  width: number;
  height: number;
  background: string;
  paddingX: number;
  paddingY: number;
}

function uprightHeight(kind: PanelSheetKind, screenHeight: number): number {
  switch (kind) {
    case 'episode':
      return screenHeight / 2;
    case 'source':
      return screenHeight / 3;
    case 'fit':
      return 200;
    case 'skip':
      return 300;
    case 'bulletComment':
      return 320;
    case 'speed':
      return 380;
  }
}

/** A sheet's frame from the screen size when it is drawn: full width below the picture, or a side panel. */
export function panelSheetFrame(kind: PanelSheetKind, screenWidth: number, screenHeight: number): PanelSheetGeometry {
  const upright = screenWidth <= screenHeight;
  return {
    upright,
    width: upright ? screenWidth : screenWidth / 2 - 90,
    height: upright ? uprightHeight(kind, screenHeight) : screenHeight,
    background: `rgba(0, 0, 0, ${(upright ? 230 : 200) / 255})`,
    paddingX: 18,
    paddingY: 8,
  };
}

// The slide direction follows the screen as it was when the page last drew its video view; each sheet
// then sizes itself from the screen when it is drawn, so the two can disagree right after a rotation.
let uprightAtLastDraw = true;

/** The detail page calls this whenever it draws the video view. */
export function noteVideoViewDrawn(screenWidth: number, screenHeight: number): void {
  uprightAtLastDraw = screenWidth <= screenHeight;
}

export function wasUprightAtLastDraw(): boolean {
  return uprightAtLastDraw;
}

function PanelSheetPopup({ position, close, children }: { position: 'bottom' | 'right'; close(): void; children: ReactNode }) {
  const [visible, setVisible] = useState(true);
  return (
    <Popup
      visible={visible}
      position={position}
      getContainer={null}
      maskStyle={{ background: 'transparent' }}
      bodyStyle={{ background: 'transparent', ...(position === 'right' ? { width: 'auto' } : {}) }}
      onMaskClick={() => setVisible(false)}
      afterClose={close}
    >
      {children}
    </Popup>
  );
}

/**
 * Shows a sheet of the player panel as a popup route above the page, so the system back closes it
 * first. A tap on the transparent barrier closes it; no sheet closes itself after a pick.
 */
export function showPanelSheet(content: ReactNode, nav: Navigator = appNavigator): RouteHandle {
  const position = uprightAtLastDraw ? 'bottom' : 'right';
  return nav.pushPopup(({ close }) => (
    <PanelSheetPopup position={position} close={() => close()}>
      {content}
    </PanelSheetPopup>
  ));
}

/** The frame every panel sheet draws around its content. */
export function PanelSheetFrame({ kind, children, testId }: { kind: PanelSheetKind; children: ReactNode; testId?: string }) {
  const { width, height } = useScaling();
  const g = panelSheetFrame(kind, width, height);
  return (
    <div
      className="panel-sheet"
      data-testid={testId}
      data-upright={g.upright}
      style={{
        boxSizing: 'border-box',
        width: g.width,
        height: g.height,
        background: g.background,
        padding: `${g.paddingY}px ${g.paddingX}px`,
        color: '#fff',
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}
