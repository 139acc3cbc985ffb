/*
 * Mounts `BulletDisplayHost` with a fake display factory and follows one display from mount
 * through a rerender to unmount. The factory must be installed before rendering, because the host
 * asks for it in its layout effect.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BulletDisplayHost } from './bullet-display-host';
import { FakeBulletDisplays } from './fake-bullet-display';
import { bulletDisplays } from './index';
import { defaultBulletDisplayOptions, type BulletDisplayController } from './types';

let displays: FakeBulletDisplays;

beforeEach(() => {
  displays = new FakeBulletDisplays();
  bulletDisplays.install(displays.factory);
});

afterEach(() => bulletDisplays.reset());

describe('BulletDisplayHost', () => {
  it('makes one display for its life, reports its controller, follows the size and destroys it at the end', () => {
    const reported: (BulletDisplayController | null)[] = [];
    const options = { ...defaultBulletDisplayOptions, fontSize: 18 };
    const onController = (c: BulletDisplayController | null) => reported.push(c);
    const view = render(
      <BulletDisplayHost width={360} height={100} initialOptions={options} onController={onController} />,
    );
    const display = displays.latest!;
    expect(reported).toEqual([display]);
    expect(display.options.fontSize).toBe(18);
    expect(display.size).toEqual({ width: 360, height: 100 });

    // Changes the size and the font size together: the size must reach the existing display, while
    // the new `initialOptions` must be ignored, since they count only when the display is made.
    view.rerender(
      <BulletDisplayHost
        width={640}
        height={50}
        initialOptions={{ ...options, fontSize: 14 }}
        onController={onController}
      />,
    );
    expect(displays.made).toHaveLength(1);
    expect(display.size).toEqual({ width: 640, height: 50 });
    expect(display.optionUpdates).toEqual([]);

    view.unmount();
    expect(display.destroyed).toBe(true);
    // The closing null tells the owner to drop its reference, so it makes no calls on a destroyed
    // display.
    expect(reported).toEqual([display, null]);
  });
});
