/**
 * The base of the app's change notifiers: listeners are called on `notify`, and the snapshot is a
 * counter that moves on every notify, so React's `useSyncExternalStore` redraws its readers then.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
