import type { CSSProperties } from 'react';

// Shared looks of the panel sheets' rows and of the page's tiles and chips.
export const PRIMARY = 'var(--adm-color-primary)';
export const ON_PRIMARY = '#ffffff';
export const NEUTRAL_CONTAINER = 'var(--adm-color-fill-content, #f5f5f5)';
export const MUTED_TEXT = 'var(--adm-color-weak, #999999)';
/** White at alpha 30 of 255: the marked row of a sheet. */
export const MARKED_ROW = `rgba(255, 255, 255, ${30 / 255})`;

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
