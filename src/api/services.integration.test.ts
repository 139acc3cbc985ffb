/**
 * Every service method over real HTTP (fetch) against the content stand-in, which checks APP-ID and
 * X-HASH-Data on its own. What reached the wire is read back from the stand-in's record of the call;
 * what came back is compared with the catalogue the stand-in answers from, read by the same record.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as cat from '../../dev/catalogue';
import {
  DEFAULT_BEARER_TOKEN,
  expectedSignature,
  startContentService,
  type ContentService,
} from '../../dev/content-service';
import { listen, closeServer, readBody } from '../../dev/http-util';
import { AppVersionBean } from '../models/app-version-bean';
import { AssociateVodBean } from '../models/associate-vod-bean';
import { NoticeBean } from '../models/notice-bean';
import { RankBean } from '../models/rank-bean';
import { TypeBean } from '../models/type-bean';
import { TypePageBean } from '../models/type-page-bean';
import { TypeTabBean } from '../models/type-tab-bean';
import { VodBean } from '../models/vod-bean';
import { VodInfoBean } from '../models/vod-info-bean';
import { VodPageBean } from '../models/vod-page-bean';
import { WebInfoBean } from '../models/web-info-bean';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { http } from '../platform/http';
import { fetchHttp, fetchHttpAtOnce } from '../platform/http/fetch-http';
import { logger } from '../platform/logger';
import { sqlite } from '../platform/sqlite';
import { FakeSqlite } from '../platform/sqlite/fake';
import { AppidTickDatabase } from '../storage/appid-tick-database';
import { buildSettings, setBuildSettingsForTest } from '../storage/build-settings';
import { setApiToasts } from './api-toasts';
import { shapeCall, vodInfoCall } from './call-shape';
import { apiGlobals } from './globals';
import { HttpStatusError } from './http-error';
import { addFeedback, appVersion, popup, signInUp, typePage, webInfo } from './index-service';
import {
  customRank,
  hotHits,
  hotRank,
  rankBanner,
  rankDetail,
  rankRelated,
  specialSubject,
} from './rank-service';
import { runPlayChain, type ChainMessage } from './play-chain-steps';
import { fetchSigningKey } from './signing-key';
import { typeList, typePList } from './type-service';
import { segSearch, vodAssociate, vodInfo, vodList, vodPlayUrl } from './vod-service';

/**
 * Resolved against this module's own address, so the directory the tests are started from does not
 * matter. It is read while the module loads, so a missing key file stops the whole file before any
 * test is collected.
 */
const PUBLIC_KEY = readFileSync(new URL('../../dev/keys/signing-test-public.pem', import.meta.url), 'utf8');

/**
 * One service runs for the whole file, and its call counts and last-call records carry over from
 * test to test. Tests therefore compare a count with the one taken just before, not with a fixed
 * number.
 */
let service: ContentService;
let crashes: FakeCrash;
let toasts: string[];

/**
 * The origin is the one setting that changes between uses: first the service's own address, then
 * the proxy's, then the service's again. The service picks its port at start, so this can run only
 * once a server is listening.
 */
function pointAppAt(origin: string): void {
  setBuildSettingsForTest({
    apiOrigin: origin,
    bulletOrigin: '',
    signingPublicKey: PUBLIC_KEY,
    bearerToken: DEFAULT_BEARER_TOKEN,
    reachabilityUrls: [],
  });
}

// The order matters. The address is known only after the service has started, and fetchSigningKey
// comes last because it needs the settings, the transport and the database that holds the install
// id. Every later test relies on the token it leaves in apiGlobals.
beforeAll(async () => {
  service = await startContentService({ port: 0 });
  apiGlobals.reset();
  pointAppAt(service.url);
  http.install(fetchHttp);
  sqlite.install(new FakeSqlite());
  crashes = new FakeCrash();
  crash.install(crashes);
  // beforeEach has not run yet at this point, so the key fetch below needs its own silencing. The
  // first afterEach restores the logger, which is why beforeEach sets the spy again.
  vi.spyOn(logger, 'debug').mockImplementation(() => {});
  await fetchSigningKey();
});
afterAll(() => service.close());

beforeEach(() => {
  // Real HTTP to the loopback stand-in (the setup file puts every test off the network first).
  http.install(fetchHttp);
  toasts = [];
  // Emptied in place, because the same FakeCrash stays installed for the whole file and the tests
  // read its reports array through that object.
  crashes.reports.length = 0;
  setApiToasts({ error: (t) => toasts.push(t), info: (t) => toasts.push(t) });
  // The service methods log whole answers in development builds; keep the test output readable.
  vi.spyOn(logger, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // A fault that a test set but did not use up would otherwise strike the next test's calls.
  service.faults.reset();
  vi.restoreAllMocks();
});

/** Method, parameters in wire order without "timestamp", and the headers of the last call of `path`. */
function lastCall(path: string) {
  // The record keeps one call per path, the latest, so read it before anything calls the same path
  // again. A path that was not called throws here with its name, which is easier to understand
  // than a failed comparison with undefined.
  const last = service.stats.last[path];
  if (!last) throw new Error(`no call of ${path} reached the stand-in`);
  // The timestamp differs from run to run, so it is taken out of the list that is compared with
  // fixed pairs. It stays in "all", because the signature is computed over the parameters
  // including it.
  const { timestamp, ...rest } = last.params;
  return {
    method: last.method,
    timestamp,
    params: Object.entries(rest),
    headers: last.headers,
    all: last.params,
  };
}

// Titles the cases use: a 40-episode title with two sources, one with a third (unsorted) source.
const FORTY = cat.TITLES.find((t) => t.episodeCount === 40)!;
const CLOUD = cat.TITLES.find((t) => t.hasCloudSource && t.episodeCount >= 40)!;
/**
 * Its own class, area, language and year serve as the filters of the fully filtered list case. At
 * least this title must then match, and that case looks for its id in the answer. The type 2 here
 * has to agree with the tid 2 used there.
 */
const FILTERED = cat.titlesOfType(2)[0]!;
/**
 * Episodes are counted from 1: for the 40-episode title, 1 is the first and 40 the last. The same
 * address is built for the request and for the expected answer, so both sides speak of the same
 * episode and source.
 */
const episode = (t: cat.DemoTitle, code: string, n: number) =>
  cat.episodeUrl(code, t.id, n, cat.episodeName(t, n));
const filtersOf = (t: cat.DemoTitle) => ({
  classType: t.classes[0]!,
  area: t.area,
  lang: t.lang,
  year: t.year,
});
/**
 * Expected pages go through the same bean reader as real answers, so the comparison is between two
 * beans and not between a bean and raw JSON. Methods that answer just the list are compared with
 * its data, segSearch with the whole page.
 */
const pageOf = (titles: cat.DemoTitle[], page: number, o: string) =>
  VodPageBean.fromJson(cat.vodPageJson(titles, page, cat.PAGE_SIZE, o));

describe('the signing key', () => {
  // Makes no call itself. It examines what fetchSigningKey left behind in beforeAll: the database
  // row, the globals and the service's record of the key request.
  it('is fetched unsigned with the install id, which then signs every call as APP-ID', async () => {
    // If no row was stored, row is undefined and the pattern check below fails. The pattern checks
    // for 36 characters, which is 32 hex digits and 4 hyphens, but not where the hyphens stand.
    const [row] = await AppidTickDatabase.list();
    expect(row?.appid).toMatch(/^[0-9a-f-]{36}$/);
    expect(apiGlobals.getSnapshot().appId).toBe(row?.appid);
    expect(apiGlobals.getSnapshot().signingToken).toMatch(/^[0-9a-f]{32}$/);
    const key = lastCall('/index/getGenerateKey');
    expect(key.method).toBe('POST');
    expect(key.params).toEqual([['appID', row?.appid]]);
    // Node gives incoming header names in lower case, so every header is looked up that way here,
    // however the app wrote it. The key call must go out without these two, since the token needed
    // for signing is what it asks for.
    expect(key.headers).not.toHaveProperty('app-id');
    expect(key.headers).not.toHaveProperty('x-hash-data');
    // The transport's own agent: the app sets none (Node's fetch says "node").
    expect(key.headers['user-agent']).toBe('node');
  });
});

describe('every service method against the stand-in', () => {
  // The expected value is a function of the origin because the table is built while tests are
  // collected, before beforeAll has started the service and its port is known. The optional last
  // function gets the answer after it has passed the comparison, for checks that equality does not
  // express.
  type Case = [
    name: string,
    call: () => Promise<unknown>,
    method: 'GET' | 'POST',
    path: string,
    params: [string, string][],
    expected: (origin: string) => unknown,
    more?: (answer: unknown) => void | Promise<void>,
  ];
  // Ids, names and tokens the service makes up are checked by kind only. The given fields are
  // spread last and so replace these defaults: the demo account sets its e-mail and phone, while a
  // new e-mail account keeps phone undefined.
  const user = (fields: Record<string, unknown>) => ({
    userName: expect.any(String),
    userId: expect.any(Number),
    nickName: expect.any(String),
    email: undefined,
    phone: undefined,
    token: expect.stringMatching(/^[0-9a-f]{32}$/),
    ...fields,
  });
  const D = cat.DEMO_ACCOUNT;
  // Spread into a vodList call, it makes all four filters empty, and the cases show that empty
  // filters do not reach the wire. A field written after the spread replaces one of them, as in
  // the case with only an area.
  const noFilter = { classType: '', area: '', lang: '', year: '' };

  // The password is expected as three asterisks because the service masks it in its record, not
  // because the app sends it so. The new-account case expects the registration message, so that
  // e-mail address must not have signed up with this service before it. A wrong password is an
  // ordinary answer with code 400 in its body, and the call still resolves.
  const cases: Case[] = [
    [
      'signInUp, phone only',
      () => signInUp(D.phone, '', D.password),
      'POST',
      '/index/signinup',
      [
        ['password', '***'],
        ['phone', D.phone],
      ],
      () => ({
        code: '200',
        msg: '登录成功',
        data: user({ userName: D.phone, nickName: D.nickName, email: D.email, phone: D.phone }),
        success: true,
      }),
      () => expect(lastCall('/index/signinup').headers.authorization).toBe(`Bearer ${DEFAULT_BEARER_TOKEN}`),
    ],
    [
      'signInUp, e-mail only (a new account)',
      () => signInUp('', 'fresh@example.com', 'fresh-pass-1'),
      'POST',
      '/index/signinup',
      [
        ['password', '***'],
        ['email', 'fresh@example.com'],
      ],
      () => ({
        code: '200',
        msg: '注册成功',
        data: user({ userName: 'fresh@example.com', email: 'fresh@example.com' }),
        success: true,
      }),
    ],
    [
      'signInUp, both, wrong password (no user)',
      () => signInUp(D.phone, D.email, 'wrong-pass'),
      'POST',
      '/index/signinup',
      [
        ['password', '***'],
        ['phone', D.phone],
        ['email', D.email],
      ],
      () => ({ code: '400', msg: '账号或密码错误', data: undefined, success: false }),
    ],
    [
      'appVersion',
      appVersion,
      'POST',
      '/index/appVersion',
      [['plat', 'Android']],
      () => AppVersionBean.fromJson(cat.appVersionJson('1.0.0')),
    ],
    ['webInfo', webInfo, 'GET', '/index/webInfo', [], () => WebInfoBean.fromJson(cat.webInfoJson())],
    ['popup', popup, 'GET', '/index/popup', [], () => NoticeBean.fromJson(cat.noticesJson()[0])],
    [
      'typePage',
      () => typePage(3),
      'POST',
      '/index/typePage',
      [['tid', '3']],
      (o) => TypePageBean.fromJson(cat.typePageJson(3, o)),
    ],
    [
      'addFeedback',
      () => addFeedback('画面卡顿 & 没有声音=1'),
      'POST',
      '/index/addFeedback',
      [['question', '画面卡顿 & 没有声音=1']],
      () => ({ code: '200', success: true }),
      () => expect(service.feedback.at(-1)).toBe('画面卡顿 & 没有声音=1'),
    ],
    ['rankBanner', rankBanner, 'GET', '/rank/banner', [], (o) => RankBean.fromJson(cat.ranks.banner(o))],
    [
      'customRank',
      customRank,
      'GET',
      '/rank/customRank',
      [['needVod', '1']],
      (o) => cat.ranks.customRank(o, true).map((r) => RankBean.fromJson(r)),
    ],
    [
      'rankDetail',
      () => rankDetail(cat.HOT_RANK_ID),
      'POST',
      '/rank/detail',
      [['rankId', String(cat.HOT_RANK_ID)]],
      (o) => RankBean.fromJson(cat.ranks.detail(o, cat.HOT_RANK_ID)),
    ],
    [
      'hotHits',
      hotHits,
      'GET',
      '/rank/hotHits',
      [],
      (o) => cat.ranks.hotHits(o).map((r) => RankBean.fromJson(r)),
    ],
    ['hotRank', hotRank, 'GET', '/rank/hotRank', [], (o) => RankBean.fromJson(cat.ranks.hotRank(o))],
    [
      'rankRelated',
      () => rankRelated(FORTY.id),
      'POST',
      '/rank/related',
      [['vodId', String(FORTY.id)]],
      (o) => cat.relatedJson(FORTY.id, o).map((v) => VodBean.fromJson(v)),
    ],
    [
      'specialSubject',
      specialSubject,
      'GET',
      '/rank/specialSubject',
      [],
      (o) => cat.ranks.specialSubject(o).map((r) => RankBean.fromJson(r)),
    ],
    [
      'typeList',
      typeList,
      'GET',
      '/type/list',
      [],
      () => cat.typeListJson().map((t) => TypeBean.fromJson(t)),
    ],
    [
      'typePList',
      typePList,
      'GET',
      '/type/pList',
      [],
      () => cat.typePListJson().map((t) => TypeTabBean.fromJson(t)),
    ],
    [
      'vodAssociate',
      () => vodAssociate('星'),
      'POST',
      '/vod/associate',
      [['words', '星']],
      () => cat.associateJson('星').map((a) => AssociateVodBean.fromJson(a)),
    ],
    [
      'vodInfo',
      () => vodInfo(CLOUD.id),
      'POST',
      '/vod/info',
      [
        ['vodId', String(CLOUD.id)],
        ['tid', '2'],
      ],
      (o) => VodInfoBean.fromJson(cat.vodInfoJson(CLOUD.id, o)),
      (answer) => {
        // The answer has the type unknown here; reading it through the bean once more gives typed
        // access to its sources.
        const sources = VodInfoBean.fromJson(answer).vodSources;
        // The sources keep the order in which they were served: 3 stands before 1, and the one
        // without a sort value stays undefined and last. Ordering them is left to whoever uses the
        // bean.
        expect(sources.map((s) => s.sort)).toEqual([3, 1, undefined]);
        // Each of the three sources must list every episode, so the episode count is expected
        // three times.
        expect(sources.map((s) => s.vodPlayList?.urls.length)).toEqual(Array(3).fill(CLOUD.episodeCount));
      },
    ],
    [
      'vodList, every filter empty',
      () => vodList({ page: 2, tid: 1, by: 'hits_day', ...noFilter }),
      'POST',
      '/vod/list',
      [
        ['limit', '20'],
        ['page', '2'],
        ['tid', '1'],
        ['by', 'hits_day'],
      ],
      (o) => pageOf(cat.listTitles({ tid: 1, by: 'hits_day' }), 2, o).data,
    ],
    [
      'vodList, area only',
      () => vodList({ page: 1, tid: 4, by: 'score', ...noFilter, area: '日本' }),
      'POST',
      '/vod/list',
      [
        ['limit', '20'],
        ['page', '1'],
        ['tid', '4'],
        ['by', 'score'],
        ['area', '日本'],
      ],
      (o) => pageOf(cat.listTitles({ tid: 4, by: 'score', area: '日本' }), 1, o).data,
    ],
    [
      'vodList, every filter',
      () => vodList({ page: 1, tid: 2, by: 'time', ...filtersOf(FILTERED) }),
      'POST',
      '/vod/list',
      [
        ['limit', '20'],
        ['page', '1'],
        ['tid', '2'],
        ['by', 'time'],
        ['classType', FILTERED.classes[0]!],
        ['area', FILTERED.area],
        ['lang', FILTERED.lang],
        ['year', FILTERED.year],
      ],
      (o) => pageOf(cat.listTitles({ tid: 2, by: 'time', ...filtersOf(FILTERED) }), 1, o).data,
      (answer) => expect(answer).toContainEqual(expect.objectContaining({ id: FILTERED.id })),
    ],
    [
      'vodPlayUrl',
      () => vodPlayUrl(episode(FORTY, 'lumihls', 40), 'lumihls'),
      'POST',
      '/vod/playUrl',
      [
        ['urlEncode', encodeURIComponent(episode(FORTY, 'lumihls', 40))],
        ['sourceCode', 'lumihls'],
      ],
      (o) => cat.resolveEpisodeUrl(episode(FORTY, 'lumihls', 40), 'lumihls', o),
      (answer) => expect(answer).toMatch(/\/index\.m3u8$/),
    ],
    [
      'vodPlayUrl of an MP4 episode',
      () => vodPlayUrl(episode(FORTY, 'lumimp4', 1), 'lumimp4'),
      'POST',
      '/vod/playUrl',
      [
        ['urlEncode', encodeURIComponent(episode(FORTY, 'lumimp4', 1))],
        ['sourceCode', 'lumimp4'],
      ],
      (o) => cat.resolveEpisodeUrl(episode(FORTY, 'lumimp4', 1), 'lumimp4', o),
      async (answer) => {
        // The address it answers plays: the stand-in serves the clip as MP4.
        const res = await fetch(String(answer), { headers: { Range: 'bytes=0-15' } });
        // The request asked for bytes 0 to 15, so a server that honours ranges answers 206 with
        // those sixteen bytes, while 200 would mean that it sent the whole clip.
        expect([res.status, res.headers.get('content-type')]).toEqual([206, 'video/mp4']);
        // Reading the body to its end releases the connection, which could otherwise still be open
        // when the service is closed.
        await res.arrayBuffer();
      },
    ],
    [
      'vodPlayUrl, no url in the answer',
      () => vodPlayUrl(episode(FORTY, 'lumihls', 1), 'lumimp4'),
      'POST',
      '/vod/playUrl',
      [
        ['urlEncode', encodeURIComponent(episode(FORTY, 'lumihls', 1))],
        ['sourceCode', 'lumimp4'],
      ],
      () => '',
    ],
    [
      'segSearch',
      () => segSearch('星 ', 2),
      'POST',
      '/vod/segSearch',
      [
        ['limit', '20'],
        ['page', '2'],
        ['key', '星 '],
      ],
      (o) => pageOf(cat.searchTitles('星'), 2, o),
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, params, expected, more) => {
    const before = service.stats.count(path);
    const answer = await call();
    // Exactly one more call: a repeated request would fail here even if its answer were right.
    expect(service.stats.count(path)).toBe(before + 1);

    const sent = lastCall(path);
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values. A plain object comparison would let two swapped parameters pass.
    expect({ method: sent.method, params: sent.params }).toEqual({ method, params });
    // Ten digits means whole seconds since 1970, such as 1700000000. A value in milliseconds has
    // thirteen and would fail.
    expect(sent.timestamp).toMatch(/^\d{10}$/);
    expect(sent.headers['app-id']).toBe(apiGlobals.getSnapshot().appId);
    // The stand-in answered, so it accepted the signature; check it is the one of this token too
    // (sign-in's password is masked in the stand-in's record, so its signature cannot be recomputed).
    if (!('password' in sent.all))
      expect(sent.headers['x-hash-data']).toBe(
        expectedSignature(Object.entries(sent.all), apiGlobals.getSnapshot().signingToken),
      );

    // Expected addresses are built on the service's own origin, which by now includes the port it
    // was given. toEqual treats a property that is undefined like one that is absent, so optional
    // fields need not be listed.
    expect(answer).toEqual(expected(service.url));
    // Awaited because the MP4 case checks asynchronously; without the await its failure would not
    // be counted against this test.
    await more?.(answer);
    // This holds for the wrong-password case too: its code 400 comes back as a value, and the
    // service layer shows no message of its own.
    expect(toasts).toEqual([]);
  });

  // Finding nothing is not a failure for these methods. Single objects come back as undefined and
  // lists as an empty array, while a search past its end still gives a page: asked for page 99, it
  // answers page 99 with the real total and no data.
  it.each([
    ['vodInfo of an unknown title', () => vodInfo(424242), undefined],
    ['typePage of an unknown type', () => typePage(99), undefined],
    ['rankDetail of an unknown rank', () => rankDetail(1), undefined],
    ['rankRelated of an unknown title', () => rankRelated(424242), []],
    ['vodList past the last page', () => vodList({ page: 5, tid: 1, by: 'time', ...noFilter }), []],
    [
      'vodList, a filter nothing matches',
      () => vodList({ page: 1, tid: 1, by: 'time', ...noFilter, year: '1901' }),
      [],
    ],
    [
      'segSearch past the last page',
      () => segSearch('星', 99),
      expect.objectContaining({ page: 99, total: cat.searchTitles('星').length, data: [] }),
    ],
  ])('%s answers none', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('the detail page’s chained calls', () => {
  // The same chain runs over both transports, because the service has to accept the signature
  // whichever of them sends the request.
  it.each([
    ['the page’s fetch', fetchHttp],
    ['the keep-alive fetch the chain’s worker sends them with', fetchHttpAtOnce],
  ])('over %s: both accepted, the start episode’s address answered', async (_name, sender) => {
    const { params, path } = vodInfoCall(FORTY.id);
    // The tokens are handed to the chain as plain values inside its job, so they are read from the
    // globals here, before it starts.
    const { signingToken, bearerToken, appId } = apiGlobals.getSnapshot();
    const told: ChainMessage[] = [];
    // The chain sends the detail request, picks the episode at index 0, the first, and then asks
    // for its play address. It returns its results through the message callback, so the messages
    // are collected in the order in which they are told.
    await runPlayChain(
      {
        id: 1,
        info: shapeCall(params, 'post', path).req,
        startEpisode: 0,
        tokens: { signingToken, bearerToken, appId },
      },
      (req) => sender.send(req),
      (message) => told.push(message),
    );
    // The first message carries the detail answer and the choice of what to play next, the second
    // the outcome of the play request. If either did not come, its variable is undefined and an
    // expectation below fails.
    const [info, play] = told;
    expect(info).toMatchObject({ info: { res: { status: 200 } }, next: { sourceCode: expect.any(String) } });
    // A chain message is one of several shapes, so each field is tested with "in" before it is
    // read. A different shape gives undefined, and the test then fails at an expectation instead
    // of while reading.
    const next = info && 'next' in info ? info.next : undefined;
    const outcome = play && 'playOutcome' in play ? play.playOutcome : undefined;
    const answer = outcome && 'res' in outcome ? outcome.res : undefined;
    expect(answer?.status).toBe(200);
    // The expected address is worked out from the episode and source named in the first message.
    // This proves that the second request was made for that very choice, and not merely that some
    // address came back.
    expect((JSON.parse(answer?.text ?? '{}') as { data?: { url?: string } }).data?.url).toBe(
      cat.resolveEpisodeUrl(next?.episodeUrl ?? '', next?.sourceCode ?? '', service.url),
    );
  });
});

describe('strict kinds', () => {
  let proxy: Server;
  // The proxy looks this up when an answer arrives, so a test must assign it before it calls. It
  // is not reset between tests, so each test in this block sets its own edit.
  let rewrite: (body: object) => void = () => {};

  // The stand-in always answers whole envelopes; this proxy in front of it removes keys from its
  // answers, while the stand-in still checks every signature behind it.
  beforeAll(async () => {
    proxy = createServer((req, res) => {
      // The server ignores what its handler returns, so a rejected promise has to be caught here.
      // Destroying the response makes the app's request fail at once instead of waiting for an
      // answer.
      void (async () => {
        // Read for POST only, since fetch refuses a GET request that has a body.
        const body = req.method === 'POST' ? await readBody(req) : undefined;
        // Host, connection and content-length describe the link between the app and the proxy, and
        // the forwarding fetch sets its own. The rest, including the app id and the signature,
        // goes on unchanged, or the service would refuse the call.
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(
            (e): e is [string, string] =>
              typeof e[1] === 'string' && !['host', 'connection', 'content-length'].includes(e[0]),
          ),
        );
        const upstream = await fetch(`${service.url}${req.url ?? '/'}`, {
          method: req.method,
          headers,
          body,
        });
        const answer: unknown = await upstream.json();
        // Error answers pass through untouched, so a refused signature still shows up as an HTTP
        // failure and is not mistaken for an edited answer.
        if (upstream.status === 200 && typeof answer === 'object' && answer !== null) rewrite(answer);
        const text = JSON.stringify(answer);
        res.writeHead(upstream.status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(text);
      })().catch(() => res.destroy());
    });
    // The file's own beforeAll has run by now, so the service is up and the token fetched earlier
    // stays in use; only the address the app calls changes.
    pointAppAt(await listen(proxy, 0, '127.0.0.1'));
  });
  // The address is put back before the proxy closes. The block after this one calls the service
  // directly and begins by checking for that address.
  afterAll(async () => {
    pointAppAt(service.url);
    await closeServer(proxy);
  });

  /** Deletes the key at the end of `path`, or with `value` puts that value there. */
  const change =
    (path: (string | number)[], ...value: unknown[]) =>
    (body: object) => {
      const key = path.at(-1)!;
      // For the path data, 0, contact this walks to the first notice, and contact is then the key
      // to change on it. Object() turns a missing step into an empty object, so the walk does not
      // throw when the path is not there.
      const parent: unknown = path
        .slice(0, -1)
        .reduce<unknown>((node, k) => Reflect.get(Object(node), k), body);
      // The number of arguments decides, not the value, so null can be put in place as well: with
      // null given, data becomes null, and with no value given, the key is removed.
      if (value.length > 0) Reflect.set(Object(parent), key, value[0]);
      else Reflect.deleteProperty(Object(parent), key);
    };

  // The expected messages may be just the beginning of the real ones, as toThrow with a string
  // looks for it anywhere in the message. Each starts with the path to the offending field, with
  // list positions counted from 0.
  it.each([
    ['appVersion without success', appVersion, change(['success']), 'success: expected flag, got nothing'],
    ['appVersion without code', appVersion, change(['code']), 'code: expected text, got nothing'],
    ['appVersion with a numeric code', appVersion, change(['code'], 200), 'code: expected text, got number'],
    ['appVersion with data null', appVersion, change(['data'], null), 'data: expected object, got null'],
    [
      'appVersion without updateTime',
      appVersion,
      change(['data', 'updateTime']),
      'data.updateTime: expected text',
    ],
    ['popup without success', popup, change(['success']), 'success: expected flag'],
    ['popup with no notice', popup, change(['data'], []), 'data: expected at least one notice'],
    [
      'popup, a notice without contact',
      popup,
      change(['data', 0, 'contact']),
      'data[0].contact: expected text',
    ],
    [
      'vodAssociate without data',
      () => vodAssociate('星'),
      change(['data']),
      'data: expected list of object',
    ],
    ['vodAssociate without success', () => vodAssociate('星'), change(['success']), 'success: expected flag'],
  ])('%s fails with a type error', async (_name, call, edit, message) => {
    rewrite = edit;
    // The method is called once and its promise is examined twice. Calling it again for the second
    // check would send another request.
    const failure = call();
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow(message);
  });

  // Removing code and success makes the strict methods above fail, but these two must still answer
  // in full.
  it('while the lenient kinds read the same answers', async () => {
    rewrite = (body) => {
      change(['code'])(body);
      change(['success'])(body);
    };
    await expect(webInfo()).resolves.toEqual(WebInfoBean.fromJson(cat.webInfoJson()));
    await expect(typePList()).resolves.toHaveLength(cat.CONTENT_TYPES.length);
    // Only one field inside data is missing now: it reads as undefined, and the fields next to it
    // keep their values.
    rewrite = change(['data', 'tg']);
    await expect(webInfo()).resolves.toMatchObject({ tg: undefined, share: cat.webInfoJson().share });
  });
});

describe('an expired key', () => {
  it('fails the call and renews the key; the next call is signed with the new token and accepted', async () => {
    // Guards the setup: if the proxy's address were still set, the calls below would go to a
    // closed server and fail for the wrong reason.
    expect(buildSettings().apiOrigin).toBe(service.url);
    const oldToken = apiGlobals.getSnapshot().signingToken;
    const keyFetches = service.stats.count('/index/getGenerateKey');
    // Limited to one call of this one path, so the key renewal and the second typePList are
    // answered normally.
    service.faults.set({ mode: 'expireKey', times: 1, path: '/type/pList' });

    // The failed call is not repeated behind the caller's back: it rejects with status 400, and
    // only later calls benefit from the new key.
    const failure = typePList();
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failure).rejects.toMatchObject({ status: 400, path: '/type/pList' });
    // The call's rejection does not wait for the renewal, so the token is polled until it differs
    // from the old one.
    await vi.waitFor(() => expect(apiGlobals.getSnapshot().signingToken).not.toBe(oldToken));
    expect(service.stats.count('/index/getGenerateKey')).toBe(keyFetches + 1);

    await expect(typePList()).resolves.toHaveLength(cat.CONTENT_TYPES.length);
    const sent = lastCall('/type/pList');
    // Recomputed from the recorded parameters, timestamp included, with the token now in the
    // globals. A signature still made with the old token would not match.
    expect(sent.headers['x-hash-data']).toBe(
      expectedSignature(Object.entries(sent.all), apiGlobals.getSnapshot().signingToken),
    );
    // The renewal is silent: the user sees no message and no crash is reported.
    expect(toasts).toEqual([]);
    expect(crashes.reports).toEqual([]);
  });
});
