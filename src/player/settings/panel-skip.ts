/**
 * The values the control panel skips openings and endings by. It reads only these, never
 * `PlayerSettings`; they follow the settings when those have loaded and whenever the skip settings
 * sheet is drawn or changed.
 */
export const panelSkipCopies = {
  panelSkipEnabled: false,
  panelSkipHeadSeconds: 0.0,
  panelSkipTailSeconds: 0.0,
};

export function copyIntoPanelSkip(values: {
  skipEnabled: boolean;
  headSeconds: number;
  tailSeconds: number;
}): void {
  panelSkipCopies.panelSkipEnabled = values.skipEnabled;
  panelSkipCopies.panelSkipHeadSeconds = values.headSeconds;
  panelSkipCopies.panelSkipTailSeconds = values.tailSeconds;
}
