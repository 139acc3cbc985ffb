/**
 * The system clipboard, plain text only. Device: @capacitor/clipboard. Web: the asynchronous
 * Clipboard API, with the selection-and-copy command where that API is missing or refused.
 */
export interface ClipboardApi {
  /** Answers once the text is on the clipboard; rejects when the host refused it. */
  writeText(text: string): Promise<void>;
}
