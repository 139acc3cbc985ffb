import { Toast } from 'antd-mobile';
import { createElement } from 'react';

// The kit's Toast is one global layer: a new toast replaces the loading overlay, which the flows accept.
// The kit hands every toast the same handle, so the overlay is told apart by the number of its showing.

let showings = 0;
let overlayShowing: number | undefined;

function show(props: Parameters<typeof Toast.show>[0]): number {
  Toast.show(props);
  showings += 1;
  return showings;
}

export function showErrorToast(text: string): void {
  show({ icon: 'fail', content: text, duration: 2000 });
}

const infoIcon = createElement(
  'span',
  { 'aria-hidden': true, style: { fontSize: 36, lineHeight: 1, display: 'inline-block' } },
  'ⓘ',
);

export function showInfoToast(text: string, durationMs = 2000): void {
  show({ icon: infoIcon, content: text, duration: durationMs });
}

export function showSuccessToast(text: string, durationMs = 1500): void {
  show({ icon: 'success', content: text, duration: durationMs });
}

/** A plain text toast, as the speed choice uses. */
export function showTextToast(text: string, durationMs: number): void {
  show({ content: text, duration: durationMs });
}

export function showLoadingOverlay(text: string): void {
  overlayShowing = show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
}

/** Hides the loading overlay; a toast that has taken its place since stays for its own time. */
export function dismissLoadingOverlay(): void {
  if (overlayShowing !== undefined && overlayShowing === showings) Toast.clear();
  overlayShowing = undefined;
}
