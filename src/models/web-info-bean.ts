import { defineRecord, optional, text } from './schema';

/** The service's web and group information. */
export interface WebInfoBean {
  /** The group number or link shown on the mine page. */
  tg?: string | undefined;
  /** The share text the mine page copies. */
  share?: string | undefined;
  /** The site address. */
  url?: string | undefined;
}

export const WebInfoBean = defineRecord<WebInfoBean>({
  tg: optional(text),
  share: optional(text),
  url: optional(text),
});
