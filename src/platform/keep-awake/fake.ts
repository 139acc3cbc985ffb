/*
 * Records each call in order and keeps the resulting awake flag, so tests can check both.
 */
import type { KeepAwakeApi } from './types';

export class FakeKeepAwake implements KeepAwakeApi {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  async keepAwake() {
    this.calls.push('keepAwake');
    this.awake = true;
  }
  async allowSleep() {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
