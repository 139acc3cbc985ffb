/*
 * Pins down the reading and writing rules of the record tables by running small codecs over JSON
 * text and plain JS values. Most cases go through `decodeJson`, so numbers reach the kinds as
 * lexemes rather than as already rounded JS numbers. The table-driven groups wrap one field under
 * the key `v` and reduce a refusal to a marker, so success and failure sit in the same table.
 * Later groups use a nested pair of records to check error paths, key handling and output order.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json';
import {
  any,
  anyAsText,
  defineRecord,
  flag,
  integer,
  list,
  optional,
  record,
  RecordReadError,
  required,
  text,
  type Field,
} from './schema';

/** Reads `{"v": <lexeme>}` (or `{}` when the lexeme is absent) through the real decoder. */
function readV<T>(field: Field<T>, lexeme: string | undefined): T {
  // An absent lexeme gives `{}`, so the field sees `undefined`, while the lexeme `null` gives a
  // present null. The two stay separate rows because presence rules handle both.
  const codec = defineRecord<{ v: T }>({ v: field });
  return codec.fromJson(decodeJson(lexeme === undefined ? '{}' : `{"v": ${lexeme}}`)).v;
}

/**
 * A unique symbol cannot equal a value that was read, whereas `undefined`, null or false are
 * legitimate results in the tables below.
 */
const FAILS = Symbol('fails');
function outcome<T>(read: () => T): T | typeof FAILS {
  try {
    return read();
  } catch (err) {
    // These checks run inside the catch, so a failure of the wrong type or with the wrong path
    // breaks the test instead of counting as an expected refusal.
    expect(err).toBeInstanceOf(TypeError);
    // The optional index admits element failures: `["a", 1]` read as a list of texts fails at
    // `v[1]`, not at `v`.
    expect((err as TypeError).message).toMatch(/^v(\[\d+\])?: /);
    return FAILS;
  }
}

describe('kinds × presence, decoded from JSON text', () => {
  // [lexeme or absent, optional, required, list-of-that-kind]
  const integerCases: [string | undefined, unknown, unknown][] = [
    [undefined, undefined, FAILS],
    ['null', undefined, FAILS],
    ['12', 12, 12],
    ['-3', -3, -3],
    ['0', 0, 0],
    ['-0', 0, 0],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['-9007199254740991', -9007199254740991, -9007199254740991],
    ['9007199254740992', FAILS, FAILS],
    ['12345678901234567890', FAILS, FAILS],
    ['12.0', FAILS, FAILS],
    ['1e1', FAILS, FAILS],
    ['1E1', FAILS, FAILS],
    ['8.5', FAILS, FAILS],
    ['"12"', FAILS, FAILS],
    ['true', FAILS, FAILS],
    ['{}', FAILS, FAILS],
    ['[12]', FAILS, FAILS],
  ];
  // `12.0` and `1e1` are whole in value but fail on how they are written. `9007199254740992`
  // passes that check and is then refused as 2^53, one past the safe range. `toStrictEqual` tells
  // 0 from -0, so the `-0` row proves the sign is dropped.
  it.each(integerCases)('integer %s → optional %s, required %s', (lexeme, opt, req) => {
    expect(outcome(() => readV(optional(integer), lexeme))).toStrictEqual(opt);
    expect(outcome(() => readV(required(integer), lexeme))).toStrictEqual(req);
  });

  const textCases: [string | undefined, unknown, unknown][] = [
    [undefined, undefined, FAILS],
    ['null', undefined, FAILS],
    ['"8.5"', '8.5', '8.5'],
    ['""', '', ''],
    ['8.5', FAILS, FAILS],
    ['12', FAILS, FAILS],
    ['false', FAILS, FAILS],
    ['["a"]', FAILS, FAILS],
  ];
  // An empty string is a present value, so it satisfies `required` and is not turned into
  // `undefined`.
  it.each(textCases)('text %s → optional %s, required %s', (lexeme, opt, req) => {
    expect(outcome(() => readV(optional(text), lexeme))).toStrictEqual(opt);
    expect(outcome(() => readV(required(text), lexeme))).toStrictEqual(req);
  });

  const flagCases: [string | undefined, unknown, unknown][] = [
    [undefined, undefined, FAILS],
    ['null', undefined, FAILS],
    ['true', true, true],
    ['false', false, false],
    ['1', FAILS, FAILS],
    ['"true"', FAILS, FAILS],
  ];
  it.each(flagCases)('flag %s → optional %s, required %s', (lexeme, opt, req) => {
    expect(outcome(() => readV(optional(flag), lexeme))).toStrictEqual(opt);
    expect(outcome(() => readV(required(flag), lexeme))).toStrictEqual(req);
  });

  const listCases: [string | undefined, unknown][] = [
    [undefined, []],
    ['null', []],
    ['[]', []],
    ['["a", "b"]', ['a', 'b']],
    ['["a", null]', FAILS],
    ['["a", 1]', FAILS],
    ['"a"', FAILS],
    ['{}', FAILS],
  ];
  it.each(listCases)('list of texts %s → %s', (lexeme, expected) => {
    expect(outcome(() => readV(list(text), lexeme))).toStrictEqual(expected);
  });

  const anyCases: [string | undefined, unknown][] = [
    [undefined, null],
    ['null', null],
    ['1', 1],
    ['8.5', 8.5],
    ['1e1', 10],
    ['-0', -0],
    ['"x"', 'x'],
    ['true', true],
    ['{}', {}],
    ['[]', []],
    ['{"a": [1, 2.5, {"b": null}]}', { a: [1, 2.5, { b: null }] }],
  ];
  // Unlike `integer`, this kind keeps the sign of `-0`, and an absent key reads as null rather
  // than `undefined`.
  it.each(anyCases)('any %s → %s', (lexeme, expected) => {
    expect(outcome(() => readV(any, lexeme))).toStrictEqual(expected);
  });

  // The lexemes leave by different branches: the two long integers are outside the safe range,
  // `1e400` becomes Infinity, and `1e-400` becomes 0 although its mantissa has a nonzero digit.
  it.each(['9007199254740993', '1e400', '1e-400', '12345678901234567890'])(
    'any %s, which a JS number cannot hold, is kept as written instead of failing the answer',
    (lexeme) => {
      const value = readV(any, lexeme);
      expect(isLosslessNumber(value) && value.value).toBe(lexeme);
    },
  );
});

describe('toJson of a number kept as written', () => {
  const Holder = defineRecord<{ v: unknown }>({ v: any });
  // 2^53+1 lies halfway between two doubles and rounds to 2^53, hence the differing digits in the
  // second row. `-1e-400` underflows to -0.
  it.each([
    ['12345678901234567890', Number('12345678901234567890')],
    ['9007199254740993', Number('9007199254740992')],
    ['-1e-400', -0],
  ])('writes %s back as a number, not as an object', (lexeme, expected) => {
    const map = Holder.toJson(Holder.fromJson(decodeJson(`{"v": ${lexeme}}`)));
    // `toBe` compares with `Object.is`, so the sign of -0 is checked here; the JSON text below
    // cannot show it, since -0 is serialised as `0`.
    expect(map.v).toBe(expected);
    expect(JSON.stringify(map)).toBe(`{"v":${JSON.stringify(expected)}}`);
  });

  it('writes one nested in a list or an object as a number too', () => {
    const map = Holder.toJson(Holder.fromJson(decodeJson('{"v": {"a": [12345678901234567890]}}')));
    expect(map.v).toEqual({ a: [Number('12345678901234567890')] });
  });
});

describe('plain JS values (rows, route arguments)', () => {
  const codec = defineRecord<{ n: number | undefined; s: string | undefined }>({
    n: optional(integer),
    s: optional(text),
  });
  // In the last row `s` is missing from the input but must exist as an `undefined` key in the
  // result, because the codec assigns every table key.
  it.each([
    [
      { n: 12, s: 'a' },
      { n: 12, s: 'a' },
    ],
    [
      { n: null, s: null },
      { n: undefined, s: undefined },
    ],
    [{ n: -0 }, { n: 0, s: undefined }],
  ])('reads %o', (input, expected) => {
    expect(codec.fromJson(input)).toStrictEqual(expected);
  });
  // `2 ** 53` is an integer yet not a safe one, and `'12'` shows that strings are not converted.
  it.each([[{ n: 12.7 }], [{ n: 2 ** 53 }], [{ n: Number.NaN }], [{ n: '12' }], [{ s: 3 }]])(
    'refuses %o',
    (input) => {
      expect(() => codec.fromJson(input)).toThrow(TypeError);
    },
  );
});

interface Inner {
  id: number | undefined;
}
const Inner = defineRecord<Inner>({ id: optional(integer) });
interface Outer {
  items: Inner[];
  one: Inner | undefined;
}
/**
 * The order of the keys here matters: `toJson` output follows it, as a test below asserts.
 */
const Outer = defineRecord<Outer>({ items: list(record(Inner)), one: optional(record(Inner)) });

describe('records', () => {
  it('names the path of the bad field, the whole reading failing', () => {
    const json = decodeJson('{"items": [{"id": 1}, {"id": 2}, {"id": 3.0}]}');
    // The path grows at each level: `data[3]` from the caller, `.items` from the record, `[2]`
    // from the list, `.id` from the inner record.
    expect(() => Outer.fromJson(json, 'data[3]')).toThrow(
      new RecordReadError('data[3].items[2].id', 'expected integer, got a number with a point or exponent'),
    );
    expect(() => Outer.fromJson(decodeJson('{"items": [{}, "x"]}'))).toThrow(
      'items[1]: expected object, got string',
    );
    // The list refuses a null element itself, before the inner codec is called, using the
    // `expected` name of the record kind.
    expect(() => Outer.fromJson(decodeJson('{"items": [null]}'))).toThrow(
      'items[0]: expected object, got null',
    );
    expect(() => Outer.fromJson(decodeJson('[]'))).toThrow('(root): expected object, got list');
    expect(() => Outer.fromJson(decodeJson('12'))).toThrow('(root): expected object, got number');
  });

  it.each([
    ['{"items": [{"id": 1}, {"id": "2"}]}', 'data.items[1].id', 'expected integer, got string'],
    ['{"items": 5}', 'data.items', 'expected list, got number'],
    ['"x"', 'data', 'expected object, got string'],
  ])('throws a RecordReadError that carries the field path for %s', (text, path, reason) => {
    // Stays `undefined` if nothing is thrown, which makes the first assertion after the catch
    // fail.
    let thrown: unknown;
    try {
      Outer.fromJson(decodeJson(text), 'data');
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(RecordReadError);
    expect(thrown).toBeInstanceOf(TypeError);
    expect(thrown).toMatchObject({ name: 'RecordReadError', path, reason, message: `${path}: ${reason}` });
  });

  it('ignores unknown keys, and a "__proto__" key changes nothing', () => {
    const read = Outer.fromJson(decodeJson('{"extra": 1, "__proto__": {"id": 9}, "one": {"id": 4, "x": 2}}'));
    expect(read).toStrictEqual({ items: [], one: { id: 4 } });
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    // A record skips keys outside its table, but `any` copies them all, so here the key must
    // survive as an ordinary own property without changing a prototype.
    const kept = readV(any, '{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.keys(kept)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('writes every key in table order, empty fields as null and empty lists as []', () => {
    const map = Outer.toJson({ items: [], one: undefined });
    expect(map).toStrictEqual({ items: [], one: null });
    // The input lists `one` first to show that the output order comes from the table and not from
    // the input.
    expect(Object.keys(Outer.toJson(Outer.fromJson({ one: { id: 1 }, items: [{ id: 2 }] })))).toEqual([
      'items',
      'one',
    ]);
  });

  it('does not take a lookalike object for a decoded number', () => {
    // The decoded value is a plain object, not an instance of `LosslessNumber`, so its matching
    // property names do not get it read as 1.
    expect(() => Inner.fromJson(decodeJson('{"id": {"isLosslessNumber": true, "value": "1"}}'))).toThrow(
      'id: expected integer, got object',
    );
  });
});

// Numbers, objects and null all show as an empty string; 12 is not converted to `'12'`.
describe('anyAsText', () => {
  it.each([
    ['x', 'x'],
    [12, ''],
    [{ a: 1 }, ''],
    [null, ''],
  ])('%o → %o', (value, shown) => expect(anyAsText(value)).toBe(shown));
});
