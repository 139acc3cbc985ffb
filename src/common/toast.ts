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

// The kit hands every toast the same handle, so the overlay is told apart by the number of its showing.
let showings = 0;
let overlayShowing: number | undefined;

function show(props: Parameters<ToastKit['show']>[0], onShown?: (showing: number) => void): void {
  withToast((t) => {
    t.show(props);
    showings += 1;
    onShown?.(showings);
  });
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
  show({ icon: 'loading', content: text, duration: 0, maskClickable: false }, (n) => (overlayShowing = n));
}

/** Hides the loading overlay; a toast that has taken its place since stays for its own time. */
export function dismissLoadingOverlay(): void {
  withToast((t) => {
    if (overlayShowing !== undefined && overlayShowing === showings) t.clear();
    overlayShowing = undefined;
  });
}
