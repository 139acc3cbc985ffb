/*
 * Runs the process-wide `bulletComments` through a fake HTTP layer and checks four outlets
 * together: the stored list, the loaded events on the shared bus, the toasts and the crash
 * reports. `serve` decides how requests are answered, and a handler that returns a promise lets a
 * test hold an answer back and release it out of order. Tests call `settle` before reading what
 * bus listeners heard. The switch suite builds its own controller on its own bus, so it shares
 * none of that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setApiToasts } from '../api/api-toasts';
import { EventBus, eventBus } from '../common/event-bus';
import { BulletCommentsLoadedEvent, BulletCommentToggleEvent } from '../common/events';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeHttp } from '../platform/http/fake';
import { setBuildSettingsForTest } from '../storage/build-settings';
import { bulletComments, BulletCommentsController } from './bullet-comments-controller';
import { settle } from '../test-support';

/**
 * The body is serialised here, so the code under test does its own parsing; `ok('hello')`
 * therefore sends valid JSON that is a bare string.
 */
const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });
/**
 * `danum` is taken from the list's length, so the two agree in each reply built here; replies with
 * a wrong shape are written out by hand in `bad`.
 */
const reply = (danmuku: unknown[]) => ok({ code: 23, name: 'ep', danum: danmuku.length, danmuku });

let fake: FakeHttp;
let crashes: FakeCrash;
let events: BulletCommentsLoadedEvent[];
let toasts: string[];
let off: () => void;

/**
 * Replaces the whole fake, so `fake.requests` starts empty again with each call. The answer
 * `'no-answer'` stands for a connection that fails.
 */
function serve(handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'no-answer') {
  fake = new FakeHttp(handler);
  http.install(fake);
}

// `bulletComments` outlives each test, so `clear` both empties its list and makes stale a request
// that an earlier test left open. It fires no event, which is why `events` is still empty although
// the listener is already on.
beforeEach(() => {
  setBuildSettingsForTest({
    apiOrigin: 'https://api.test',
    bulletOrigin: 'https://bullet.test',
    signingPublicKey: '',
    bearerToken: 'x',
    reachabilityUrls: [],
  });
  crashes = new FakeCrash();
  crash.install(crashes);
  toasts = [];
  setApiToasts({ error: (t) => toasts.push(t), info: (t) => toasts.push(t) });
  events = [];
  off = eventBus.on(BulletCommentsLoadedEvent, (e) => events.push(e));
  bulletComments.clear();
  serve(() => reply([]));
});

// The listener pushes into whatever array `events` holds at that moment. Left subscribed, it would
// add a second copy of each event to the next test's array.
afterEach(() => off());

describe('BulletCommentsController.fetch', () => {
  it('sends nothing and keeps the list for an empty key', async () => {
    serve(() => reply([[0, 0, 0, 0, 'old']]));
    await bulletComments.fetch('k1');
    await settle();
    const before = bulletComments.getSnapshot().comments;
    events.length = 0;
    // Forgets the `k1` request and its event, so that the checks below see only what the empty key
    // causes.
    fake.requests.length = 0;
    await bulletComments.fetch('');
    await settle();
    expect(fake.requests).toEqual([]);
    expect(events).toEqual([]);
    // `toBe` compares identity: even an equal copy of the list would fail, because readers of the
    // store would be handed a new list for nothing.
    expect(bulletComments.getSnapshot().comments).toBe(before);
  });

  it('GETs the encoded key with only the Accept header and announces the same list', async () => {
    serve(() =>
      reply([
        [1.5, 0, 16777215, 'x', '好看'],
        [2, 0, 0, 'y', 42],
      ]),
    );
    // The key holds a space, `&`, `=` and `#`. Unencoded, `&` would start a second parameter and
    // `#` would cut the rest off as a fragment.
    await bulletComments.fetch('ep 1&x=2#f');
    await settle();
    expect(fake.requests).toHaveLength(1);
    const req = fake.requests[0]!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('https://bullet.test/?ac=dm&url=ep%201%26x%3D2%23f');
    // An exact match, so the bearer token set in `beforeEach` must not travel with this request.
    expect(req.headers).toEqual({ Accept: 'application/json' });
    expect(new URL(req.url).searchParams.get('url')).toBe('ep 1&x=2#f');
    expect(bulletComments.getSnapshot().comments).toEqual([
      [1.5, 0, 16777215, 'x', '好看'],
      [2, 0, 0, 'y', 42],
    ]);
    expect(events).toHaveLength(1);
    // The event carries the stored array itself, not a copy, so a listener and a reader of the
    // snapshot cannot disagree.
    expect(events[0]!.comments).toBe(bulletComments.getSnapshot().comments);
  });

  it('empties the list and still announces an empty reply', async () => {
    serve(() => reply([[0, 0, 0, 0, 'a']]));
    await bulletComments.fetch('k1');
    serve(() => reply([]));
    await bulletComments.fetch('k2');
    await settle();
    expect(bulletComments.getSnapshot().comments).toEqual([]);
    expect(events.map((e) => e.comments.length)).toEqual([1, 0]);
  });

  // Each row breaks one thing about the answer. The 200.0 row is raw text because `JSON.stringify`
  // would write the number as 200, and `JSON.parse` reads both spellings as the same number, so
  // only the text can tell them apart.
  const bad: [string, () => HttpResponse | 'no-answer'][] = [
    ['no danum', () => ok({ code: 1, name: 'n', danmuku: [] })],
    ['null name', () => ok({ code: 1, name: null, danum: 0, danmuku: [] })],
    ['code as text', () => ok({ code: '200', name: 'n', danum: 0, danmuku: [] })],
    ['code as a real', () => ok({ code: 1.5, name: 'n', danum: 0, danmuku: [] })],
    ['code written 200.0', () => ({ status: 200, text: '{"code":200.0,"name":"n","danum":0,"danmuku":[]}' })],
    ['entries that are not lists', () => ok({ code: 1, name: 'n', danum: 1, danmuku: ['text'] })],
    ['danmuku not a list', () => ok({ code: 1, name: 'n', danum: 0, danmuku: {} })],
    ['a string body', () => ok('hello')],
    ['a list body', () => ok([1, 2])],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['HTTP 404', () => ({ status: 404, text: '{}' })],
    ['no connection', () => 'no-answer'],
  ];
  it.each(bad)('keeps the list, fires nothing, shows nothing and reports on %s', async (_name, answer) => {
    serve(() => reply([[0, 0, 0, 0, 'kept']]));
    await bulletComments.fetch('k1');
    await settle();
    const before = bulletComments.getSnapshot().comments;
    events.length = 0;
    serve(answer);
    // `fetch` catches the failure itself and resolves, so a caller that does not await it gets no
    // unhandled rejection. The one crash report is the only trace.
    await expect(bulletComments.fetch('k2')).resolves.toBeUndefined();
    await settle();
    expect(bulletComments.getSnapshot().comments).toBe(before);
    expect(events).toEqual([]);
    expect(toasts).toEqual([]);
    expect(crashes.reports).toHaveLength(1);
  });

  it('drops an answer that arrives after a later request was made', async () => {
    // Holds the `resolve` of each request under its decoded key, so the test picks the order of
    // the answers.
    const pending = new Map<string, (res: HttpResponse) => void>();
    serve(
      (req) =>
        new Promise<HttpResponse>((resolve) =>
          pending.set(new URL(req.url).searchParams.get('url')!, resolve),
        ),
    );
    // Neither call is awaited. Each takes its ticket before its first await, so `fast` has made
    // `slow` stale before an answer exists.
    const first = bulletComments.fetch('slow');
    const second = bulletComments.fetch('fast');
    pending.get('fast')!(reply([[0, 0, 0, 0, 'second']]));
    await second;
    pending.get('slow')!(reply([[0, 0, 0, 0, 'first']]));
    await first;
    await settle();
    expect(bulletComments.getSnapshot().comments).toEqual([[0, 0, 0, 0, 'second']]);
    expect(events.map((e) => e.comments[0]![4])).toEqual(['second']);
  });

  it("drops the previous episode's late answer when the next episode has no key", async () => {
    let answer!: (res: HttpResponse) => void;
    serve(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const pendingFetch = bulletComments.fetch('k');
    // The empty key sends nothing but still takes a ticket first, and that makes the request for
    // `k` stale.
    await bulletComments.fetch('');
    answer(reply([[0, 0, 0, 0, 'late']]));
    await pendingFetch;
    await settle();
    expect(events).toEqual([]);
  });

  it('drops an answer still on its way when the list is cleared', async () => {
    let answer!: (res: HttpResponse) => void;
    serve(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const pendingFetch = bulletComments.fetch('k');
    // `clear` cancels the ticket of `k`, so the late answer neither refills the list nor reaches
    // the bus.
    bulletComments.clear();
    answer(reply([[0, 0, 0, 0, 'late']]));
    await pendingFetch;
    await settle();
    expect(bulletComments.getSnapshot().comments).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('BulletCommentsController switch', () => {
  it('is the one writer of on/off: each change redraws its readers and is announced on the bus', async () => {
    const bus = new EventBus();
    const owner = new BulletCommentsController({ bus });
    const heard: boolean[] = [];
    bus.on(BulletCommentToggleEvent, (e) => heard.push(e.enabled));
    const drawn: boolean[] = [];
    owner.subscribe(() => drawn.push(owner.getSnapshot().enabled));
    owner.toggle();
    owner.setEnabled(true);
    // Store subscribers are called within `set`, so this holds before `settle`; the bus listener
    // is checked only after it.
    expect(drawn).toEqual([false, true]);
    await settle();
    expect(heard).toEqual([false, true]);
    // Someone else's announcement does not write the switch.
    bus.fire(new BulletCommentToggleEvent(false));
    await settle();
    expect(owner.getSnapshot().enabled).toBe(true);
  });
});
