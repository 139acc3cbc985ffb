import { ProcessValues, useStore } from './store';

/**
 * The app's process-wide values that several features read. They live only in memory: every start
 * of the app begins with these values. The request core's own values sit in `api/globals.ts`, below
 * this layer, in the same shape.
 */
export const appGlobals = new ProcessValues({
  /** The tab shell's selected tab; the shell starts on the home tab (0). */
  currentTabIndex: 0,
  /** False until the tablet check answers shortly after start. */
  isTablet: false,
  /** The web-information URL kept at start; the detail page's copy-link action copies it. */
  shareUrl: '',
  /**
   * The values the control panel skips openings and endings by. It reads only these, never the
   * player settings; they follow the settings when those have loaded and whenever the skip
   * settings sheet is drawn or changed.
   */
  panelSkipEnabled: false,
  panelSkipHeadSeconds: 0.0,
  panelSkipTailSeconds: 0.0,
});

export type AppGlobalValues = ReturnType<typeof appGlobals.getSnapshot>;

/** The tablet flag for a view, which redraws when the tablet check answers. */
export function useTabletFlag(): boolean {
  return useStore(appGlobals, (values) => values.isTablet);
}
