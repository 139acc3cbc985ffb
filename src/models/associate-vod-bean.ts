/*
 * Describes one search suggestion and its reader, which fails when either key is missing.
 */
import { defineRecord, integer, required, text } from './schema';

/** One search suggestion. */
export interface AssociateVodBean {
  vodId: number;
  vodName: string;
}

export const AssociateVodBean = defineRecord<AssociateVodBean>({
  vodId: required(integer),
  vodName: required(text),
});
