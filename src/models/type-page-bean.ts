import { RankBean } from './rank-bean';
import { defineRecord, list, optional, record, text } from './schema';

/** One content type's page. */
export interface TypePageBean {
  /** The class names shown as chips. */
  typeList: string[];
  banner?: RankBean | undefined;
  /** The operation sections. */
  yunYing: RankBean[];
  /** The category sections. */
  categories: RankBean[];
}

export const TypePageBean = defineRecord<TypePageBean>({
  typeList: list(text),
  banner: optional(record(RankBean)),
  yunYing: list(record(RankBean)),
  categories: list(record(RankBean)),
});
