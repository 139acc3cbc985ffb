import { defineRecord, integer, optional, text } from './schema';

/** A title summary: a service list element, a play-history row and the "video_detail" route argument. */
export interface VodBean {
  id?: number | undefined;
  name?: string | undefined;
  type?: string | undefined;
  vodPicThumb?: string | undefined;
  vodPic?: string | undefined;
  vodActor?: string | undefined;
  vodBlurb?: string | undefined;
  vodRemarks?: string | undefined;
  vodYear?: string | undefined;
  vodPicSlide?: string | undefined;
  /** A decimal number written as text; a JSON number here fails the reading. */
  vodDoubanScore?: string | undefined;
  vodPicLoc?: string | undefined;
  /** Play history: the name of the episode last watched. */
  vodIndexText?: string | undefined;
  /** Play history: the index (from 0) of that episode. */
  vodIndex?: number | undefined;
  /** Play history: the position reached, whole seconds. */
  duration?: number | undefined;
  /** Play history: the last watch, whole seconds since the epoch. */
  createdAt?: number | undefined;
}

export const VodBean = defineRecord<VodBean>({
  id: optional(integer),
  name: optional(text),
  type: optional(text),
  vodPicThumb: optional(text),
  vodPic: optional(text),
  vodActor: optional(text),
  vodBlurb: optional(text),
  vodRemarks: optional(text),
  vodYear: optional(text),
  vodPicSlide: optional(text),
  vodDoubanScore: optional(text),
  vodPicLoc: optional(text),
  vodIndexText: optional(text),
  vodIndex: optional(integer),
  duration: optional(integer),
  createdAt: optional(integer),
});
