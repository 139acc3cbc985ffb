/*
 * Checks the tablet rule around its 1120 px boundary, then the scripted device: an answer held
 * back until the test gives it, and calls made to fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDevice } from './fake';
import { device, isTabletScreen } from './index';

// 672 x 896 is a 3-4-5 triangle scaled by 224, so its diagonal is 5 x 224 = 1120. A side of 0 is
// refused even though 0 x 1120 would reach that diagonal, and swapping the sides changes nothing.
describe('isTabletScreen', () => {
  // 7 inches at 160 logical px per inch: a diagonal of 1120 px.
  it.each([
    [672, 896, true], // diagonal exactly 1120
    [671.4, 895.2, false], // diagonal 1119
    [896, 672, true],
    [800, 1280, true],
    [768, 1024, true],
    [600, 945.6, false], // diagonal just under 1120
    [0, 1120, false],
    [411, 914, false],
    [360, 640, false],
    [Number.NaN, 2000, false],
  ])('%s x %s → %s', (w, h, tablet) => {
    expect(isTabletScreen(w, h)).toBe(tablet);
  });
});

describe('FakeDevice', () => {
  afterEach(() => device.reset());

  it('holds the tablet answer back until the test gives it', async () => {
    const fake = new FakeDevice();
    device.install(fake);
    let answer: boolean | undefined;
    const check = device
      .get()
      .isTablet()
      .then((t) => (answer = t));
    // One microtask turn is enough for an already resolved check to set the answer, so undefined
    // here shows it is really pending.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    fake.answerTablet(true);
    await check;
    expect(answer).toBe(true);
    expect(fake.tabletChecks).toBe(1);
  });

  it('scripts device and package info, and their failures', async () => {
    // Passing false settles the tablet check up front, so the last await needs no answerTablet
    // call.
    const fake = new FakeDevice(false);
    fake.deviceInfo = { brand: 'Acme', model: 'Tab 9', osVersion: '13', sdkLevel: 33 };
    expect(await fake.getDeviceInfo()).toEqual({
      brand: 'Acme',
      model: 'Tab 9',
      osVersion: '13',
      sdkLevel: 33,
    });
    fake.failPackageInfo = new Error('no package');
    await expect(fake.getPackageInfo()).rejects.toThrow('no package');
    expect(await fake.isTablet()).toBe(false);
  });
});
