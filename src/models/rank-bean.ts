import { any, defineRecord, integer, list, optional, record, text } from './schema';
import { VodBean } from './vod-bean';

/** A curated list of titles: a rank, a banner, a topic or a section. */
export interface RankBean {
  rankId?: number | undefined;
  rankName?: string | undefined;
  /** Kept as it came; shown only when it is a text. */
  rankTitle?: unknown;
  rankDesc?: string | undefined;
  rankType?: unknown;
  /** Kept as it came; used as an image address only when it is a text. */
  rankPic?: unknown;
  rankPicSmall?: unknown;
  rankHits?: number | undefined;
  rankStatus?: unknown;
  rankSort?: unknown;
  vodBeans: VodBean[];
}

export const RankBean = defineRecord<RankBean>({
  rankId: optional(integer),
  rankName: optional(text),
  rankTitle: any,
  rankDesc: optional(text),
  rankType: any,
  rankPic: any,
  rankPicSmall: any,
  rankHits: optional(integer),
  rankStatus: any,
  rankSort: any,
  vodBeans: list(record(VodBean)),
});
