/*
 * Checks that makeScaling scales boxes by width alone and text by the smaller factor once the
 * design is turned to the screen.
 */
import { describe, expect, it } from 'vitest';
import { makeScaling, PHONE_DESIGN, TABLET_DESIGN } from './scaling';

describe('screen scaling', () => {
  it.each([
    ['a phone upright', PHONE_DESIGN, 360, 640, 1, 1],
    ['a larger phone upright', PHONE_DESIGN, 412, 915, 412 / 360, 412 / 360],
    ['a tablet upright', TABLET_DESIGN, 768, 1024, 1, 1],
    ['a tablet in landscape', TABLET_DESIGN, 1024, 768, 1024 / 768, 1],
    ['a wide tablet in landscape', TABLET_DESIGN, 1280, 800, 1280 / 768, 800 / 768],
    ['a phone in landscape', PHONE_DESIGN, 640, 360, 640 / 360, 1],
  ])('%s: boxes by the width, text by the design turned to the screen', (_n, design, w, h, box, text) => {
    // At 1280×800 the tablet design turns to 1024×768, so text takes min(1280/1024, 800/768) =
    // 800/768, while boxes keep 1280/768.
    const s = makeScaling(design, w, h);
    expect(s.u(10)).toBeCloseTo(10 * box, 9);
    expect(s.t(10)).toBeCloseTo(10 * text, 9);
  });

  it('never draws text on a landscape tablet below its design size', () => {
    for (const [w, h] of [
      [1024, 768],
      [1280, 800],
      [1194, 834],
    ] as const) {
      // Against the unturned design, 768/1024 would shrink 9 to 6.75.
      expect(makeScaling(TABLET_DESIGN, w, h).t(9)).toBeGreaterThanOrEqual(9);
    }
  });
});
