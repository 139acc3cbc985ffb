import { any, defineRecord, integer, required, text } from './schema';

/** One notice of the start-up popup; every key is required but `version`. */
export interface NoticeBean {
  id: number;
  title: string;
  description: string;
  content: string;
  contact: string;
  /** Any JSON value, kept as it came; null when absent. */
  version: unknown;
  status: number;
}

export const NoticeBean = defineRecord<NoticeBean>({
  id: required(integer),
  title: required(text),
  description: required(text),
  content: required(text),
  contact: required(text),
  version: any,
  status: required(integer),
});
