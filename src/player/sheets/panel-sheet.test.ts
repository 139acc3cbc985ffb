/*
 * Checks the frame each sheet kind gets from the screen size: upright, the full width and a height
 * that depends on the kind; sideways, one size for the four kinds tried.
 */
import { describe, expect, it } from 'vitest';
import { panelSheetFrame, type PanelSheetKind } from './panel-sheet-frame';

describe('panelSheetFrame', () => {
  it.each<[PanelSheetKind, number]>([
    ['episode', 320],
    ['source', 640 / 3],
    ['fit', 200],
    ['skip', 300],
    ['bulletComment', 320],
    ['speed', 380],
  ])('upright, the %s sheet is the full width and %d high', (kind, height) => {
    expect(panelSheetFrame(kind, 360, 640)).toEqual({
      upright: true,
      width: 360,
      height,
      background: `rgba(0, 0, 0, ${230 / 255})`,
      paddingX: 18,
      paddingY: 8,
    });
  });

  // For 800 by 360, 800 / 2 - 90 gives the 310.
  it('sideways, a sheet is half the width less 90 and the full height', () => {
    for (const kind of ['episode', 'source', 'fit', 'skip'] as const) {
      expect(panelSheetFrame(kind, 800, 360)).toMatchObject({
        upright: false,
        width: 310,
        height: 360,
        background: `rgba(0, 0, 0, ${200 / 255})`,
      });
    }
  });

  // Equal sides are the tie.
  it('a square screen counts as upright', () => {
    expect(panelSheetFrame('fit', 500, 500).upright).toBe(true);
  });
});
