import { defineRecord, integer, optional, required, text, type RecordSchema } from './schema';

/** A followed title, the row of table FollowVodBean. Its four integers are never empty. */
export interface FollowVodBean {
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
  vodDoubanScore?: string | undefined;
  vodPicLoc?: string | undefined;
  /** The episode being watched when the title was followed (from 0). */
  vodIndex: number;
  /** The position then, whole seconds. */
  duration: number;
  /** The episode count of the source being played. */
  vodAlbumsCount: number;
  /** The time of following, whole seconds since the epoch. */
  createdAt: number;
}

type Summary = Omit<FollowVodBean, 'vodIndex' | 'duration' | 'vodAlbumsCount' | 'createdAt'>;
type Counters = Pick<FollowVodBean, 'vodIndex' | 'duration' | 'vodAlbumsCount' | 'createdAt'>;

const summaryFields: RecordSchema<Summary> = {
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
};

const counterFields: RecordSchema<Counters> = {
  vodIndex: required(integer),
  duration: required(integer),
  vodAlbumsCount: required(integer),
  createdAt: required(integer),
};

const summary = defineRecord<Summary>(summaryFields);
const row = defineRecord<FollowVodBean>({ ...summaryFields, ...counterFields });

export const FollowVodBean = {
  /** The sixteen columns, in table order. */
  rowKeys: row.keys,
  /** Keys 1 to 12 as given; each of the four integers 0 unless given. */
  create(fields: Summary & Partial<Counters>): FollowVodBean {
    return {
      ...summary.fromJson(summary.toJson(fields)),
      vodIndex: fields.vodIndex ?? 0,
      duration: fields.duration ?? 0,
      vodAlbumsCount: fields.vodAlbumsCount ?? 0,
      createdAt: fields.createdAt ?? 0,
    };
  },
  /** From a title's `VodBean` map: keys 1 to 12 only; its history keys are not taken. */
  fromJson(json: unknown, path = ''): FollowVodBean {
    return { ...summary.fromJson(json, path), vodIndex: 0, duration: 0, vodAlbumsCount: 0, createdAt: 0 };
  },
  /** Keys 1 to 12: a follow opens the detail page at its first episode. */
  toJson(value: FollowVodBean): Record<string, unknown> {
    return summary.toJson(value);
  },
  /** All sixteen columns; the four integers must be set. */
  fromRow(json: unknown, path = ''): FollowVodBean {
    return row.fromJson(json, path);
  },
  toRow(value: FollowVodBean): Record<string, unknown> {
    return row.toJson(value);
  },
};
