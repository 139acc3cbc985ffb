import { Toast } from 'antd-mobile';
import { createElement } from 'react';

// The kit's Toast is one global layer: a new toast replaces the loading overlay, which the flows accept.

export function showErrorToast(text: string): void {
  Toast.show({ icon: 'fail', content: text, duration: 2000 });
}

const infoIcon = createElement(
  'span',
  { 'aria-hidden': true, style: { fontSize: 36, lineHeight: 1, display: 'inline-block' } },
  'ⓘ',
);

export function showInfoToast(text: string, durationMs = 2000): void {
  Toast.show({ icon: infoIcon, content: text, duration: durationMs });
}

export function showSuccessToast(text: string, durationMs = 1500): void {
  Toast.show({ icon: 'success', content: text, duration: durationMs });
}

/** A plain text toast, as the speed choice uses. */
export function showTextToast(text: string, durationMs: number): void {
  Toast.show({ content: text, duration: durationMs });
}

export function showLoadingOverlay(text: string): void {
  Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
}

export function dismissLoadingOverlay(): void {
  Toast.clear();
}
