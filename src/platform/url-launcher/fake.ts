import type { UrlLauncherApi } from './types';

/** Records what was asked and opened; `openable` decides what `canOpen` answers. */
export class FakeUrlLauncher implements UrlLauncherApi {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;

  async canOpen(url: string) {
    this.asked.push(url);
    return this.openable(url);
  }

  async open(url: string) {
    this.opened.push(url);
  }
}
