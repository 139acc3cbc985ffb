import { defineRecord, integer, optional, text } from './schema';

/** The install id with the start-up counter: the one row of table `AppidTickModel`. */
export interface AppidTickModel {
  /** A random version 4 UUID in its 36-character text form, made once per installation. */
  appid?: string | undefined;
  /** The number of successful start-up logs; 0 when the row is made. */
  tick?: number | undefined;
}

/** Both keys may be absent or null; a value of another JSON type fails. Its map is {appid, tick}. */
export const AppidTickModel = defineRecord<AppidTickModel>({
  appid: optional(text),
  tick: optional(integer),
});
