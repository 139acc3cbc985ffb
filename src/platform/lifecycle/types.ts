/** Foreground ("resumed") or background ("paused"). */
export type AppLifecycleState = 'resumed' | 'paused';

/**
 * The app's lifecycle and the system back action.
 * Device: @capacitor/app (appStateChange, backButton, minimizeApp).
 * Web: document visibility, and the browser's back button through history entries kept in step with
 * the route stack.
 */
export interface LifecycleApi {
  /**
   * Foreground and background changes after registration. The state the app is already in when the
   * listener registers is never reported, and a state is not reported twice in a row.
   */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The system back action. Device: the hardware back button or gesture. Web: the browser's back. */
  onBack(listener: () => void): () => void;
  /**
   * Mirrors the route stack (bottom first, one address path per route) into the host's history, so
   * the browser's back has an entry to go back over. Device: nothing.
   */
  syncHistory(paths: readonly string[]): void;
  /** Back pressed at the bottom of the stack. Device: the app goes to the background. Web: nothing. */
  leaveApp(): Promise<void>;
}

/** Drops reports of the state the app is already in, starting from `initial`. */
export function distinctStates(
  initial: AppLifecycleState,
  listener: (state: AppLifecycleState) => void,
): (state: AppLifecycleState) => void {
  let last = initial;
  return (state) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
}
