import { defineRecord, integer, list, optional, record, text } from './schema';

/** One episode. */
export interface VodEpisodeBean {
  name?: string | undefined;
  /** Exchanged for a play address before playing. */
  url?: string | undefined;
  /** The key of the episode's bullet comments. */
  barrage?: string | undefined;
}

export const VodEpisodeBean = defineRecord<VodEpisodeBean>({
  name: optional(text),
  url: optional(text),
  barrage: optional(text),
});

/** The episodes of one play source. */
export interface VodPlayListBean {
  urlCount?: number | undefined;
  /** First episode first. */
  urls: VodEpisodeBean[];
}

export const VodPlayListBean = defineRecord<VodPlayListBean>({
  urlCount: optional(integer),
  urls: list(record(VodEpisodeBean)),
});

/** One play source of a title. */
export interface VodSourceBean {
  /** Sent with the play-address exchange. */
  sourceCode?: string | undefined;
  sourceName?: string | undefined;
  sourceLabel?: string | undefined;
  /** The source's order number; a missing one counts as 0 when ordering. */
  sort?: number | undefined;
  vodPlayList?: VodPlayListBean | undefined;
}

export const VodSourceBean = defineRecord<VodSourceBean>({
  sourceCode: optional(text),
  sourceName: optional(text),
  sourceLabel: optional(text),
  sort: optional(integer),
  vodPlayList: optional(record(VodPlayListBean)),
});

/** A title's detail. */
export interface VodInfoBean {
  vodId?: number | undefined;
  typeId?: number | undefined;
  vodClass?: string | undefined;
  vodPic?: string | undefined;
  vodActor?: string | undefined;
  vodContent?: string | undefined;
  vodRemark?: string | undefined;
  vodArea?: string | undefined;
  vodLang?: string | undefined;
  vodYear?: string | undefined;
  /** The last update, whole seconds since the epoch; 0 means unknown. */
  vodTime?: number | undefined;
  /** In the service's order. */
  vodSources: VodSourceBean[];
}

export const VodInfoBean = defineRecord<VodInfoBean>({
  vodId: optional(integer),
  typeId: optional(integer),
  vodClass: optional(text),
  vodPic: optional(text),
  vodActor: optional(text),
  vodContent: optional(text),
  vodRemark: optional(text),
  vodArea: optional(text),
  vodLang: optional(text),
  vodYear: optional(text),
  vodTime: optional(integer),
  vodSources: list(record(VodSourceBean)),
});
