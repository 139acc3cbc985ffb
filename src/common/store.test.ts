/*
 * Checks the snapshot store and the helpers built beside it. Small subclasses expose the protected
 * set and notify, a mock listener counts how often readers are told, and getSnapshot shows what
 * they would read. The cases cover changed, unchanged and quiet patches, and what still works
 * after destroy.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProcessValues, Store, Tickets } from './store';

class Counter extends Store<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: '' });
  }
  bump(): void {
    this.set((s) => ({ count: s.count + 1 }));
  }
  label(text: string): void {
    this.set({ label: text });
  }
}

describe('Store', () => {
  it('replaces a frozen snapshot on a change and tells every reader; an unchanged patch tells none', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getSnapshot();
    // The label is already empty, so Object.is finds no difference and the very same snapshot
    // object must stay.
    store.label('');
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(before);
    store.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toEqual({ count: 1, label: '' });
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    // A change builds a new object, so a snapshot taken earlier keeps its old values.
    expect(before.count).toBe(0);
  });

  it('ignores changes and new readers after destroy', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.subscribe(listener);
    store.destroy();
    store.bump();
    // Subscribing to a destroyed store adds nothing and returns an unsubscribe that does nothing.
    store.subscribe(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot().count).toBe(0);
    expect(store.isDestroyed).toBe(true);
  });
});

describe('Tickets', () => {
  it('keeps only the newest ticket fresh, and cancel makes all stale', () => {
    const tickets = new Tickets();
    const first = tickets.take();
    const second = tickets.take();
    expect([first.isStale(), second.isStale()]).toEqual([true, false]);
    // Cancelling advances the counter without handing out a ticket, so even the newest number no
    // longer matches.
    tickets.cancel();
    expect(second.isStale()).toBe(true);
  });
});

describe('ProcessValues', () => {
  it('takes updates from outside, tells its readers, and reset puts the starting values back', () => {
    const values = new ProcessValues({ token: '', count: 0 });
    const listener = vi.fn();
    values.subscribe(listener);
    values.update({ token: 'a' });
    expect(values.getSnapshot()).toEqual({ token: 'a', count: 0 });
    // ProcessValues overrides destroy to do nothing, so the reset below still applies and makes
    // the second call.
    values.destroy();
    values.reset();
    expect(values.getSnapshot()).toEqual({ token: '', count: 0 });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('Store quiet changes', () => {
  class Position extends Store<{ ms: number }> {
    constructor() {
      super({ ms: 0 });
    }
    report(ms: number, shown: boolean): void {
      this.set({ ms }, { quiet: !shown });
    }
    show(): void {
      this.notify();
    }
  }

  it('replaces the snapshot without telling, and the next notify draws it', () => {
    const store = new Position();
    const listener = vi.fn();
    store.subscribe(listener);
    store.report(200, false);
    expect([store.getSnapshot().ms, listener.mock.calls.length]).toEqual([200, 0]);
    store.show();
    store.report(400, true);
    // The quiet report adds no call; show makes the first and the shown report the second.
    expect([store.getSnapshot().ms, listener.mock.calls.length]).toEqual([400, 2]);
  });
});
