import type { AppLifecycleState, LifecycleApi } from './types';

/** A scriptable lifecycle: tests move the app between states and press back. */
export class FakeLifecycle implements LifecycleApi {
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  /** Every path list handed to `syncHistory`, latest last. */
  readonly historySyncs: (readonly string[])[] = [];
  leaveCount = 0;

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  syncHistory(paths: readonly string[]): void {
    this.historySyncs.push([...paths]);
  }

  async leaveApp(): Promise<void> {
    this.leaveCount += 1;
  }

  /** Reports a state change to every listener, as the host would. */
  emitState(state: AppLifecycleState): void {
    for (const fn of [...this.stateListeners]) fn(state);
  }

  pressBack(): void {
    for (const fn of [...this.backListeners]) fn();
  }

  get listenerCount(): number {
    return this.stateListeners.size + this.backListeners.size;
  }
}
