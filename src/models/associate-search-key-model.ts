import { defineRecord, optional, text } from './schema';

/** One search-history keyword, the row of its table. */
export interface AssociateSearchKeyModel {
  name?: string | undefined;
}

export const AssociateSearchKeyModel = defineRecord<AssociateSearchKeyModel>({
  name: optional(text),
});
