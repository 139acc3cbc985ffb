import { DamagedFileError, SqliteError, UniqueConstraintError, type SqlValue } from './types';

/**
 * The messages between the page and the SQLite worker. Every call carries an id its answer repeats;
 * a database is known by a handle the worker gave at its open. A new file's create step runs on the
 * page (it is the caller's callback): the worker asks for it inside the open's transaction and waits
 * for the page to say it has settled.
 */
export type Call =
  /** `statements`: the create step's own statements, which the worker runs without asking the page. */
  | { op: 'open'; file: string; version: number; create: boolean; statements?: string[] }
  | { op: 'execute' | 'query'; db: number; sql: string; args: SqlValue[] }
  | { op: 'close'; db: number }
  | { op: 'setAside'; file: string };

export type ToWorker =
  | { id: number; call: Call }
  /** The create step of the open `open` has settled; with `error` when it failed. */
  | { created: number; error?: WireError };

export type FromWorker =
  | { id: number; value: unknown }
  | { id: number; error: WireError }
  /** Runs the create step of the open `create` on database `db`, then answers `created`. */
  | { create: number; db: number }
  /** A store's refusal to save, for the page's crash reports. */
  | { report: WireError }
  /** What the worker did on its own when the page's head started it: taken by the app, not a call's answer. */
  | { headStart: { value: unknown } | { error: WireError } }
  /** A later word of the same kind, one per key: what came of work the worker went on to on its own. */
  | { headAnswer: { key: string; result: { value: unknown } } };

/** One end of the channel: the worker itself, the worker's global scope, or a port of a channel. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface WireError {
  name: string;
  message: string;
}

export function toWire(error: unknown): WireError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The classes a caller tells failures apart by; anything else arrives as a plain `Error`. */
const CLASSES: Record<string, new (message: string) => Error> = {
  SqliteError,
  DamagedFileError,
  UniqueConstraintError,
  TypeError,
  RangeError,
};

export function fromWire({ name, message }: WireError): Error {
  const Class = CLASSES[name];
  if (Class) return new Class(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
