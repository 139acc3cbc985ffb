import type { ClipboardApi } from './types';

/** Keeps what was written; the next write can be made to fail. */
export class FakeClipboard implements ClipboardApi {
  text: string | undefined;
  readonly writes: string[] = [];
  private failure: Error | undefined;

  failNextWrite(error: Error = new Error('clipboard refused')): void {
    this.failure = error;
  }

  async writeText(text: string) {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
    this.writes.push(text);
    this.text = text;
  }
}
