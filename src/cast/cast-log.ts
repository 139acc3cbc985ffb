import { reportNonFatal } from '../platform/crash';
import { logger } from '../platform/logger';

/**
 * Where casting writes: `debug` is the development-only logger, `print` the console lines that release
 * builds keep (the socket addresses, the selected device, a cast's result), `report` the app's handling
 * of uncaught errors (a failed send).
 */
export interface CastLog {
  debug(line: string): void;
  print(line: string): void;
  report(error: unknown): void;
}

export const appCastLog: CastLog = {
  debug: (line) => logger.debug(line),
  print: (line) => console.info(line),
  report: (error) => reportNonFatal(error),
};

/** Keeps every line, for tests. */
export class RecordingCastLog implements CastLog {
  readonly debugs: string[] = [];
  readonly prints: string[] = [];
  readonly reports: unknown[] = [];
  debug(line: string) {
    this.debugs.push(line);
  }
  print(line: string) {
    this.prints.push(line);
  }
  report(error: unknown) {
    this.reports.push(error);
  }
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
