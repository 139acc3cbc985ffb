/*
 * Checks the readers and writers of the model records. A table of fixtures drives the rules shared
 * by many records: the round trip, the key order and what an empty object gives. The groups after
 * it fix single cases, such as error paths, NULL columns and the stored user text. Fixture text
 * goes through decodeJson, which keeps numbers as written, while written maps hold ordinary
 * numbers, so the readers are tried with both. The fixtures nest in one another: a change to the
 * title JSON also reaches the rank, type page and title page cases.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error';
import { AppVersionBean } from './app-version-bean';
import { AssociateSearchKeyModel } from './associate-search-key-model';
import { AssociateVodBean } from './associate-vod-bean';
import { FeedbackResponse } from './feedback-response';
import { FollowVodBean } from './follow-vod-bean';
import { decodeJson } from './json';
import { NoticeBean } from './notice-bean';
import { PlayUrlBean } from './play-url-bean';
import { RankBean } from './rank-bean';
import { SignInResponse } from './sign-in-response';
import { TypeBean, TypeExtendBean } from './type-bean';
import { TypePageBean } from './type-page-bean';
import { TypeTabBean } from './type-tab-bean';
import { UserBean } from './user-bean';
import { VodBean } from './vod-bean';
import { VodEpisodeBean, VodInfoBean, VodPlayListBean, VodSourceBean } from './vod-info-bean';
import { VodPageBean } from './vod-page-bean';
import { WebInfoBean } from './web-info-bean';

/**
 * The order matters: it is compared with the written maps, and the SQLite test binds values by
 * position in this order. The first twelve keys are also the summary part of a followed title.
 */
const VOD_KEYS = [
  'id',
  'name',
  'type',
  'vodPicThumb',
  'vodPic',
  'vodActor',
  'vodBlurb',
  'vodRemarks',
  'vodYear',
  'vodPicSlide',
  'vodDoubanScore',
  'vodPicLoc',
  'vodIndexText',
  'vodIndex',
  'duration',
  'createdAt',
];
/**
 * The twelve shared keys plus four counters make sixteen. Unlike a history row, a followed title
 * has no vodIndexText, and vodAlbumsCount stands between duration and createdAt.
 */
const FOLLOW_KEYS = [...VOD_KEYS.slice(0, 12), 'vodIndex', 'duration', 'vodAlbumsCount', 'createdAt'];

const vodJson = `{"id": 101, "name": "长河", "type": "电视剧", "vodPicThumb": "t.png", "vodPic": "p.png",
  "vodActor": "甲,乙", "vodBlurb": "简介", "vodRemarks": "更新至10集", "vodYear": "2023", "vodPicSlide": "s.png",
  "vodDoubanScore": "8.5", "vodPicLoc": "loc", "vodIndexText": "第3集", "vodIndex": 2, "duration": 95,
  "createdAt": 1700000000}`;
/**
 * The untyped fields carry an object, a number, a text, null and an array on purpose, to show that
 * different JSON kinds pass through the same reader.
 */
const rankJson = `{"rankId": 7, "rankName": "热播", "rankTitle": {"t": 1.5}, "rankDesc": "d", "rankType": 2,
  "rankPic": "r.png", "rankPicSmall": null, "rankHits": 900, "rankStatus": "on", "rankSort": [1], "vodBeans": [${vodJson}]}`;
/**
 * The expected key list of TypeBean is taken from this text, so its keys must stand in the order
 * the writer uses. Here typeExtend is a plain text, while type_extend_obj is a nested record.
 */
const typeJson = `{"typeId": 1, "typeName": "电影", "typeEn": "movie", "typeSort": 1, "typeMid": 1, "typePid": 0,
  "typeStatus": 1, "typeTpl": "a", "typeTplList": "b", "typeTplDetail": "c", "typeTplPlay": "d", "typeTplDown": "e",
  "typeKey": "f", "typeDes": "g", "typeTitle": "h", "typeUnion": "i", "typeExtend": "{}", "typeLogo": "j",
  "typePic": "k", "typeJumpurl": "l", "type_extend_obj": {"area": "大陆,香港", "star": "", "year": "2024,2023",
  "director": "", "state": "", "lang": "国语", "class": "动作,喜剧", "version": ""}}`;
/**
 * The second episode has a null barrage, so the round trip also covers an empty value two lists
 * deep.
 */
const infoJson = `{"vodId": 101, "typeId": 2, "vodClass": "剧情", "vodPic": "p", "vodActor": "a", "vodContent": "c",
  "vodRemark": "r", "vodArea": "大陆", "vodLang": "国语", "vodYear": "2023", "vodTime": 0, "vodSources": [
  {"sourceCode": "m3", "sourceName": "线路一", "sourceLabel": "高清", "sort": 2, "vodPlayList":
  {"urlCount": 2, "urls": [{"name": "第1集", "url": "u1", "barrage": "b1"}, {"name": "第2集", "url": "u2", "barrage": null}]}}]}`;
/**
 * The token is a word that is easy to search for; the stored-user test looks for it in the saved
 * text.
 */
const userJson =
  '{"userName": "u", "userId": 5, "nickName": "n", "email": "e@x.cn", "phone": "138", "token": "SECRET"}';

/** Any record's reader and writer (method parameters compare both ways, so every codec fits). */
interface Codec {
  fromJson(json: unknown, path?: string): unknown;
  /**
   * As a property with an arrow type, this would refuse a toJson that takes its own record type
   * once strictFunctionTypes is on.
   */
  toJson(value: unknown): Record<string, unknown>;
}

// Every record, a full fixture of it, and its keys in table order.
const fixtures: [string, Codec, string, string[]][] = [
  ['VodBean', VodBean, vodJson, VOD_KEYS],
  [
    'RankBean',
    RankBean,
    rankJson,
    [
      'rankId',
      'rankName',
      'rankTitle',
      'rankDesc',
      'rankType',
      'rankPic',
      'rankPicSmall',
      'rankHits',
      'rankStatus',
      'rankSort',
      'vodBeans',
    ],
  ],
  [
    'TypeTabBean',
    TypeTabBean,
    '{"id": 1, "name": "推荐", "sort": 0, "jumpurl": ""}',
    ['id', 'name', 'sort', 'jumpurl'],
  ],
  [
    'TypePageBean',
    TypePageBean,
    `{"typeList": ["动作"], "banner": ${rankJson}, "yunYing": [${rankJson}], "categories": []}`,
    ['typeList', 'banner', 'yunYing', 'categories'],
  ],
  ['TypeBean', TypeBean, typeJson, [...Object.keys(JSON.parse(typeJson))]],
  [
    'TypeExtendBean',
    TypeExtendBean,
    '{"area": "a", "star": "s", "year": "y", "director": "d", "state": "st", "lang": "l", "class": "c", "version": "v"}',
    ['area', 'star', 'year', 'director', 'state', 'lang', 'class', 'version'],
  ],
  [
    'VodPageBean',
    VodPageBean,
    `{"limit": 20, "page": 1, "total": 41, "totalPageCount": 3, "data": [${vodJson}]}`,
    ['limit', 'page', 'total', 'totalPageCount', 'data'],
  ],
  ['AssociateVodBean', AssociateVodBean, '{"vodId": 1, "vodName": "长河"}', ['vodId', 'vodName']],
  [
    'VodInfoBean',
    VodInfoBean,
    infoJson,
    [
      'vodId',
      'typeId',
      'vodClass',
      'vodPic',
      'vodActor',
      'vodContent',
      'vodRemark',
      'vodArea',
      'vodLang',
      'vodYear',
      'vodTime',
      'vodSources',
    ],
  ],
  [
    'VodSourceBean',
    VodSourceBean,
    '{"sourceCode": "c", "sourceName": "n", "sourceLabel": "l", "sort": 1, "vodPlayList": {"urls": []}}',
    ['sourceCode', 'sourceName', 'sourceLabel', 'sort', 'vodPlayList'],
  ],
  ['VodPlayListBean', VodPlayListBean, '{"urlCount": 1, "urls": [{"name": "1"}]}', ['urlCount', 'urls']],
  ['VodEpisodeBean', VodEpisodeBean, '{"name": "n", "url": "u", "barrage": "b"}', ['name', 'url', 'barrage']],
  ['PlayUrlBean', PlayUrlBean, '{"url": "https://m/x.m3u8"}', ['url']],
  ['UserBean', UserBean, userJson, ['userName', 'userId', 'nickName', 'email', 'phone', 'token']],
  [
    'SignInResponse',
    SignInResponse,
    `{"code": "200", "msg": "ok", "data": ${userJson}, "success": true}`,
    ['code', 'msg', 'data', 'success'],
  ],
  ['FeedbackResponse', FeedbackResponse, '{"code": "200", "success": true}', ['code', 'success']],
  [
    'AppVersionBean',
    AppVersionBean,
    '{"id": 1, "version": "1.2.0", "desc": "d", "bundleId": "b", "platform": 1, "forceUpdate": 0, "status": 1, "updateTime": "2024-01-01"}',
    ['id', 'version', 'desc', 'bundleId', 'platform', 'forceUpdate', 'status', 'updateTime'],
  ],
  ['WebInfoBean', WebInfoBean, '{"tg": "t", "share": "s", "url": "u"}', ['tg', 'share', 'url']],
  [
    'NoticeBean',
    NoticeBean,
    '{"id": 1, "title": "t", "description": "d", "content": "c", "contact": "x", "version": {"v": 2}, "status": 1}',
    ['id', 'title', 'description', 'content', 'contact', 'version', 'status'],
  ],
  ['AssociateSearchKeyModel', AssociateSearchKeyModel, '{"name": "长河"}', ['name']],
  ['ApiError', ApiError, '{"msg": "m", "code": "-7", "success": false}', ['msg', 'code', 'success']],
];

describe('round trip and key order of every record', () => {
  // Each fixture is read from text, written to a map and read again from that map.
  it.each(fixtures)('%s', (_name, codec, json, keys) => {
    const read = codec.fromJson(decodeJson(json));
    const map = codec.toJson(read);
    // Arrays are compared by position, so this checks the order of the keys as well as their
    // names.
    expect(Object.keys(map)).toEqual(keys);
    // The second reading gets ordinary numbers instead of the decoder's number objects, and must
    // still give the same record. The strict comparison also tells a key holding undefined from an
    // absent one.
    expect(codec.fromJson(map)).toStrictEqual(read);
    // The map is plain data: it survives a trip through JSON text unchanged.
    expect(JSON.parse(JSON.stringify(map))).toStrictEqual(map);
  });

  // The round trip compares a record with its own map; here the map is held against the values
  // written in the fixture.
  it('keeps every value as written, nested records included', () => {
    const map = RankBean.toJson(RankBean.fromJson(decodeJson(rankJson)));
    // Numbers inside an untyped value must also come out as ordinary numbers, here 1.5 one level
    // down.
    expect(map.rankTitle).toStrictEqual({ t: 1.5 });
    expect(map.rankType).toBe(2);
    expect(map.rankPicSmall).toBeNull();
    expect(map.rankSort).toStrictEqual([1]);
    expect(map.vodBeans).toStrictEqual([VodBean.toJson(VodBean.fromJson(decodeJson(vodJson)))]);
    // The check before this one compares the writer with itself, so a few literal values tie the
    // nested title to the fixture text.
    expect((map.vodBeans as Record<string, unknown>[])[0]).toMatchObject({
      id: 101,
      vodDoubanScore: '8.5',
      createdAt: 1700000000,
    });
  });

  // The four records left out have required keys, so reading an empty object would throw for them.
  // A new record with a required key has to be added to this list.
  const optionalOnly = fixtures.filter(
    ([name]) => !['AssociateVodBean', 'AppVersionBean', 'NoticeBean', 'ApiError'].includes(name),
  );
  it.each(optionalOnly)('an empty %s writes every key, null or []', (_name, codec, _json, keys) => {
    // An absent optional key is undefined in the record but null in the map, so no key gets lost
    // when the map becomes JSON or a table row.
    const map = codec.toJson(codec.fromJson({}));
    expect(Object.keys(map)).toEqual(keys);
    // An empty RankBean, for example, gives ten nulls and one empty array, its vodBeans.
    for (const value of Object.values(map))
      expect(value === null || (Array.isArray(value) && value.length === 0)).toBe(true);
  });
});

describe('edge cases of the title records', () => {
  // The last case puts a valid empty title first, so the index in the message must be 1. It can
  // fail only because decodeJson keeps "12.0" as text; JSON.parse would turn it into 12.
  it.each([
    ['vodDoubanScore as a number', '[{"vodDoubanScore": 8.5}]', '[0].vodDoubanScore: expected text'],
    ['id as a text', '[{"id": "12"}]', '[0].id: expected integer'],
    ['id written 12.0', '[{}, {"id": 12.0}]', '[1].id: expected integer'],
  ])('a VodBean with %s fails, and the rank holding it', (_case, vods, message) => {
    // The path passed in is the start of the message: the last case gives "data[3].vodBeans[1].id:
    // expected integer". A string given to toThrow needs to be only a part of the message.
    expect(() => RankBean.fromJson(decodeJson(`{"vodBeans": ${vods}}`), 'data[3]')).toThrow(
      `data[3].vodBeans${message}`,
    );
  });

  it('a rank without vodBeans or with null has an empty list and writes []', () => {
    for (const json of ['{}', '{"vodBeans": null}']) {
      const rank = RankBean.fromJson(decodeJson(json));
      expect(rank.vodBeans).toEqual([]);
      expect(RankBean.toJson(rank).vodBeans).toEqual([]);
    }
  });

  // The expected value comes from JSON.parse, so 12 and the 1 inside the array must both be
  // written as ordinary numbers.
  it.each([['12'], ['"标题"'], ['{"a": [1]}']])('rankTitle %s survives toJson', (lexeme) => {
    const rank = RankBean.fromJson(decodeJson(`{"rankTitle": ${lexeme}}`));
    expect(RankBean.toJson(rank).rankTitle).toStrictEqual(JSON.parse(lexeme));
  });

  it('a type page without banner writes banner null; a number in typeList fails', () => {
    expect(TypePageBean.toJson(TypePageBean.fromJson(decodeJson('{"typeList": ["a"]}'))).banner).toBeNull();
    // Without a path argument the message starts at the record's own key. Indexes count from 0, so
    // the number in second place is typeList[1].
    expect(() => TypePageBean.fromJson(decodeJson('{"typeList": ["a", 1]}'))).toThrow(
      'typeList[1]: expected text',
    );
  });

  it('a suggestion needs both keys and drops extra ones', () => {
    expect(() => AssociateVodBean.fromJson(decodeJson('{"vodId": 1}'))).toThrow(
      'vodName: expected text, got nothing',
    );
    // The strict comparison would also fail if hits stayed behind as a key holding undefined.
    expect(AssociateVodBean.fromJson(decodeJson('{"vodId": 1, "vodName": "a", "hits": 3}'))).toStrictEqual({
      vodId: 1,
      vodName: 'a',
    });
  });

  it('a type without type_extend_obj has no filter record', () => {
    expect(TypeBean.fromJson(decodeJson('{"typeId": 1}')).type_extend_obj).toBeUndefined();
    // The filter values stay one text with commas; the record does not split them.
    expect(TypeBean.fromJson(decodeJson(typeJson)).type_extend_obj?.class).toBe('动作,喜剧');
  });

  it('a play-history row with NULL history columns reads through a real SQLite table', async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    // The columns must stand in the order of VOD_KEYS, because the INSERT below names no columns.
    // The primary key is why the second row gets an id of its own.
    db.run(`CREATE TABLE VodBean (id INT PRIMARY KEY, name TEXT, type TEXT, vodPicThumb TEXT, vodPic TEXT,
      vodActor TEXT, vodBlurb TEXT, vodRemarks TEXT, vodYear TEXT, vodPicSlide TEXT, vodDoubanScore TEXT,
      vodPicLoc TEXT, vodIndexText TEXT, vodIndex INT, duration INT, createdAt INT)`);
    const full = VodBean.fromJson(decodeJson(vodJson));
    // The undefined fields become null in the map, and null is what the statement binds as NULL.
    const row = VodBean.toJson({
      ...full,
      id: 102,
      vodIndexText: undefined,
      vodIndex: undefined,
      duration: undefined,
      createdAt: undefined,
    });
    for (const map of [VodBean.toJson(full), row]) {
      // Sixteen question marks are filled from the map's values in key order, so a map with
      // another order would put values into the wrong columns.
      db.run(
        `INSERT INTO VodBean VALUES (${VOD_KEYS.map(() => '?').join(',')})`,
        Object.values(map) as (string | number | null)[],
      );
    }
    // The ordering puts 101 before 102, which the two checks by index rely on.
    const stmt = db.prepare('SELECT * FROM VodBean ORDER BY id');
    const rows: unknown[] = [];
    // Each step moves to the next row and answers false after the last one. The rows are copied
    // into plain objects, so they outlive the statement and the database.
    while (stmt.step()) rows.push(stmt.getAsObject());
    stmt.free();
    db.close();
    // SQLite hands back ordinary numbers and texts, and the full row must equal the record read
    // from JSON.
    expect(VodBean.fromJson(rows[0])).toStrictEqual(full);
    expect(VodBean.fromJson(rows[1])).toMatchObject({
      id: 102,
      name: '长河',
      vodIndexText: undefined,
      vodIndex: undefined,
      duration: undefined,
      createdAt: undefined,
    });
  });
});

describe('edge cases of the detail and account records', () => {
  it('nested presence: no sources, no play list, no urls', () => {
    expect(VodInfoBean.fromJson(decodeJson('{}')).vodSources).toEqual([]);
    expect(VodInfoBean.fromJson(decodeJson('{"vodSources": null}')).vodSources).toEqual([]);
    const info = VodInfoBean.fromJson(
      decodeJson('{"vodSources": [{"sourceCode": "a"}, {"vodPlayList": {}}]}'),
    );
    // A missing play list stays undefined, while an empty object becomes a play list with no count
    // and an empty urls array. Code that reads the urls has to allow for both.
    expect(info.vodSources[0]!.vodPlayList).toBeUndefined();
    expect(info.vodSources[1]!.vodPlayList).toStrictEqual({ urlCount: undefined, urls: [] });
  });

  it('an app version without updateTime fails', () => {
    const json =
      '{"id": 1, "version": "1.2.0", "desc": "d", "bundleId": "b", "platform": 1, "forceUpdate": 0, "status": 1}';
    expect(() => AppVersionBean.fromJson(decodeJson(json))).toThrow('updateTime: expected text, got nothing');
  });

  // The second column is JSON text put in before the closing brace, so it brings its own comma. An
  // absent version reads as null, unlike an optional field, which reads as undefined.
  it.each([
    ['without version', '', null],
    ['with version null', ', "version": null', null],
    ['with a number', ', "version": 3', 3],
    ['with a text', ', "version": "1.0"', '1.0'],
    ['with an object', ', "version": {"a": 1}', { a: 1 }],
  ])('a notice %s keeps it', (_case, extra, version) => {
    const notice = NoticeBean.fromJson(
      decodeJson(
        `{"id": 1, "title": "t", "description": "d", "content": "c", "contact": "x", "status": 0${extra}}`,
      ),
    );
    expect(notice.version).toStrictEqual(version);
  });

  it('a notice without contact fails', () => {
    expect(() =>
      NoticeBean.fromJson(
        decodeJson('{"id": 1, "title": "t", "description": "d", "content": "c", "status": 0}'),
      ),
    ).toThrow('contact: expected text');
  });

  it('sign-in: data null gives no user; a numeric code fails', () => {
    // The success key is missing here too, which is allowed because every field of this record is
    // optional.
    expect(
      SignInResponse.fromJson(decodeJson('{"code": "500", "msg": "x", "data": null}')).data,
    ).toBeUndefined();
    // The decoder wraps numbers in objects, yet the message names the JSON type, "number".
    expect(() => SignInResponse.fromJson(decodeJson('{"code": 200}'))).toThrow(
      'code: expected text, got number',
    );
  });

  it('ApiError needs all three keys', () => {
    expect(() => ApiError.fromJson(decodeJson('{"msg": "m", "code": "-7"}'))).toThrow(
      'success: expected flag',
    );
    // All three keys are present here; only the number -7 in place of the text "-7" makes it fail.
    expect(() => ApiError.fromJson(decodeJson('{"msg": "m", "code": -7, "success": false}'))).toThrow(
      'code: expected text',
    );
  });
});

// This record has two written forms, a short map and a full table row, so it gets its own group
// instead of a line in the fixture table.
describe('FollowVodBean forms', () => {
  // The history map has non-zero values for vodIndex, duration and createdAt, so the zeros
  // expected below prove that they are not carried over.
  const history = VodBean.toJson({ ...VodBean.fromJson(decodeJson(vodJson)), vodIndex: 5 });

  it('fromJson of a history map takes keys 1-12 and leaves the four integers at 0', () => {
    const follow = FollowVodBean.fromJson(history);
    expect(follow).toMatchObject({
      id: 101,
      vodPicLoc: 'loc',
      vodIndex: 0,
      duration: 0,
      vodAlbumsCount: 0,
      createdAt: 0,
    });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(follow).not.toHaveProperty('vodIndexText');
  });

  it('toJson has exactly the 12 summary keys; toRow all 16; fromRow(toRow(f)) equals f', () => {
    // The spread record brings zeros for the four counters, and the values after it replace them.
    const follow = FollowVodBean.create({
      ...FollowVodBean.fromJson(history),
      vodIndex: 3,
      duration: 61,
      vodAlbumsCount: 40,
      createdAt: 1700000001,
    });
    expect(Object.keys(FollowVodBean.toJson(follow))).toEqual(FOLLOW_KEYS.slice(0, 12));
    expect(Object.keys(FollowVodBean.toRow(follow))).toEqual(FOLLOW_KEYS);
    // The row form keeps the counters, which the short map drops, so only this pair gives back an
    // equal record.
    expect(FollowVodBean.fromRow(FollowVodBean.toRow(follow))).toStrictEqual(follow);
    // The missing id passes through the summary map as null and comes back as undefined, while the
    // missing counters become 0.
    expect(FollowVodBean.create({ name: 'x' })).toMatchObject({
      id: undefined,
      name: 'x',
      vodIndex: 0,
      vodAlbumsCount: 0,
    });
  });

  it.each([
    ['createdAt NULL', { createdAt: null }, 'createdAt: expected integer, got null'],
    ['duration missing', { duration: undefined }, 'duration: expected integer, got nothing'],
    ['vodIndex real', { vodIndex: 1.5 }, 'vodIndex: expected integer'],
  ])('fromRow fails with %s', (_case, change, message) => {
    // The change is laid over a valid row, so a single column is wrong in each case. Spreading
    // undefined still replaces the 0, and the reader reports that as "nothing".
    const row = { ...FollowVodBean.toRow(FollowVodBean.fromJson(history)), ...change };
    expect(() => FollowVodBean.fromRow(row)).toThrow(message);
  });
});

describe('the stored user', () => {
  const user = UserBean.fromJson(decodeJson(userJson));

  it('has exactly the five keys in order, nulls included, and no token', () => {
    // JSON.stringify leaves out keys that hold undefined, so the empty nickName has to be turned
    // into null to stay in the text.
    const stored = UserBean.toStoredText({ ...user, nickName: undefined });
    expect(stored).toBe('{"userName":"u","userId":5,"nickName":null,"email":"e@x.cn","phone":"138"}');
    expect(stored).not.toContain('SECRET');
    // The ordinary map still holds the token as its sixth key; only the stored text leaves it out.
    expect(Object.keys(UserBean.toJson(user))).toHaveLength(6);
  });

  it('reads back, also from an older text that still holds a token', () => {
    const { token: _token, ...withoutToken } = user;
    // The token must be present as a key holding undefined, since the strict comparison does not
    // treat a missing key as equal.
    expect(UserBean.fromStoredText(UserBean.toStoredText(user))).toStrictEqual({
      ...withoutToken,
      token: undefined,
    });
    // A token in the older text is read, not dropped, so the result equals the full user.
    expect(UserBean.fromStoredText(userJson)).toStrictEqual(user);
  });

  // The first two are valid JSON but not objects, the third has a text where an integer belongs,
  // and the last does not parse. The errors differ in kind, so no message is compared.
  it.each([['[]'], ['"u"'], ['{"userId": "5"}'], ['not json']])('fails on %s', (stored) => {
    expect(() => UserBean.fromStoredText(stored)).toThrow();
  });
});
