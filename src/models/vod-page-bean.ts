import { defineRecord, integer, list, optional, record } from './schema';
import { VodBean } from './vod-bean';

/** One page of titles, the answer of the catalogue list and of the search. */
export interface VodPageBean {
  limit?: number | undefined;
  page?: number | undefined;
  total?: number | undefined;
  totalPageCount?: number | undefined;
  data: VodBean[];
}

export const VodPageBean = defineRecord<VodPageBean>({
  limit: optional(integer),
  page: optional(integer),
  total: optional(integer),
  totalPageCount: optional(integer),
  data: list(record(VodBean)),
});
