/**
 * Classes for declarations that hang on the screen's size, made once per distinct set. Written inline
 * instead, every element of every card would carry its own style declarations: each one set
 * property by property when the card is made, kept in memory apart, and styled on its own, as the
 * browser cannot reuse the style of one card's element for the next when each has inline
 * declarations of its own. A screen has a handful of such sets; a scrolled grid, thousands of
 * elements.
 */

const classes = new Map<string, string>();
let sheet: HTMLStyleElement | undefined;

/** The class that gives `declarations` (CSS text, as in a rule's body), made on first use. */
export function sizeClass(declarations: string): string {
  let name = classes.get(declarations);
  if (name === undefined) {
    name = `size-${classes.size}`;
    classes.set(declarations, name);
    insert(name, declarations);
  }
  return name;
}

function insert(name: string, declarations: string): void {
  if (typeof document === 'undefined') return;
  if (!sheet) {
    sheet = document.createElement('style');
    document.head.append(sheet);
  }
  sheet.sheet?.insertRule(`.${name}{${declarations}}`);
}
