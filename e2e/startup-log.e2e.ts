/*
 * Follows the start-up log through a first load, a reload and a return to the foreground in one
 * browser profile, then compares the three entries the content service received. Each step waits
 * for its own answer before the next begins, because the counter sent with a log depends on the
 * earlier ones having been answered and stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { until } from './app-helpers';
import { startHarness, type Harness } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

describe('the signed start-up log', () => {
  it('goes out signed at every start and every return to the foreground, counting the successful ones', async () => {
    const logs = h.standIns.content.startupLogs;
    // Empties the array in place, so h and this test go on sharing the same list.
    logs.length = 0;
    const { page } = await h.newPhone();
    // The counter is written (and kept in the browser's storage) just after the answer arrives.
    const answered = () =>
      page
        .waitForResponse((r) => r.url().includes('/app/channel/startup_log'))
        .then(() => page.waitForTimeout(500));
    // The wait is armed before the action that triggers the request; afterwards, a quick answer
    // could slip by unseen.
    let answer = answered();
    await page.goto(h.appUrl);
    await answer;
    answer = answered();
    await page.reload();
    await answer;
    answer = answered();
    // visibilityState is read-only, so an own property on document shadows it; the events then
    // make the app read the new values.
    await page.evaluate(`(() => {
      const set = (v) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      set('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      set('visible');
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
    await answer;
    await until('the log of the return to the foreground', () => logs.length === 3);
    // tick is the number of successful logs before this one, hence 0, 1, 2. cate is filled only
    // for the return to the foreground.
    assert.deepEqual(
      logs.map((l) => [l.signed, l.params.tick, l.params.cate]),
      [
        [true, '0', ''],
        [true, '1', ''],
        [true, '2', '1'],
      ],
    );
    // From the build's configuration asset (the committed test configuration here) and the browser.
    assert.equal(logs[0]!.params.appId, 'lumivault-test');
    assert.equal(logs[0]!.params.aId, '');
    assert.equal(logs[0]!.params.verName, '1.0.0');
  });
});
