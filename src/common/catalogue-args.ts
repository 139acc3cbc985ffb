/**
 * The values of the route "vob_all", which the home tab "片库" and the type pages' "更多" hand to the
 * catalogue as well.
 */
export interface CatalogueArgs {
  /** A content type's name; passed along, never read. */
  type: string;
  tid: number;
  /** The initial order key: "time", "hits_day" or "score". */
  star: string;
  area: string;
  year: string;
  lang: string;
  classType: string;
}
