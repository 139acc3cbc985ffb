/*
 * Runs the service methods over a faked transport and fixes both ends of each call: the request it
 * sends, and the value or error it makes of a given body. A test first calls answering or
 * setUpApiTest to choose the reply, then calls the method, then reads the requests that the fake
 * recorded. The request goes through sent, which reduces it to method, path and ordered
 * parameters. Bodies are written as JSON text, so a test can also give malformed or oddly written
 * values. Calls to the debug logger are captured by a spy renewed for each test, and some tests
 * read those lines as their evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { logger, type Logger } from '../platform/logger';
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
import { formOf, setUpApiTest, TEST_ORIGIN } from './test-support';
import { typeList, typePList } from './type-service';
import { segSearch, vodAssociate, vodInfo, vodList, vodPlayUrl } from './vod-service';

/**
 * Every request address must begin with this: the test origin, then the part of the path that
 * stands before each service path.
 */
const PREFIX = `${TEST_ORIGIN}/vod-app`;

/** What reached the wire: method, path and the parameters in order, without the core's timestamp. */
function sent(req: HttpRequest) {
  const url = new URL(req.url);
  expect(req.url.startsWith(PREFIX)).toBe(true);
  // A GET carries its parameters in the query and a POST in its form body. Both become lists of
  // pairs, so one comparison covers names, values and order.
  const pairs = req.method === 'GET' ? [...url.searchParams] : Object.entries(formOf(req.body));
  if (req.method === 'GET') expect(req.body).toBeUndefined();
  const params = pairs.filter(([k]) => k !== 'timestamp');
  // The timestamp is left out of the returned parameters because its value changes, so its
  // presence has to be checked here, or a request without it would go unnoticed.
  expect(pairs.map(([k]) => k)).toContain('timestamp');
  // The prefix check above makes this cut valid: /vod-app/vod/info loses its first eight
  // characters and becomes /vod/info.
  return { method: req.method, path: url.pathname.slice('/vod-app'.length), params };
}

/**
 * Every request gets status 200 and the same body, whatever its path. What is returned includes
 * the fake, whose requests list shows what was sent.
 */
function answering(body: string) {
  return setUpApiTest(() => ({ status: 200, text: body }));
}

/**
 * Takes JSON text and not a value, because some cases depend on how a number is written.
 * JSON.stringify would turn 12.0 into 12 and could not write 9223372036854775807 exactly.
 */
const ok = (data: string) => `{"code": "200", "data": ${data}, "success": true}`;
/**
 * The score is text here on purpose: the same field given as the number 8.5 is one of the type
 * errors tested below.
 */
const vod = '{"id": 7, "name": "长河", "vodDoubanScore": "8.5"}';
const rank = `{"rankId": 3, "rankName": "热播", "vodBeans": [${vod}]}`;
/**
 * It has no version key, and the popup case expects version to be null in the result, not
 * undefined. Another case cuts the contact out by replacing its exact text, so the spacing and
 * order here matter.
 */
const notice = (id: number) =>
  `{"id": ${id}, "title": "t", "description": "d", "content": "c", "contact": "x", "status": 1}`;
/**
 * Also edited by exact text: one case removes the comma and the updateTime pair at its end. If the
 * spacing changed, the replacement would do nothing, the call would succeed and that case would
 * fail.
 */
const version =
  '{"id": 1, "version": "1.2.0", "desc": "d", "bundleId": "b", "platform": 1, "forceUpdate": 0, "status": 1, "updateTime": "u"}';

let debug: MockInstance<Logger['debug']>;
// The spy keeps development logging out of the test output and records the arguments of each call.
// Setting it anew for each test, with the restore in afterEach, keeps one test from seeing
// another's lines.
beforeEach(() => {
  debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('every service method: what it sends and what it answers', () => {
  // Each row holds a name, the call, the method, the path, the parameters in wire order, the body
  // to answer with and the expected result. A filter is left out only when it is the empty string:
  // a language of one space is still sent. The play address is percent-encoded before it goes into
  // the form, so it is still encoded after the form is decoded, while a plain key like u1 looks
  // the same either way. Of the two notices given to popup, it answers the first.
  const cases: [string, () => Promise<unknown>, string, string, [string, string][], string, unknown][] = [
    [
      'signInUp',
      () => signInUp('138', 'a@b.cn', 'pw'),
      'POST',
      '/index/signinup',
      [
        ['password', 'pw'],
        ['phone', '138'],
        ['email', 'a@b.cn'],
      ],
      '{"code": "200", "data": {"userId": 5}}',
      {
        code: '200',
        msg: undefined,
        data: {
          userName: undefined,
          userId: 5,
          nickName: undefined,
          email: undefined,
          phone: undefined,
          token: undefined,
        },
        success: undefined,
      },
    ],
    [
      'appVersion',
      appVersion,
      'POST',
      '/index/appVersion',
      [['plat', 'Android']],
      ok(version),
      {
        id: 1,
        version: '1.2.0',
        desc: 'd',
        bundleId: 'b',
        platform: 1,
        forceUpdate: 0,
        status: 1,
        updateTime: 'u',
      },
    ],
    [
      'webInfo',
      webInfo,
      'GET',
      '/index/webInfo',
      [],
      ok('{"tg": "t"}'),
      { tg: 't', share: undefined, url: undefined },
    ],
    [
      'popup',
      popup,
      'GET',
      '/index/popup',
      [],
      ok(`[${notice(1)}, ${notice(2)}]`),
      { id: 1, title: 't', description: 'd', content: 'c', contact: 'x', version: null, status: 1 },
    ],
    [
      'typePage',
      () => typePage(2),
      'POST',
      '/index/typePage',
      [['tid', '2']],
      ok('{"typeList": ["动作"]}'),
      { typeList: ['动作'], banner: undefined, yunYing: [], categories: [] },
    ],
    [
      'addFeedback',
      () => addFeedback('卡顿 & 黑屏=1'),
      'POST',
      '/index/addFeedback',
      [['question', '卡顿 & 黑屏=1']],
      '{"code": "200", "success": true}',
      { code: '200', success: true },
    ],
    ['rankBanner', rankBanner, 'GET', '/rank/banner', [], ok(rank), expect.objectContaining({ rankId: 3 })],
    [
      'customRank',
      customRank,
      'GET',
      '/rank/customRank',
      [['needVod', '1']],
      ok(`[${rank}]`),
      [expect.objectContaining({ rankId: 3 })],
    ],
    [
      'rankDetail',
      () => rankDetail(3),
      'POST',
      '/rank/detail',
      [['rankId', '3']],
      ok(rank),
      expect.objectContaining({ rankName: '热播' }),
    ],
    [
      'hotHits',
      hotHits,
      'GET',
      '/rank/hotHits',
      [],
      ok(`[${rank}, ${rank}]`),
      [expect.anything(), expect.anything()],
    ],
    ['hotRank', hotRank, 'GET', '/rank/hotRank', [], ok(rank), expect.objectContaining({ rankId: 3 })],
    [
      'rankRelated',
      () => rankRelated(42),
      'POST',
      '/rank/related',
      [['vodId', '42']],
      ok(`[${vod}]`),
      [expect.objectContaining({ id: 7, vodDoubanScore: '8.5' })],
    ],
    ['specialSubject', specialSubject, 'GET', '/rank/specialSubject', [], ok('[]'), []],
    [
      'typeList',
      typeList,
      'GET',
      '/type/list',
      [],
      ok('[{"typeId": 1, "type_extend_obj": {"class": "动作"}}]'),
      [expect.objectContaining({ typeId: 1, type_extend_obj: expect.objectContaining({ class: '动作' }) })],
    ],
    [
      'typePList',
      typePList,
      'GET',
      '/type/pList',
      [],
      ok('[{"id": 1, "name": "电影"}]'),
      [{ id: 1, name: '电影', sort: undefined, jumpurl: undefined }],
    ],
    [
      'vodAssociate',
      () => vodAssociate('长'),
      'POST',
      '/vod/associate',
      [['words', '长']],
      ok('[{"vodId": 7, "vodName": "长河"}]'),
      [{ vodId: 7, vodName: '长河' }],
    ],
    [
      'vodInfo',
      () => vodInfo(42),
      'POST',
      '/vod/info',
      [
        ['vodId', '42'],
        ['tid', '2'],
      ],
      ok('{"vodId": 42}'),
      expect.objectContaining({ vodId: 42, vodSources: [] }),
    ],
    [
      'vodList all filters empty',
      () => vodList({ page: 2, tid: 1, by: 'time', classType: '', area: '', lang: '', year: '' }),
      'POST',
      '/vod/list',
      [
        ['limit', '20'],
        ['page', '2'],
        ['tid', '1'],
        ['by', 'time'],
      ],
      ok(`{"page": 2, "data": [${vod}]}`),
      [expect.objectContaining({ id: 7 })],
    ],
    [
      'vodList year only',
      () => vodList({ page: 1, tid: 1, by: 'hits', classType: '', area: '', lang: '', year: '2024' }),
      'POST',
      '/vod/list',
      [
        ['limit', '20'],
        ['page', '1'],
        ['tid', '1'],
        ['by', 'hits'],
        ['year', '2024'],
      ],
      ok('{}'),
      [],
    ],
    [
      'vodList all filters',
      () =>
        vodList({ page: 1, tid: 3, by: 'score', classType: '喜剧', area: '大陆', lang: ' ', year: '2024' }),
      'POST',
      '/vod/list',
      [
        ['limit', '20'],
        ['page', '1'],
        ['tid', '3'],
        ['by', 'score'],
        ['classType', '喜剧'],
        ['area', '大陆'],
        ['lang', ' '],
        ['year', '2024'],
      ],
      ok('null'),
      [],
    ],
    [
      'vodPlayUrl',
      () => vodPlayUrl('https://e.test/a b.m3u8?x=1&y=中', 'm3'),
      'POST',
      '/vod/playUrl',
      [
        ['urlEncode', encodeURIComponent('https://e.test/a b.m3u8?x=1&y=中')],
        ['sourceCode', 'm3'],
      ],
      ok('{"url": "https://m.test/1.m3u8"}'),
      'https://m.test/1.m3u8',
    ],
    [
      'vodPlayUrl of a plain key',
      () => vodPlayUrl('u1', 'm3'),
      'POST',
      '/vod/playUrl',
      [
        ['urlEncode', 'u1'],
        ['sourceCode', 'm3'],
      ],
      ok('{"url": "p1"}'),
      'p1',
    ],
    [
      'segSearch',
      () => segSearch('长 河&', 3),
      'POST',
      '/vod/segSearch',
      [
        ['limit', '20'],
        ['page', '3'],
        ['key', '长 河&'],
      ],
      ok(`{"limit": 20, "page": 3, "total": 41, "totalPageCount": 3, "data": [${vod}]}`),
      expect.objectContaining({ page: 3, total: 41, data: [expect.objectContaining({ id: 7 })] }),
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, params, body, expected) => {
    const { fake } = answering(body);
    await expect(call()).resolves.toEqual(expected);
    // One call makes exactly one request, so the request checked next is the whole of what was
    // sent.
    expect(fake.requests).toHaveLength(1);
    expect(sent(fake.requests[0]!)).toEqual({ method, path, params });
  });

  // An empty phone or e-mail means that it was not given, so its key is absent from the request.
  // An empty password is still sent, with an empty value.
  it('signInUp leaves out an empty phone or e-mail, but always sends the password', async () => {
    const { fake } = answering('{}');
    await signInUp('', 'a@b.cn', 'pw');
    await signInUp('138', '', '');
    // Both calls went through the same fake, which keeps its requests in the order they were made,
    // so the first list belongs to the e-mail sign-in and the second to the phone sign-in.
    expect(fake.requests.map((r) => sent(r).params)).toEqual([
      [
        ['password', 'pw'],
        ['email', 'a@b.cn'],
      ],
      [
        ['password', ''],
        ['phone', '138'],
      ],
    ]);
  });

  // On the wire every parameter is text, so 2 and "2" look alike there. The logged map still has
  // the values as they were put in, which is why this test reads the debug calls.
  it('puts integers into the map as numbers', async () => {
    answering(ok('{}'));
    await segSearch('k', 2);
    await vodPlayUrl('u', 'c');
    // Finds the first debug call whose first argument is exactly this text, and gives undefined if
    // there is none. The path usually serves as that text, while vodPlayUrl's line begins with
    // "params: ".
    const line = (first: string) => debug.mock.calls.find((call) => call[0] === first);
    // The lines named for these two methods: the map as the core left it, then the body.
    expect(line('/vod/segSearch')).toEqual([
      '/vod/segSearch',
      ', ',
      { limit: 20, page: 2, key: 'k', timestamp: expect.any(Number) },
      ', ',
      expect.anything(),
    ]);
    expect(line('params: ')).toEqual([
      'params: ',
      { urlEncode: 'u', sourceCode: 'c', timestamp: expect.any(Number) },
      ', response: ',
      expect.anything(),
    ]);
    answering(ok('{}'));
    await vodInfo(42);
    await vodList({ page: 2, tid: 1, by: 'time', classType: '', area: '', lang: '', year: '' });
    // In the lines of these two methods the map comes directly after the path, at index 1, whereas
    // segSearch puts a separator between them.
    expect(line('/vod/info')![1]).toEqual({ vodId: 42, tid: 2, timestamp: expect.any(Number) });
    expect(line('/vod/list')![1]).toEqual({
      limit: 20,
      page: 2,
      tid: 1,
      by: 'time',
      timestamp: expect.any(Number),
    });
  });

  it('never logs the password or the token of sign-in', async () => {
    // The password and the token are unusual strings, so finding one in the output cannot be a
    // coincidence.
    answering('{"code": "200", "data": {"userName": "u", "token": "TOKEN-XYZ"}}');
    await signInUp('138', 'a@b.cn', 'PASSWORD-XYZ');
    // Turning all recorded arguments into one text also searches inside logged maps and bodies,
    // not just the top-level strings.
    const printed = JSON.stringify(debug.mock.calls);
    // Without this check the two below would also pass if sign-in logged nothing at all, or if its
    // log line had moved elsewhere.
    expect(printed).toContain('/index/signinup');
    expect(printed).not.toContain('PASSWORD-XYZ');
    expect(printed).not.toContain('TOKEN-XYZ');
  });
});

describe('answers without data, and strict kinds', () => {
  // What a lenient method gives when there is no data depends on its kind: list methods an empty
  // array, single objects undefined, and vodPlayUrl an empty string, even when url itself is null.
  // Sign-in keeps its envelope, so the code and message still reach the caller.
  it.each([
    ['hotHits, no data key', hotHits, '{"code": "200"}', []],
    ['customRank, data null', customRank, ok('null'), []],
    ['rankBanner, no data key', rankBanner, '{}', undefined],
    ['webInfo, data null', webInfo, ok('null'), undefined],
    ['vodInfo, no data', () => vodInfo(1), '{}', undefined],
    ['typePage, no data', () => typePage(1), '{}', undefined],
    ['segSearch, no data', () => segSearch('k', 1), '{"success": false}', undefined],
    [
      'vodList, data null',
      () => vodList({ page: 1, tid: 1, by: '', classType: '', area: '', lang: '', year: '' }),
      ok('null'),
      [],
    ],
    [
      'vodList, data without a list',
      () => vodList({ page: 1, tid: 1, by: '', classType: '', area: '', lang: '', year: '' }),
      ok('{"page": 1}'),
      [],
    ],
    ['vodPlayUrl, data null', () => vodPlayUrl('u', 'c'), ok('null'), ''],
    ['vodPlayUrl, data without url', () => vodPlayUrl('u', 'c'), ok('{}'), ''],
    ['vodPlayUrl, url null', () => vodPlayUrl('u', 'c'), ok('{"url": null}'), ''],
    [
      'signInUp, data null',
      () => signInUp('1', '', 'p'),
      '{"code": "500", "msg": "密码错误", "data": null}',
      { code: '500', msg: '密码错误', data: undefined, success: undefined },
    ],
  ])('%s', async (_case, call, body, expected) => {
    answering(body);
    // The strict comparison tells a property that is undefined from one that is absent. The
    // sign-in result must therefore really have the keys data and success, both undefined.
    await expect(call()).resolves.toStrictEqual(expected);
  });

  // The path in a message leads from the root of the body to the fault: data.data[1].id is the
  // envelope's data, the list inside it, the second entry and its id. JSON.parse alone would read
  // 12.0 as 12, so that case shows that the way a number is written counts. The large rankId lies
  // above 9007199254740991, the last integer a number holds safely. Lenient methods forgive what
  // is absent, but not a wrong kind: a numeric code fails there too.
  it.each([
    [
      'vodAssociate, no data key',
      () => vodAssociate('a'),
      '{"code": "200", "success": true}',
      'data: expected list of object, got nothing',
    ],
    [
      'vodAssociate, success absent',
      () => vodAssociate('a'),
      '{"code": "200", "data": []}',
      'success: expected flag',
    ],
    [
      'appVersion, success absent',
      appVersion,
      `{"code": "200", "data": ${version}}`,
      'success: expected flag, got nothing',
    ],
    ['appVersion, code absent', appVersion, `{"data": ${version}, "success": true}`, 'code: expected text'],
    [
      'appVersion, no updateTime',
      appVersion,
      ok(version.replace(', "updateTime": "u"', '')),
      'data.updateTime: expected text',
    ],
    ['popup, empty list', popup, ok('[]'), 'data: expected at least one notice'],
    ['popup, no data', popup, '{"code": "200", "success": true}', 'data: expected list of object'],
    [
      'popup, notice without contact',
      popup,
      ok(`[${notice(1).replace(', "contact": "x"', '')}]`),
      'data[0].contact: expected text',
    ],
    [
      'a text element in a title list',
      () => rankRelated(1),
      ok(`[${vod}, "x"]`),
      'data[1]: expected object, got string',
    ],
    [
      'vodDoubanScore as a number',
      hotHits,
      ok('[{"vodBeans": [{"vodDoubanScore": 8.5}]}]'),
      'data[0].vodBeans[0].vodDoubanScore: expected text',
    ],
    [
      'an id written 12.0',
      () => vodList({ page: 1, tid: 1, by: '', classType: '', area: '', lang: '', year: '' }),
      ok('{"data": [{"id": 1}, {"id": 12.0}]}'),
      'data.data[1].id: expected integer',
    ],
    [
      'an id beyond the safe range',
      () => rankDetail(1),
      ok('{"rankId": 9223372036854775807}'),
      'data.rankId: expected integer',
    ],
    [
      'a numeric code in a lenient kind',
      hotHits,
      '{"code": 200, "data": []}',
      'code: expected text, got number',
    ],
    ['a numeric code in sign-in', () => signInUp('1', '', 'p'), '{"code": 200}', 'code: expected text'],
    ['a body that is a list', typeList, '[]', '(root): expected object, got list'],
  ])('%s fails with a type error', async (_case, call, body, message) => {
    answering(body);
    // Both checks look at the same promise, since a rejected promise can be awaited more than
    // once; the method runs a single time.
    const failure = call();
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow(message);
  });

  it('a failed request fails the method with the same error', async () => {
    // An answer with an error status and no answer at all are different failures: the first is an
    // HttpStatusError, the second an error saying that there was no answer. Neither is turned into
    // the empty result that a missing data key would give.
    setUpApiTest(() => ({ status: 500, text: 'oops' }));
    await expect(hotHits()).rejects.toBeInstanceOf(HttpStatusError);
    // Setting up again replaces the reply for the calls that follow, so the second half of the
    // test does not see the status 500.
    setUpApiTest(() => 'no-answer');
    await expect(vodInfo(1)).rejects.toThrow('no answer');
  });
});
