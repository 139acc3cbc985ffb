/*
 * Checks that the exported function reaches the installed opener and passes its rejection on.
 */
import { afterEach, expect, it } from 'vitest';
import { FakeSettings } from './fake';
import { openNetworkSettings, settingsOpener } from './index';

afterEach(() => settingsOpener.reset());

it('opens the network settings page through the installed opener', async () => {
  const fake = new FakeSettings();
  settingsOpener.install(fake);
  await openNetworkSettings();
  expect(fake.opened).toBe(1);
  fake.failure = new Error('no settings app');
  await expect(openNetworkSettings()).rejects.toThrow('no settings app');
  // The failed call counts too: the fake counts before it throws.
  expect(fake.opened).toBe(2);
});
