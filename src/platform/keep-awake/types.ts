/**
 * Keeps the screen on while a video plays. Device: @capacitor-community/keep-awake. Web: the Screen
 * Wake Lock API where the browser has it and grants it (best-effort), otherwise nothing.
 */
export interface KeepAwakeApi {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
