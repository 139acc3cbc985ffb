/**
 * The request core's toasts. They are handed in by the view layer at start, so the core stays free of
 * the UI kit and tests can watch what a viewer would see.
 */
export interface ApiToasts {
  error(text: string): void;
  info(text: string): void;
}

let toasts: ApiToasts = { error() {}, info() {} };

export function setApiToasts(next: ApiToasts): void {
  toasts = next;
}

export function showErrorToast(text: string): void {
  toasts.error(text);
}

export function showInfoToast(text: string): void {
  toasts.info(text);
}
