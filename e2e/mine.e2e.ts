import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEFAULT_BEARER_TOKEN } from '../dev/content-service';
import { DEMO_ACCOUNT } from '../dev/catalogue';
import { back, openHomeCards, pagerAt, until } from './app-helpers';
import { startHarness, type Harness } from './harness';
import { shoot, watchPageErrors } from './screens';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

/**
 * Spread into the options of other waits, so a wait for a state gets the same 20 seconds.
 */
const WAIT = { timeout: 20_000 };
/**
 * Both selectors are pasted into single-quoted strings inside page scripts, so they may contain
 * double quotes but no single ones.
 */
const DETAIL = '.nav-page[data-route="/video_detail"]';
const HISTORY = '.nav-page[data-route="/play_history"]';

const open = (device: 'phone' | 'tablet') => (device === 'phone' ? h.newPhone() : h.newTablet());

async function mineTab(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('mine-page').waitFor({ state: 'visible', ...WAIT });
}

/**
 * Gives 0 when the detail page has no video yet, so a missing video reads the same as one at its
 * start.
 */
const videoTime = (page: Page) =>
  page.evaluate<number>(`(() => {
    const v = document.querySelector('${DETAIL} [data-testid="video-view"] video');
    return v ? v.currentTime : 0;
  })()`);

/** Waits until the detail page's video plays at or past `seconds`; a timeout says where it stood. */
async function videoReaches(page: Page, what: string, seconds: number): Promise<void> {
  try {
    // A paused video does not count, even if it stands past the mark: the position must be reached
    // while playing.
    await page.waitForFunction(
      `(() => { const v = document.querySelector('${DETAIL} [data-testid="video-view"] video'); return v && !v.paused && v.currentTime >= ${seconds}; })()`,
      undefined,
      { timeout: 30_000 },
    );
  } catch (err) {
    // A bare timeout would not tell a stalled video from a missing one. The state is null when
    // there is no video element; otherwise it holds time, source, readiness and error. The timeout
    // itself is kept as `cause`.
    const state = await page.evaluate(
      `(() => { const v = document.querySelector('${DETAIL} [data-testid="video-view"] video'); return v && { t: v.currentTime, paused: v.paused, src: v.currentSrc, ready: v.readyState, error: v.error && v.error.message }; })()`,
    );
    throw new Error(`${what}: ${seconds} s not reached: ${JSON.stringify(state)}`, { cause: err });
  }
}

/**
 * Line breaks and runs of spaces inside a row become single spaces, so the patterns below can
 * match a row as one line. It does not wait for rows; callers first wait for one to show.
 */
async function rowTexts(page: Page, list: string): Promise<string[]> {
  return page.evaluate(
    `[...document.querySelectorAll('${HISTORY} [data-testid="${list}"] [data-testid="watch-row"]')].map((e) => e.innerText.replace(/\\s+/g, ' ').trim())`,
  );
}

/**
 * Waits for the pager to arrive as well as clicking, so that the steps after it work on the list
 * that is in view.
 */
async function historyTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`play-history-tab-${index}`).click();
  await pagerAt(page, 'play-history-pager', index);
}

// The tests are registered while the file loads, before `h` exists; that is why `open` picks the
// harness method when a test calls it.
for (const device of ['phone', 'tablet'] as const) {
  describe(`the mine tab on a ${device}`, () => {
    it('signs in with a phone number and a password, keeping no token and sending the bearer token after', async () => {
      const stats = h.standIns.content.stats;
      const { page } = await open(device);
      // Set up before the app is opened, so errors during loading are collected too. The list must
      // still be empty at the end of the test.
      const errors = await watchPageErrors(page);
      await openHomeCards(page, h.appUrl);
      await mineTab(page);
      await page.getByText('游客您好').waitFor(WAIT);
      await page.getByTestId('mine-group').getByText('TG群号：https://example.com/group').waitFor(WAIT);
      await shoot(page, `mine-guest-${device}`);

      await page.getByTestId('mine-login').click();
      await page.getByTestId('login-popup').waitFor({ state: 'visible', ...WAIT });
      await page.locator('[data-testid="login-account"] input').fill(DEMO_ACCOUNT.phone);
      await page.locator('[data-testid="login-password"] input').fill('wrong-password');
      await page.getByTestId('login-submit').click();
      await page.getByText('账号或密码错误').waitFor(WAIT);
      // A refused sign-in leaves the popup in place, and the next step relies on it by replacing
      // just the password.
      assert.ok(await page.getByTestId('login-popup').isVisible(), 'the popup stays open');
      await shoot(page, `mine-login-refused-${device}`);

      await page.locator('[data-testid="login-password"] input').fill(DEMO_ACCOUNT.password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-popup').waitFor({ state: 'detached', ...WAIT });
      assert.equal(await page.getByTestId('mine-nickname').textContent(), DEMO_ACCOUNT.nickName);
      await shoot(page, `mine-signed-in-${device}`);

      // The first sign-in call already carries the configured token, and every call after it.
      const bearer = `Bearer ${DEFAULT_BEARER_TOKEN}`;
      assert.equal(stats.lastHeaders('/index/signinup')?.authorization, bearer);
      const stored = await page.evaluate<Record<string, string>>(`({ ...localStorage })`);
      // Matched by its ending, so a prefix in front of the key does not matter.
      const userData = Object.entries(stored).find(([k]) => k.endsWith('userData'));
      assert.ok(userData, 'the user is stored');
      // The value is JSON text wrapped in a JSON string, so it takes two parses to reach the
      // object. The comparison covers the exact set of keys and their order; an extra field would
      // fail it.
      assert.deepEqual(Object.keys(JSON.parse(JSON.parse(userData[1]) as string) as object), [
        'userName',
        'userId',
        'nickName',
        'email',
        'phone',
      ]);
      // Looks through the values of all stored entries, not just the user's, for the word itself.
      assert.ok(!Object.values(stored).some((v) => v.includes('token')), 'no token in the preferences');

      // Read before the search page is opened: if the count is 3 here, `until` waits for a fourth
      // call, and the headers checked next belong to that one.
      const hotRankCalls = stats.count('/rank/hotRank');
      await page.locator('.adm-tab-bar').getByText('首页', { exact: true }).click();
      await page.getByTestId('home-search-box').click();
      await until('the hot list request', () => stats.count('/rank/hotRank') > hotRankCalls);
      assert.equal(stats.lastHeaders('/rank/hotRank')?.authorization, bearer);
      await back(page);
      await page.getByTestId('search-page').waitFor({ state: 'detached', ...WAIT });

      // The reload drops everything held in memory, so the nickname can come back without a new
      // sign-in just from what was stored.
      await page.reload();
      await page.getByTestId('hot-section').first().waitFor(WAIT);
      await mineTab(page);
      await page.getByTestId('mine-nickname').getByText(DEMO_ACCOUNT.nickName).waitFor(WAIT);
      // `count()` does not wait, so it comes after the nickname has appeared; earlier, the page
      // might not have been drawn at all.
      assert.equal(await page.getByTestId('mine-login').count(), 0);
      assert.deepEqual(errors, []);
    });

    it('resumes a title from the history, lists a follow, clears each tab, and sends feedback', async () => {
      const content = h.standIns.content;
      const { page } = await open(device);
      const errors = await watchPageErrors(page);
      await openHomeCards(page, h.appUrl);
      const card = page.getByTestId('hot-section').first().getByTestId('vod-card').first();
      const name = (await card.getAttribute('aria-label')) ?? '';
      await card.click();
      await page.locator(`${DETAIL} [data-testid="detail-title"]`).waitFor(WAIT);
      // Two seconds in: the shortest demo clip lasts three.
      await videoReaches(page, 'the first watch', 2);
      await back(page);
      await page.locator(DETAIL).waitFor({ state: 'detached', ...WAIT });

      await mineTab(page);
      await page.getByTestId('mine-history').click();
      await page.getByTestId('play-history-page').waitFor({ state: 'visible', ...WAIT });
      // The page opens on the follow list, which is tab 0 and still empty; the watch history is
      // tab 1.
      await page.getByText('暂无追剧记录').waitFor(WAIT);
      await historyTab(page, 1);
      await page
        .locator(`${HISTORY} [data-testid="history-list"] [data-testid="watch-row"]`)
        .first()
        .waitFor(WAIT);
      const [row] = await rowTexts(page, 'history-list');
      // The row must hold the title, one further word and the saved position. Any second from 2 to
      // 9 passes, since the video plays on between the check at 2 seconds and the moment of
      // leaving.
      assert.match(row ?? '', new RegExp(`^${name} \\S+ 观看至 00:00:0[2-9]$`));
      // A row ending in 00:00:03 gives 3. The match above has already ensured that there is a
      // digit to take.
      const saved = Number(/00:00:0(\d)$/.exec(row ?? '')?.[1]);
      await shoot(page, `play-history-${device}`);

      // A tap opens the title where it stopped (a seek to the saved second); following it there lists
      // it under "我的追剧".
      await page.evaluate(`(() => {
        window.__seeks = [];
        document.addEventListener('seeked', (e) => window.__seeks.push(e.target.currentTime), true);
      })()`);
      await page.locator(`${HISTORY} [data-testid="watch-row"]`).first().click();
      await page.locator(`${DETAIL} [data-testid="detail-title"]`).waitFor(WAIT);
      // `seeked` does not bubble, which is why the listener above captures it on the document, and
      // it is in place before the tap so that an early seek is not lost. With 3 saved, a seek to
      // 3.0 counts and one to 0 does not.
      await page.waitForFunction(`window.__seeks.some((t) => t >= ${saved})`, undefined, { timeout: 30_000 });
      assert.ok((await videoTime(page)) >= saved);
      await page.getByTestId('follow-button').click();
      await page.getByText('已加入我的追剧').waitFor(WAIT);
      await back(page);
      await page.locator(DETAIL).waitFor({ state: 'detached', ...WAIT });
      await historyTab(page, 0);
      await page
        .locator(`${HISTORY} [data-testid="follow-list"] [data-testid="watch-row"]`)
        .first()
        .waitFor(WAIT);
      // A followed title shows the episode reached, here the first, where the history row shows a
      // time.
      assert.match((await rowTexts(page, 'follow-list'))[0] ?? '', new RegExp(`^${name} .* 观看至第1集$`));

      // Each clear button is looked up inside its own list. The history is still there to be
      // cleared afterwards, which shows that the two lists are emptied separately.
      await page.locator(`${HISTORY} [data-testid="follow-list"] [data-testid="watch-clear"]`).click();
      await page.getByText('暂无追剧记录').waitFor(WAIT);
      await historyTab(page, 1);
      await page.locator(`${HISTORY} [data-testid="history-list"] [data-testid="watch-clear"]`).click();
      await page.getByText('暂无播放历史').waitFor(WAIT);
      await back(page);
      await page.locator(HISTORY).waitFor({ state: 'detached', ...WAIT });

      // Feedback: nothing goes out for an empty text; a text goes out and the page closes.
      await page.getByTestId('mine-feedback').click();
      await page.getByTestId('feedback-page').waitFor({ state: 'visible', ...WAIT });
      const sentBefore = content.stats.count('/index/addFeedback');
      await page.getByTestId('feedback-submit').click();
      await page.getByText('请详细描述您的问题和建议', { exact: true }).last().waitFor(WAIT);
      // The message is awaited first, so the tap has been handled by the time the count is
      // compared.
      assert.equal(content.stats.count('/index/addFeedback'), sentBefore);
      // The device name makes the text differ between the two runs, so the last entry in the
      // shared feedback list cannot be the phone's when the tablet is tested.
      const text = `想看《${name}》的续集 ${device}`;
      await page.getByTestId('feedback-page').getByPlaceholder('请详细描述您的问题和建议').fill(text);
      await shoot(page, `feedback-${device}`);
      await page.getByTestId('feedback-submit').click();
      await page.getByText('反馈成功').waitFor(WAIT);
      await page.getByTestId('feedback-page').waitFor({ state: 'detached', ...WAIT });
      assert.equal(content.feedback.at(-1), text);
      await page.getByTestId('mine-page').waitFor({ state: 'visible', ...WAIT });
      assert.deepEqual(errors, []);
    });
  });
}
