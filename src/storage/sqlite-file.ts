import { reportNonFatal } from '../platform/crash';
import { sqlite, type SqliteApi } from '../platform/sqlite';
import { SqliteFileOn } from './sqlite-file-core';

export { columnValue, placeholders } from './sqlite-file-core';

/** A database file of the app on the process's SQLite, its failures sent to the crash reports. */
export class SqliteFile extends SqliteFileOn {
  constructor(
    fileName: string,
    createSql: string,
    api: () => SqliteApi = () => sqlite.get(),
    report: (error: unknown) => void = reportNonFatal,
  ) {
    super(fileName, createSql, api, report);
  }
}
