import { createElement } from 'react';

// The kit's Toast is one global layer: a new toast replaces the loading overlay, which the flows accept.

type ToastKit = typeof import('antd-mobile/es/components/toast').default;
let kit: Promise<ToastKit> | undefined;

/**
 * Runs `op` with the kit's Toast. Its code (with the animation library it brings) is fetched on the
 * first toast, not with the first screen; every call waits on the same fetch, so toasts and their
 * clearing keep the order in which they were asked for.
 */
function withToast(op: (toast: ToastKit) => void): void {
  const loading = (kit ??= import('antd-mobile/es/components/toast').then((m) => m.default));
  loading.then(op, () => {
    // Without the code there is no toast to show; the next call tries the fetch again.
    if (kit === loading) kit = undefined;
  });
}

export function showErrorToast(text: string): void {
  withToast((t) => t.show({ icon: 'fail', content: text, duration: 2000 }));
}

const infoIcon = createElement(
  'span',
  { 'aria-hidden': true, style: { fontSize: 36, lineHeight: 1, display: 'inline-block' } },
  'ⓘ',
);

export function showInfoToast(text: string, durationMs = 2000): void {
  withToast((t) => t.show({ icon: infoIcon, content: text, duration: durationMs }));
}

export function showSuccessToast(text: string, durationMs = 1500): void {
  withToast((t) => t.show({ icon: 'success', content: text, duration: durationMs }));
}

/** A plain text toast, as the speed choice uses. */
export function showTextToast(text: string, durationMs: number): void {
  withToast((t) => t.show({ content: text, duration: durationMs }));
}

export function showLoadingOverlay(text: string): void {
  withToast((t) => t.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
}

export function dismissLoadingOverlay(): void {
  withToast((t) => t.clear());
}
