import {
  type BulletDisplay,
  type BulletDisplayFactory,
  type BulletDisplayOptions,
  type BulletItem,
} from './types';

/** Records what the panel asks of one display. */
export class FakeBulletDisplay implements BulletDisplay {
  readonly added: BulletItem[] = [];
  /** Every call in order: "add", "updateOptions", "pause", "resume", "clear", "setSize", "destroy". */
  readonly calls: string[] = [];
  readonly optionUpdates: Partial<BulletDisplayOptions>[] = [];
  options: BulletDisplayOptions;
  size = { width: 0, height: 0 };
  paused = false;
  destroyed = false;

  constructor(
    readonly host: HTMLElement | null,
    options: BulletDisplayOptions,
  ) {
    this.options = { ...options };
  }

  get isPaused() {
    return this.paused;
  }
  /** The texts added, in order. */
  get texts(): string[] {
    return this.added.map((item) => item.text);
  }

  add(item: BulletItem) {
    this.calls.push('add');
    this.added.push(item);
  }
  updateOptions(options: Partial<BulletDisplayOptions>) {
    this.calls.push('updateOptions');
    this.optionUpdates.push(options);
    this.options = { ...this.options, ...options };
  }
  pause() {
    this.calls.push('pause');
    this.paused = true;
  }
  resume() {
    this.calls.push('resume');
    this.paused = false;
  }
  clear() {
    this.calls.push('clear');
  }
  setSize(width: number, height: number) {
    this.calls.push('setSize');
    this.size = { width, height };
  }
  destroy() {
    this.calls.push('destroy');
    this.destroyed = true;
  }
}

/** A factory to install in `bulletDisplays`; it keeps every display it made (one per panel). */
export class FakeBulletDisplays {
  readonly made: FakeBulletDisplay[] = [];
  readonly factory: BulletDisplayFactory = (host, options) => {
    const display = new FakeBulletDisplay(host, options);
    this.made.push(display);
    return display;
  };
  get latest(): FakeBulletDisplay | undefined {
    return this.made.at(-1);
  }
}
