import { defineRecord, integer, optional, record, text } from './schema';

/** The filter options of a content type; each key is a comma-separated list of options. */
export interface TypeExtendBean {
  area?: string | undefined;
  star?: string | undefined;
  year?: string | undefined;
  director?: string | undefined;
  state?: string | undefined;
  lang?: string | undefined;
  /** A reserved word: read it as `bean.class`, it cannot be destructured. */
  class?: string | undefined;
  version?: string | undefined;
}

export const TypeExtendBean = defineRecord<TypeExtendBean>({
  area: optional(text),
  star: optional(text),
  year: optional(text),
  director: optional(text),
  state: optional(text),
  lang: optional(text),
  class: optional(text),
  version: optional(text),
});

/** A content type of the catalogue. */
export interface TypeBean {
  typeId?: number | undefined;
  typeName?: string | undefined;
  typeEn?: string | undefined;
  typeSort?: number | undefined;
  typeMid?: number | undefined;
  typePid?: number | undefined;
  typeStatus?: number | undefined;
  typeTpl?: string | undefined;
  typeTplList?: string | undefined;
  typeTplDetail?: string | undefined;
  typeTplPlay?: string | undefined;
  typeTplDown?: string | undefined;
  typeKey?: string | undefined;
  typeDes?: string | undefined;
  typeTitle?: string | undefined;
  typeUnion?: string | undefined;
  /** A text of its own, unrelated to `type_extend_obj`. */
  typeExtend?: string | undefined;
  typeLogo?: string | undefined;
  typePic?: string | undefined;
  typeJumpurl?: string | undefined;
  /** The filter rows; spelled with underscores on the wire. */
  type_extend_obj?: TypeExtendBean | undefined;
}

export const TypeBean = defineRecord<TypeBean>({
  typeId: optional(integer),
  typeName: optional(text),
  typeEn: optional(text),
  typeSort: optional(integer),
  typeMid: optional(integer),
  typePid: optional(integer),
  typeStatus: optional(integer),
  typeTpl: optional(text),
  typeTplList: optional(text),
  typeTplDetail: optional(text),
  typeTplPlay: optional(text),
  typeTplDown: optional(text),
  typeKey: optional(text),
  typeDes: optional(text),
  typeTitle: optional(text),
  typeUnion: optional(text),
  typeExtend: optional(text),
  typeLogo: optional(text),
  typePic: optional(text),
  typeJumpurl: optional(text),
  type_extend_obj: optional(record(TypeExtendBean)),
});
