import { reportNonFatal } from '../platform/crash';

type Ctor<E> = abstract new (...args: never[]) => E;
type Listener = { type: Ctor<unknown>; fn: (event: unknown) => void; active: boolean };

/**
 * One broadcast stream of event objects, listened to by class. Delivery is asynchronous (after the
 * firing code's current step) and in firing order; a listener sees only events fired after it
 * subscribed, and one that unsubscribes before delivery sees nothing more.
 */
export class EventBus {
  private listeners: Listener[] = [];

  on<E>(type: Ctor<E>, fn: (event: E) => void): () => void {
    const entry: Listener = { type, fn: fn as (event: unknown) => void, active: true };
    this.listeners.push(entry);
    return () => {
      entry.active = false;
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  fire(event: object): void {
    const targets = this.listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    // One microtask per event keeps events in firing order across listeners.
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (err) {
          reportNonFatal(err);
        }
      }
    });
  }
}

export const eventBus = new EventBus();
