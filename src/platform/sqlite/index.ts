/*
 * Picks the SQLite implementation on first use, native on a native host and the browser's
 * elsewhere, and gathers the names that other code can import from here.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeSqlite } from './native';
import type { SqliteApi } from './types';
import { webSqlite } from './web';

export const sqlite = createSlot<SqliteApi>(() => (isNativeHost() ? nativeSqlite : webSqlite));
export { createStatements, DamagedFileError, SqliteError, UniqueConstraintError } from './types';
export type { CreateStep, SqlChanges, SqlDatabase, SqliteApi, SqlRow, SqlValue } from './types';
export { headStartedAt, takeHeadAnswer, takeHeadStart, type HeadStart } from './early-start';
export { setSqliteWorkerScript } from './web';
export { fromWire } from './worker-protocol';
