import type { CSSProperties } from 'react';

// The sheets' palette: the theme's variables (see app/theme.css), shared with the detail page's stylesheet.
export const PRIMARY = 'var(--adm-color-primary)';
export const ON_PRIMARY = 'var(--app-on-primary, #ffffff)';
export const NEUTRAL_CONTAINER = 'var(--app-neutral-container, #f5f5f5)';
export const MUTED_TEXT = 'var(--app-muted-text, #999999)';
/** White at alpha 30 of 255: the marked row of a sheet. */
export const MARKED_ROW = 'var(--app-sheet-marked-row, rgba(255, 255, 255, 0.1176))';

/** A row of a panel sheet: marked rows get the light background and the primary text colour. */
export function sheetRowStyle(marked: boolean): CSSProperties {
  return {
    fontSize: 18,
    textAlign: 'center',
    padding: '10px 0',
    borderRadius: 4,
    background: marked ? MARKED_ROW : 'transparent',
    color: marked ? PRIMARY : '#ffffff',
    cursor: 'pointer',
    border: 'none',
    width: '100%',
    display: 'block',
    fontFamily: 'inherit',
  };
}
