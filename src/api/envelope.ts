import {
  defineRecord,
  flag,
  list,
  listOf,
  optional,
  record,
  required,
  text,
  type Field,
  type Kind,
  type RecordCodec,
} from '../models/schema';

/**
 * The envelope {code, data, success} around every answer of the content service but sign-in and
 * feedback. The service methods answer its data and never look at code or success.
 */
export interface Envelope<D> {
  code: string | undefined;
  data: D;
  success: boolean | undefined;
}

/** A strict envelope: code, data and success were all present and non-null. */
export interface StrictEnvelope<D> extends Envelope<D> {
  code: string;
  success: boolean;
}

/** A lenient envelope whose data may be absent. */
export type ApiResponse<T> = Envelope<T | undefined>;

/** One envelope kind: reads a decoded body, and renders an envelope (debug output only). */
export interface EnvelopeKind<E> {
  fromJson(json: unknown): E;
  /** Keys code, data, success in this order; data as the record's map, the maps, the text or null. */
  toJson(envelope: E): Record<string, unknown>;
}

function envelopeKind<E>(codec: RecordCodec<E>): EnvelopeKind<E> {
  return { fromJson: (json) => codec.fromJson(json, ''), toJson: (envelope) => codec.toJson(envelope) };
}

function lenient<D>(data: Field<D>) {
  return envelopeKind<Envelope<D>>(
    defineRecord<Envelope<D>>({ code: optional(text), data, success: optional(flag) }),
  );
}

function strict<D>(data: Kind<D>) {
  return envelopeKind<StrictEnvelope<D>>(
    defineRecord<StrictEnvelope<D>>({ code: required(text), data: required(data), success: required(flag) }),
  );
}

/** Lenient text data (the signing key): absent or null gives no text. */
export const textEnvelope: EnvelopeKind<ApiResponse<string>> = lenient(optional(text));

/** Lenient record data: absent or null gives no record. */
export function recordEnvelope<T>(codec: RecordCodec<T>): EnvelopeKind<ApiResponse<T>> {
  return lenient(optional(record(codec)));
}

/** Lenient list data: absent or null gives []; one element that is not such a record fails it all. */
export function listEnvelope<T>(codec: RecordCodec<T>): EnvelopeKind<Envelope<T[]>> {
  return lenient(list(record(codec)));
}

/** Strict record data: code, data and success required. */
export function strictRecordEnvelope<T>(codec: RecordCodec<T>): EnvelopeKind<StrictEnvelope<T>> {
  return strict(record(codec));
}

/** Strict list data: code, data and success required; data must be a list of such records. */
export function strictListEnvelope<T>(codec: RecordCodec<T>): EnvelopeKind<StrictEnvelope<T[]>> {
  return strict(listOf(record(codec)));
}
