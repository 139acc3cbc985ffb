/*
 * Keeps the status bar's state in memory: each call adds its name to `calls`, then sets its flag,
 * so both the order of calls and the end state can be read.
 */
import type { StatusBarApi } from './types';

export class FakeStatusBar implements StatusBarApi {
  visible = true;
  overlaidWithLightIcons = false;
  readonly calls: ('overlayWithLightIcons' | 'restore' | 'hide' | 'show')[] = [];
  async overlayWithLightIcons() {
    this.calls.push('overlayWithLightIcons');
    this.overlaidWithLightIcons = true;
  }
  async restore() {
    this.calls.push('restore');
    this.overlaidWithLightIcons = false;
  }
  async hide() {
    this.calls.push('hide');
    this.visible = false;
  }
  async show() {
    this.calls.push('show');
    this.visible = true;
  }
}
