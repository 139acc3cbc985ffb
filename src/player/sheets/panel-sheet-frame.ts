// The geometry of the panel sheets, apart from the view so it can be checked without a DOM.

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
export function panelSheetFrame(
  kind: PanelSheetKind,
  screenWidth: number,
  screenHeight: number,
): PanelSheetGeometry {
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
