/*
 * Pins down how the five envelope kinds read an answer's body and write it back. Each body in the
 * table is read by every kind, and the results are reduced to short names, so one row shows where
 * lenient and strict reading part. Separate cases check the path and wording of the error for a
 * bad element, and the key order and nulls of the rendered map. Bodies go through decodeJson
 * first, except where a plain object is handed in directly.
 */
import { describe, expect, it } from 'vitest';
import { AssociateVodBean } from '../models/associate-vod-bean';
import { decodeJson } from '../models/json';
import { UserBean } from '../models/user-bean';
import {
  listEnvelope,
  recordEnvelope,
  strictListEnvelope,
  strictRecordEnvelope,
  textEnvelope,
  type EnvelopeKind,
} from './envelope';

/**
 * Stands in a row for a reading that threw, which keeps it apart from undefined, the lenient
 * answer for missing data.
 */
const FAILS = 'fails';
/**
 * The order here is the column order of the table's expected values. The third entry is data that
 * the kind accepts, which a row's body builder may insert.
 */
const kinds: [string, EnvelopeKind<{ data: unknown }>, string][] = [
  ['text', textEnvelope, '"key"'],
  ['record', recordEnvelope(AssociateVodBean), '{"vodId": 1, "vodName": "a"}'],
  ['list', listEnvelope(AssociateVodBean), '[{"vodId": 1, "vodName": "a"}]'],
  ['strict record', strictRecordEnvelope(AssociateVodBean), '{"vodId": 1, "vodName": "a"}'],
  ['strict list', strictListEnvelope(AssociateVodBean), '[{"vodId": 1, "vodName": "a"}]'],
];

/**
 * Only a TypeError counts as a refusal; another kind of error fails the expectation in the catch
 * and with it the test.
 */
function dataOf(kind: EnvelopeKind<{ data: unknown }>, body: string): unknown {
  try {
    return kind.fromJson(decodeJson(body)).data;
  } catch (err) {
    expect(err).toBeInstanceOf(TypeError);
    return FAILS;
  }
}

describe('envelope kinds, lenient and strict', () => {
  // Per body: what [text, record, list, strict record, strict list] answer as data.
  const table: [string, (good: string) => string, unknown[]][] = [
    [
      'complete',
      (g) => `{"code": "200", "data": ${g}, "success": true, "extra": 1}`,
      ['key', 'rec', 'list', 'rec', 'list'],
    ],
    ['data absent', () => '{"code": "200", "success": true}', [undefined, undefined, [], FAILS, FAILS]],
    [
      'data null',
      () => '{"code": "200", "data": null, "success": true}',
      [undefined, undefined, [], FAILS, FAILS],
    ],
    ['code and success absent', (g) => `{"data": ${g}}`, ['key', 'rec', 'list', FAILS, FAILS]],
    [
      'code and success null',
      (g) => `{"code": null, "data": ${g}, "success": null}`,
      ['key', 'rec', 'list', FAILS, FAILS],
    ],
    ['success absent', (g) => `{"code": "200", "data": ${g}}`, ['key', 'rec', 'list', FAILS, FAILS]],
    [
      'code a number',
      (g) => `{"code": 200, "data": ${g}, "success": true}`,
      [FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    [
      'success a text',
      (g) => `{"code": "200", "data": ${g}, "success": "true"}`,
      [FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    [
      'data a number',
      () => '{"code": "200", "data": 12, "success": true}',
      [FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    ['body a list', (g) => `[${g}]`, [FAILS, FAILS, FAILS, FAILS, FAILS]],
    ['body a text', () => '"ok"', [FAILS, FAILS, FAILS, FAILS, FAILS]],
  ];
  // Names a list of one element 'list' and a record 'rec'; an empty list, a text and undefined
  // pass through as they are. So an absent list, read as [], cannot be mistaken for a list that
  // was read with its element.
  const named = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.length === 1
        ? 'list'
        : value
      : value && typeof value === 'object'
        ? 'rec'
        : value;

  it.each(table)('%s', (_case, body, expected) => {
    // For 'data absent' the inserted data is ignored, and the five kinds give undefined,
    // undefined, [], then two failures.
    expect(kinds.map(([, kind, good]) => named(dataOf(kind, body(good))))).toStrictEqual(expected);
  });

  // The message names the element by its index, and the field within it. The 2.0 row relies on
  // decodeJson keeping that spelling apart from 2, which JSON.parse alone would not.
  it.each([
    ['a text element', '[{"vodId": 1, "vodName": "a"}, "b"]', 'data[1]: expected object, got string'],
    ['a null element', '[null]', 'data[0]: expected object, got null'],
    [
      'a bad record',
      '[{"vodId": 1, "vodName": "a"}, {"vodId": 2.0, "vodName": "b"}]',
      'data[1].vodId: expected integer',
    ],
    ['an object instead of a list', '{"vodId": 1, "vodName": "a"}', 'data: expected list, got object'],
  ])('one bad list element fails the whole reading: %s', (_case, data, message) => {
    for (const kind of [listEnvelope(AssociateVodBean), strictListEnvelope(AssociateVodBean)]) {
      expect(() => kind.fromJson(decodeJson(`{"code": "200", "data": ${data}, "success": true}`))).toThrow(
        message,
      );
    }
  });

  it('a text envelope refuses a non-text key', () => {
    expect(() => textEnvelope.fromJson(decodeJson('{"data": 12}'))).toThrow(
      'data: expected text, got number',
    );
  });
});

describe('envelope toJson', () => {
  // The input has its keys in another order, in the envelope and in the element. The text
  // comparison matters because toEqual ignores key order.
  it('writes code, data, success in this order, data as plain maps or null', () => {
    const kind = listEnvelope(AssociateVodBean);
    const read = kind.fromJson(
      decodeJson('{"success": false, "data": [{"vodName": "a", "vodId": 3}], "code": "1"}'),
    );
    const map = kind.toJson(read);
    expect(Object.keys(map)).toEqual(['code', 'data', 'success']);
    expect(JSON.stringify(map)).toBe('{"code":"1","data":[{"vodId":3,"vodName":"a"}],"success":false}');
    // An empty object reads as three undefined values, and each is written as an explicit null
    // rather than left out.
    expect(recordEnvelope(UserBean).toJson(recordEnvelope(UserBean).fromJson({}))).toStrictEqual({
      code: null,
      data: null,
      success: null,
    });
    expect(textEnvelope.toJson(textEnvelope.fromJson({ data: 'k' }))).toStrictEqual({
      code: null,
      data: 'k',
      success: null,
    });
  });
});
