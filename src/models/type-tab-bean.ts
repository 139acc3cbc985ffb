import { defineRecord, integer, optional, text } from './schema';

/** One entry of the home page's tab bar. Entries the home page adds itself carry negative ids. */
export interface TypeTabBean {
  id?: number | undefined;
  name?: string | undefined;
  sort?: number | undefined;
  jumpurl?: string | undefined;
}

export const TypeTabBean = defineRecord<TypeTabBean>({
  id: optional(integer),
  name: optional(text),
  sort: optional(integer),
  jumpurl: optional(text),
});
