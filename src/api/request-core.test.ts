/*
 * Runs `request` against a fake HTTP end and checks what goes out, and what the viewer sees when
 * an answer is bad, late or missing. `setUpApiTest` takes the function that answers and gives back
 * the recorded requests and the toasts; tokens are set through `apiGlobals` before the call that
 * signs with them. The renewal hook and the renewal under way live in the module under test, so
 * tests that count renewals install a hook of their own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { HttpTransportError } from '../platform/http';
import { rankBanner } from './rank-service';
import { HttpStatusError } from './http-error';
import { apiGlobals } from './globals';
import { request, setSigningKeyRenewal, UnreadableAnswerError } from './request-core';
import { sha256Hex } from './signature';
import { formOf, setUpApiTest, TEST_BEARER, TEST_ORIGIN } from './test-support';

beforeEach(() => {
  // Only `Date` is faked, so real timers still fire and a test can wait on `setTimeout`.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The 999 ms show that the timestamp is cut to whole seconds: 1700000000.999 s must go out as
  // 1700000000, where rounding would give 1700000001.
  vi.setSystemTime(1_700_000_000_999);
});
afterEach(() => vi.useRealTimers());

describe('request wire format', () => {
  it('sends a GET with the parameters and timestamp as its query, signed', async () => {
    const { fake } = setUpApiTest();
    apiGlobals.update({ signingToken: 'tok' });
    apiGlobals.update({ appId: 'app-1' });
    const params = { needVod: 1 };
    await request(params, 'get', '/rank/customRank');
    const [req] = fake.requests;
    expect(req!.method).toBe('GET');
    expect(req!.url).toBe(`${TEST_ORIGIN}/vod-app/rank/customRank?needVod=1&timestamp=1700000000`);
    expect(req!.body).toBeUndefined();
    expect(Object.keys(req!.headers)).toEqual(['Accept', 'APP-ID', 'X-HASH-Data']);
    expect(req!.headers['X-HASH-Data']).toBe(sha256Hex('needVod=1&timestamp=1700000000&token=tok'));
    // The caller's own map has gained the timestamp, so a map used for a second call would already
    // hold one.
    expect(params).toEqual({ needVod: 1, timestamp: 1700000000 });
  });

  it('sends a GET without parameters with the timestamp alone', async () => {
    const { fake } = setUpApiTest();
    apiGlobals.update({ signingToken: 'tok' });
    await request(undefined, 'get', '/index/webInfo');
    expect(fake.requests[0]!.url).toBe(`${TEST_ORIGIN}/vod-app/index/webInfo?timestamp=1700000000`);
    expect(fake.requests[0]!.headers['X-HASH-Data']).toBe(sha256Hex('timestamp=1700000000&token=tok'));
  });

  it('sends a POST as a form with the timestamp also on the path, urlEncode travelling encoded twice', async () => {
    const { fake } = setUpApiTest();
    apiGlobals.update({ signingToken: 'tok' });
    const params: Record<string, unknown> = { urlEncode: 'https://v.test/a b?x=中', sourceCode: 'm3' };
    await request(params, 'post', '/vod/playUrl');
    const req = fake.requests[0]!;
    expect(req.url).toBe(`${TEST_ORIGIN}/vod-app/vod/playUrl?timestamp=1700000000`);
    expect(Object.keys(req.headers)).toEqual(['Accept', 'Content-Type', 'APP-ID', 'X-HASH-Data']);
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    const once = encodeURIComponent('https://v.test/a b?x=中');
    // The map is left holding the text encoded once, which is also the text that gets signed; the
    // second encoding exists only in the body.
    expect(params.urlEncode).toBe(once);
    // The service form-decodes once and reads back the text that was signed.
    expect(formOf(req.body)).toEqual({ urlEncode: once, sourceCode: 'm3', timestamp: '1700000000' });
    // Encoding again turns each % of the first pass into %25, so the colon after "https" goes from
    // %3A to %253A.
    expect(req.body).toContain(`urlEncode=${encodeURIComponent(once)}`);
    // The signed text has its keys in alphabetical order, although the map was given with
    // `urlEncode` first, and the token comes last.
    expect(req.headers['X-HASH-Data']).toBe(
      sha256Hex(`sourceCode=m3&timestamp=1700000000&urlEncode=${once}&token=tok`),
    );
  });

  it('sends the key request unsigned and without APP-ID', async () => {
    const { fake } = setUpApiTest();
    // The given timestamp is one second behind the faked clock, so finding 1699999999 in the form
    // shows that the caller's value is kept.
    await request({ appID: 'a', timestamp: 1699999999 }, 'post', '/index/getGenerateKey');
    const req = fake.requests[0]!;
    expect(Object.keys(req.headers)).toEqual(['Accept', 'Content-Type']);
    expect(formOf(req.body)).toEqual({ appID: 'a', timestamp: '1699999999' });
  });

  it('carries no Authorization until the first sign-in call, and the configured token from then on', async () => {
    const { fake } = setUpApiTest();
    await request(undefined, 'get', '/index/webInfo');
    await request({ password: 'p' }, 'post', '/index/signinup');
    await request(undefined, 'get', '/index/webInfo');
    await request({ appID: 'a', timestamp: 1 }, 'post', '/index/getGenerateKey');
    // The sign-in call already carries the token itself, and the key request carries it too once
    // sign-in has been called.
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      `Bearer ${TEST_BEARER}`,
      `Bearer ${TEST_BEARER}`,
      `Bearer ${TEST_BEARER}`,
    ]);
    expect(Object.keys(fake.requests[1]!.headers)).toEqual([
      'Accept',
      'Content-Type',
      'Authorization',
      'APP-ID',
      'X-HASH-Data',
    ]);
  });

  it('answers the body with numbers kept as written', async () => {
    setUpApiTest(() => ({ status: 200, text: '{"code":"200","data":{"id":12.0}}' }));
    const body = (await request(undefined, 'get', '/rank/banner')) as { data: { id: { value: string } } };
    // An ordinary JSON number would turn 12.0 into 12 and lose how it was written, so the decoder
    // hands back an object holding the literal text.
    expect(body.data.id.value).toBe('12.0');
  });
});

describe('request failures', () => {
  const renew = vi.fn(async () => 'key');
  beforeEach(() => {
    // The mock is shared by the tests in this block, so its count must start from zero for
    // `toHaveBeenCalledTimes` to mean this test alone.
    renew.mockClear();
    setSigningKeyRenewal(renew);
  });

  // Each row gives the answer, the toasts expected and the number of renewals. Only a 400 has its
  // body read: code "-7" renews the key without a toast, and another code shows the service's own
  // message as an info toast.
  it.each([
    ['no answer', 'no-answer' as const, [{ kind: 'error', text: '网络异常，请重试!' }], 0],
    ['a 500', { status: 500, text: 'oops' }, [{ kind: 'error', text: '网络异常，请重试!' }], 0],
    ['a 404', { status: 404, text: '' }, [{ kind: 'error', text: '网络异常，请重试!' }], 0],
    [
      'a 400 with a message',
      { status: 400, text: '{"msg":"参数错误","code":"-1","success":false}' },
      [{ kind: 'info', text: '参数错误' }],
      0,
    ],
    ['a 400 with an expired key', { status: 400, text: '{"msg":"过期","code":"-7","success":false}' }, [], 1],
  ])('%s: toasts as a viewer expects, renews when told, and fails', async (_n, answer, toasts, renewals) => {
    const { toasts: shown } = setUpApiTest(() => answer);
    await expect(request({ vodId: 1 }, 'post', '/vod/info')).rejects.toBeInstanceOf(Error);
    expect(shown).toEqual(toasts);
    expect(renew).toHaveBeenCalledTimes(renewals);
  });

  it('fails with the status alone, carrying no headers or body', async () => {
    setUpApiTest(() => ({ status: 500, text: 'secret body' }));
    apiGlobals.update({ signingToken: 'secret-token' });
    const err = await request({ password: 'pw' }, 'post', '/index/signinup').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStatusError);
    // Three views are joined because each shows different parts of an error: `String` gives the
    // name and message, while the other two give its enumerable fields.
    const dump = JSON.stringify(err) + String(err) + Object.values(err as object).join(' ');
    for (const secret of ['secret body', 'secret-token', 'pw', TEST_BEARER])
      expect(dump).not.toContain(secret);
  });

  // The last two bodies come close to an expired key, but `code` must be a string and `success`
  // must be present. Neither reads as an `ApiError`, so neither may start a renewal.
  it.each([
    ['not JSON', 'nope'],
    ['a code that is a number', '{"msg":"x","code":-7,"success":false}'],
    ['a missing key', '{"msg":"x","code":"-7"}'],
  ])('a 400 body that is %s fails with the reading error and no toast or renewal', async (_n, text) => {
    const { toasts } = setUpApiTest(() => ({ status: 400, text }));
    const err = await request(undefined, 'get', '/index/webInfo').catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(HttpStatusError);
    expect(toasts).toEqual([]);
    expect(renew).not.toHaveBeenCalled();
  });

  // The first body fails in `request` while it is being decoded; the other two are valid JSON and
  // fail later in `readAnswer`. Calling `rankBanner` covers both places, and each must give one
  // toast and one report.
  it.each([
    ['not JSON', '<html>'],
    ['JSON that is not the record', '{"code":"200","data":{"rankId":"seven"},"success":true}'],
    ['a list where the record belongs', '[]'],
  ])('reports a 2xx body that is %s like a failed call: the toast and a crash report', async (_n, text) => {
    const { toasts } = setUpApiTest(() => ({ status: 200, text }));
    const reports = new FakeCrash();
    crash.install(reports);
    await expect(rankBanner()).rejects.toBeInstanceOf(UnreadableAnswerError);
    expect(toasts).toEqual([{ kind: 'error', text: '网络异常，请重试!' }]);
    expect(reports.reports.map((r) => r.message)).toEqual([
      expect.stringMatching(/^UnreadableAnswerError: /),
    ]);
    crash.reset();
  });
});

describe('deadlines', () => {
  beforeEach(() => {
    // This runs after the outer hook, which fakes only `Date`; the deadline's timer has to be
    // faked as well so that the test can step through it.
    vi.useFakeTimers();
  });

  it.each([
    ['a signed call', '/rank/banner', 15_000],
    ['the key request', '/index/getGenerateKey', 20_000],
  ])('%s that is never answered fails like a network error after %s ms', async (_n, path, ms) => {
    const { toasts } = setUpApiTest(() => new Promise(() => {}));
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // deadline passes.
    const outcome = request({}, 'post', path).catch((e: unknown) => e);
    // Stopping 1 ms short pins the exact limit: at 14,999 ms a signed call is still waiting, and
    // at 15,000 ms it has failed.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTransportError);
    expect(toasts).toEqual([{ kind: 'error', text: '网络异常，请重试!' }]);
  });
});

describe('key renewal', () => {
  it('renews once for answers that straggle in after the renewal replaced the token they were signed with', async () => {
    const answers: (() => void)[] = [];
    setUpApiTest(
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ status: 400, text: '{"msg":"过期","code":"-7","success":false}' })),
        ),
    );
    apiGlobals.update({ signingToken: 'old' });
    // The count in the name tells renewals apart: a second one would leave `new-2` as the token.
    const renew = vi.fn(async () => {
      apiGlobals.update({ signingToken: `new-${renew.mock.calls.length}` });
    });
    setSigningKeyRenewal(renew);
    const calls = Array.from({ length: 20 }, (_, i) => request(undefined, 'get', `/c${i}`).catch(() => {}));
    // All 20 calls must be sent, and so signed with `old`, before the first answer is released.
    await vi.waitFor(() => expect(answers).toHaveLength(20));
    // The first answer finds `old` still current and renews it to `new-1`. The other 19 were
    // signed with `old`, which no longer matches, so they start nothing.
    for (const answer of answers) {
      answer();
      // Each answer comes on a later turn, after the renewal it started has finished.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(calls);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(apiGlobals.getSnapshot().signingToken).toBe('new-1');
  });

  it('shares one renewal between calls that meet the expired key together, and renews again later', async () => {
    setUpApiTest(() => ({ status: 400, text: '{"msg":"过期","code":"-7","success":false}' }));
    let finish!: () => void;
    // The renewal stays open until `finish` is called, so /a and /b both meet it. The token never
    // changes here, which means that only the shared `renewal` promise can hold back the second
    // call.
    const renew = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    setSigningKeyRenewal(renew);
    await Promise.allSettled([request(undefined, 'get', '/a'), request(undefined, 'get', '/b')]);
    expect(renew).toHaveBeenCalledTimes(1);
    finish();
    // The finished renewal is cleared in a `finally` callback, which runs on a later microtask; /c
    // must not be answered before that.
    await Promise.resolve();
    await Promise.resolve();
    await request(undefined, 'get', '/c').catch(() => {});
    expect(renew).toHaveBeenCalledTimes(2);
  });
});
