import { LosslessNumber } from 'lossless-json';

/**
 * The reading rules shared by every record: a record is a key table, each key has a kind (integer,
 * text, flag, any, record, list) and a presence (optional, required, list). Reading is strict and
 * all-or-nothing: the first bad field throws a `TypeError` naming its path, so no half-read record
 * ever reaches a page. Error messages name kinds only, never values, because they can end up in
 * crash reports and a value may be a token.
 *
 * Inputs are either trees decoded by `decodeJson` (numbers are `LosslessNumber`, the text as written)
 * or plain JS values (SQLite rows, route arguments, maps built in code).
 */

/** A JSON kind: checks one present, non-null value and writes it back as a plain JS value. */
export interface Kind<T> {
  readonly expected: string;
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

/** A key of a record table: a kind under a presence rule. `read` gets `undefined` for an absent key. */
export interface Field<T> {
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

/** The reader and writer of one record. */
export interface RecordCodec<T> {
  readonly keys: readonly (keyof T & string)[];
  fromJson(json: unknown, path?: string): T;
  toJson(value: T): Record<string, unknown>;
}

/** Every key of `T`, in table order, with the field that reads it. */
export type RecordSchema<T> = { [K in keyof T]-?: Field<T[K]> };

/**
 * A record that failed to read. It names the field by its path ("data.vodSources[0].sort", "(root)"
 * for the value itself) and what was expected, never the value read. A `TypeError`, as before, so
 * callers that catch reading faults as such go on working.
 */
export class RecordReadError extends TypeError {
  override name = 'RecordReadError';

  constructor(
    /** The failing field's path, "" for the value read itself. */
    readonly path: string,
    /** What was wrong with it. */
    readonly reason: string,
  ) {
    super(`${path === '' ? '(root)' : path}: ${reason}`);
  }
}

export function fail(path: string, message: string): never {
  throw new RecordReadError(path, message);
}

export function joinPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof LosslessNumber) return 'number';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function mismatch(path: string, expected: string, value: unknown): never {
  return fail(path, `expected ${expected}, got ${describe(value)}`);
}

/** A JSON object (not a list, not a number marker), the only thing a record or an envelope is read from. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const INTEGER_LEXEME = /^-?\d+$/;

/**
 * A number written as a whole number (no point, no exponent) that a JS number holds exactly. The
 * service's 64-bit ids beyond ±(2^53−1) fail rather than being rounded into another title's id.
 */
export const integer: Kind<number> = {
  expected: 'integer',
  read(value, path) {
    let n: number;
    if (value instanceof LosslessNumber) {
      if (!INTEGER_LEXEME.test(value.value))
        fail(path, 'expected integer, got a number with a point or exponent');
      n = Number(value.value);
    } else if (typeof value === 'number') {
      if (!Number.isInteger(value)) fail(path, 'expected integer, got a number with a fraction');
      n = value;
    } else {
      return mismatch(path, 'integer', value);
    }
    if (!Number.isSafeInteger(n)) fail(path, 'expected integer, got one beyond the safe range ±(2^53−1)');
    // -0 is written by some encoders; as an integer it is plain 0.
    return n === 0 ? 0 : n;
  },
  write: (value) => value,
};

export const text: Kind<string> = {
  expected: 'text',
  read: (value, path) => (typeof value === 'string' ? value : mismatch(path, 'text', value)),
  write: (value) => value,
};

export const flag: Kind<boolean> = {
  expected: 'flag',
  read: (value, path) => (typeof value === 'boolean' ? value : mismatch(path, 'flag', value)),
  write: (value) => value,
};

/** A nested record, read by its own table. */
export function record<T>(codec: RecordCodec<T>): Kind<T> {
  return {
    expected: 'object',
    read: (value, path) => codec.fromJson(value, path),
    write: (value) => codec.toJson(value),
  };
}

/** A JSON array whose every element is of `kind` (a null element fails too). */
export function listOf<T>(kind: Kind<T>): Kind<T[]> {
  return {
    expected: `list of ${kind.expected}`,
    read(value, path) {
      if (!Array.isArray(value)) return mismatch(path, 'list', value);
      return value.map((element: unknown, i) => {
        const at = `${path}[${i}]`;
        if (element === null || element === undefined) return mismatch(at, kind.expected, element);
        return kind.read(element, at);
      });
    },
    write: (value) => value.map((element) => kind.write(element)),
  };
}

/** Absent or null leaves the field empty (`undefined`, written back as null); another kind fails. */
export function optional<T>(kind: Kind<T>): Field<T | undefined> {
  return {
    read: (value, path) => (value === undefined || value === null ? undefined : kind.read(value, path)),
    write: (value) => (value === undefined ? null : kind.write(value)),
  };
}

/** Absent, null or another kind fails. */
export function required<T>(kind: Kind<T>): Field<T> {
  return {
    read: (value, path) =>
      value === undefined || value === null ? mismatch(path, kind.expected, value) : kind.read(value, path),
    write: (value) => kind.write(value),
  };
}

/** The list presence: absent or null gives `[]`; anything but an array of `element` fails. */
export function list<T>(element: Kind<T>): Field<T[]> {
  const kind = listOf(element);
  return {
    read: (value, path) => (value === undefined || value === null ? [] : kind.read(value, path)),
    write: (value) => kind.write(value),
  };
}

/**
 * A number a JS number holds exactly becomes one; any other (an integer beyond ±(2^53−1), an overflow
 * or underflow) stays the decoder's number, which keeps the text as it came, rather than change or
 * fail the whole answer over a field nothing reads.
 */
function plainNumber(value: LosslessNumber): number | LosslessNumber {
  const lexeme = value.value;
  const n = Number(lexeme);
  if (INTEGER_LEXEME.test(lexeme)) return Number.isSafeInteger(n) ? n : value;
  if (!Number.isFinite(n)) return value;
  if (n === 0 && /[1-9]/.test(lexeme.split(/[eE]/)[0] ?? '')) return value;
  return n;
}

function plainValue(value: unknown): unknown {
  if (value instanceof LosslessNumber) return plainNumber(value);
  if (Array.isArray(value)) return value.map((element: unknown) => plainValue(element));
  if (isJsonObject(value)) {
    // fromEntries defines keys, so a "__proto__" key stays a plain key.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainValue(v)]));
  }
  return value;
}

/**
 * A number kept as written is written back as a number, the nearest one its lexeme names: the map
 * of `toJson` goes to routes, rows and JSON text, where the decoder's marker would be an object.
 */
function writtenValue(value: unknown): unknown {
  if (value instanceof LosslessNumber) return Number(value.value);
  if (Array.isArray(value)) return value.map((element: unknown) => writtenValue(element));
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, writtenValue(v)]));
  }
  return value;
}

/**
 * Any JSON value, kept as it came (absent reads as null). Numbers a JS number holds exactly become
 * plain numbers, so pages, SQLite and route arguments rarely meet the decoder's marker.
 */
export const any: Field<unknown> = {
  read: (value) => (value === undefined ? null : plainValue(value)),
  write: (value) => (value === undefined ? null : writtenValue(value)),
};

/** How a screen shows a field of kind any: a text as it is, anything else as nothing. */
export function anyAsText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Builds the reader and writer of a record from its key table, whose order is the table order. */
export function defineRecord<T>(fields: RecordSchema<T>): RecordCodec<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return {
    keys,
    fromJson(json, path = '') {
      if (!isJsonObject(json)) return mismatch(path, 'object', json);
      const out = {} as T;
      for (const key of keys) {
        const raw = Object.hasOwn(json, key) ? json[key] : undefined;
        out[key] = fields[key].read(raw, joinPath(path, key));
      }
      return out;
    },
    toJson(value) {
      const out: Record<string, unknown> = {};
      for (const key of keys) out[key] = fields[key].write(value[key]);
      return out;
    },
  };
}
