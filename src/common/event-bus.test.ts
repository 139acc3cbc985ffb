/*
 * Checks the bus's delivery contract: asynchronous, in firing order, filtered by class and
 * isolated from listeners that throw. Each test fires synchronously, then awaits flush so that the
 * queued microtasks run before the results are compared.
 */
import { describe, expect, it } from 'vitest';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { EventBus } from './event-bus';
import { PlayerMessageEvent, ResumePositionEvent } from './events';
import { flush } from '../test-support';

describe('EventBus', () => {
  it('delivers after the firing step, in firing order, by class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(PlayerMessageEvent, (e) => seen.push(e.message));
    bus.on(ResumePositionEvent, (e) => seen.push(`seek ${e.seconds}`));
    bus.fire(new PlayerMessageEvent('a'));
    bus.fire(new ResumePositionEvent(5));
    bus.fire(new PlayerMessageEvent('b'));
    // Still empty, because fire only queues a microtask and calls no listener itself.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a', 'seek 5', 'b']);
  });

  it('gives a late subscriber nothing and a cancelled one nothing more', async () => {
    const bus = new EventBus();
    const early: string[] = [];
    const late: string[] = [];
    const off = bus.on(PlayerMessageEvent, (e) => early.push(e.message));
    bus.fire(new PlayerMessageEvent('x'));
    bus.on(PlayerMessageEvent, (e) => late.push(e.message));
    // This listener was already picked as a target when the event fired; the active flag, checked
    // at delivery, keeps it from being called.
    off();
    await flush();
    expect(early).toEqual([]);
    expect(late).toEqual([]);
  });

  it('keeps delivering to others when a listener throws, and reports the error', async () => {
    const fake = new FakeCrash();
    crash.install(fake);
    const bus = new EventBus();
    const seen: string[] = [];
    // Registered first, so the throw happens before the second listener's turn and shows that the
    // loop carries on.
    bus.on(PlayerMessageEvent, () => {
      throw new Error('boom');
    });
    bus.on(PlayerMessageEvent, (e) => seen.push(e.message));
    bus.fire(new PlayerMessageEvent('ok'));
    await flush();
    expect(seen).toEqual(['ok']);
    expect(fake.reports.map((r) => r.message)).toEqual(['Error: boom']);
    crash.reset();
  });
});
