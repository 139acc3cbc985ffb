/*
 * Drives a RefreshController through its public calls on a fake clock and checks the header and
 * footer phases it passes through, along with how often the handlers run. Handlers hand back
 * promises that a test settles by hand, so a run lasts exactly as long as the test wants. The
 * usual path is to request, advance the clock, read the snapshot, settle the run, then advance
 * again until the result gives way to idle. Timings come from the controller's exported constants,
 * while longer waits such as 5000 ms simply outlast every timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FOOTER_RESULT_MS,
  HEADER_RESULT_MS,
  REQUEST_REFRESH_DELAY_MS,
  RefreshController,
} from './refresh-controller';
import { deferred, type Deferred } from '../../test-support';

/** A handler whose every call hands back a promise the test settles. */
function scripted() {
  // Holds one entry per call, in call order, so `runs[1]` exists only once the handler has been
  // called a second time.
  const runs: Deferred<void>[] = [];
  const fn = vi.fn(() => {
    const d = deferred();
    runs.push(d);
    return d.promise;
  });
  return { fn, runs };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshController', () => {
  it('waits 50 ms, scrolls to the top, shows the indicator, and ends it 600 ms after the answer', async () => {
    const refresh = scripted();
    const c = new RefreshController({ onRefresh: refresh.fn });
    const scrollToTop = vi.fn();
    c.attach({ scrollToTop });

    c.requestRefresh();
    await vi.advanceTimersByTimeAsync(REQUEST_REFRESH_DELAY_MS - 1);
    expect(refresh.fn).not.toHaveBeenCalled();
    expect(c.getSnapshot().header).toBe('idle');
    await vi.advanceTimersByTimeAsync(1);
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    expect(refresh.fn).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().header).toBe('refreshing');

    refresh.runs[0]!.resolve();
    // Advancing by 0 ms moves no timer but lets the promise callbacks run; without it the header
    // would still read "refreshing".
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().header).toBe('completed');
    await vi.advanceTimersByTimeAsync(HEADER_RESULT_MS);
    expect(c.getSnapshot().header).toBe('idle');
  });

  it('keeps one request made while a refresh runs and serves it when that refresh ends, also after a failure', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      const refresh = scripted();
      const c = new RefreshController({ onRefresh: refresh.fn });
      c.attach({ scrollToTop: () => {} });
      c.requestRefresh();
      await vi.advanceTimersByTimeAsync(REQUEST_REFRESH_DELAY_MS);
      expect(refresh.fn).toHaveBeenCalledTimes(1);

      // Both calls set the same flag, so two requests leave one refresh owed. The 1000 ms that
      // follow show that no timer starts it while the first still runs.
      c.requestRefresh();
      c.requestRefresh();
      await vi.advanceTimersByTimeAsync(1000);
      expect(refresh.fn).toHaveBeenCalledTimes(1);

      if (outcome === 'resolve') refresh.runs[0]!.resolve();
      else refresh.runs[0]!.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      expect(c.getSnapshot().header).toBe(outcome === 'resolve' ? 'completed' : 'failed');
      // The kept request goes through the 50 ms wait again, so the second run starts while the
      // first result is still due to show for another 550 ms. Starting it cancels that result's
      // timer.
      await vi.advanceTimersByTimeAsync(REQUEST_REFRESH_DELAY_MS);
      expect(refresh.fn).toHaveBeenCalledTimes(2);
      expect(c.getSnapshot().header).toBe('refreshing');

      refresh.runs[1]!.resolve();
      await vi.advanceTimersByTimeAsync(5000);
      expect(refresh.fn).toHaveBeenCalledTimes(2);
      expect(c.getSnapshot().header).toBe('idle');
      c.destroy();
    }
  });

  it('folds requests made during the 50 ms wait into one refresh', async () => {
    const refresh = scripted();
    const c = new RefreshController({ onRefresh: refresh.fn });
    c.requestRefresh();
    await vi.advanceTimersByTimeAsync(30);
    c.requestRefresh();
    // The clock is now at 60 ms. The request at 30 ms did not restart the wait, so the refresh
    // began at 50 ms; a restarted wait would end at 80 ms and the handler would not have been
    // called yet.
    await vi.advanceTimersByTimeAsync(30);
    c.requestRefresh();
    expect(refresh.fn).toHaveBeenCalledTimes(1);
    refresh.runs[0]!.resolve();
    await vi.advanceTimersByTimeAsync(5000);
    // The third request came while the first ran, so exactly one more follows.
    expect(refresh.fn).toHaveBeenCalledTimes(2);
  });

  it('ends the footer after a load, failed or not, and takes no new load while one runs or shows its result', async () => {
    const load = scripted();
    const c = new RefreshController({ onLoad: load.fn });
    c.requestLoad();
    c.requestLoad();
    expect(load.fn).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().footer).toBe('loading');

    load.runs[0]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().footer).toBe('failed');
    // The failed result is still showing, so this request is dropped, not kept for later as a
    // refresh request would be.
    c.requestLoad();
    expect(load.fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FOOTER_RESULT_MS);
    expect(c.getSnapshot().footer).toBe('idle');

    c.requestLoad();
    expect(load.fn).toHaveBeenCalledTimes(2);
    load.runs[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().footer).toBe('completed');
  });

  it('takes no load while refreshing, and counts a handler that throws at once as failed', async () => {
    const refresh = scripted();
    const onLoad = vi.fn(() => {
      throw new Error('bad');
    });
    const c = new RefreshController({ onRefresh: refresh.fn, onLoad });
    c.pullRefresh();
    c.requestLoad();
    expect(onLoad).not.toHaveBeenCalled();
    refresh.runs[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The header still shows its result here, but only a running refresh holds a load back.
    c.requestLoad();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The throw is caught at once but reported a microtask later, so the footer reads "loading"
    // until this wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().footer).toBe('failed');
  });

  it.each([
    ['a refresh', 'header', 'completed'],
    ['a load', 'footer', 'completed'],
    ['a refresh whose step throws', 'header', 'failed'],
    ['a load whose step throws', 'footer', 'failed'],
  ] as const)(
    'takes the step that shows %s in the turn that shows its result',
    async (_case, end, result) => {
      const seen: string[] = [];
      // Queued before the throw below, so the failing cases record a phase too.
      const step = () => {
        // What the answer's step draws is drawn after the turn, as React does: the result is in by then.
        queueMicrotask(() => seen.push(c.getSnapshot()[end]));
        if (result === 'failed') throw new Error('bad answer');
      };
      // Resolves with the step itself without calling it; the controller takes it.
      const run = vi.fn(async () => step);
      const c = new RefreshController(end === 'header' ? { onRefresh: run } : { onLoad: run });
      if (end === 'header') c.pullRefresh();
      else c.requestLoad();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([result]);
      expect(c.getSnapshot()[end]).toBe(result);
    },
  );

  it('runs the initial refresh once, after the step that attached the first view', async () => {
    const refresh = scripted();
    const c = new RefreshController({ onRefresh: refresh.fn, initialRefresh: true });
    const detach = c.attach({ scrollToTop: () => {} });
    expect(refresh.fn).not.toHaveBeenCalled();
    // The refresh was queued as a microtask by `attach`, ahead of this await's continuation, so it
    // has run by the next line.
    await Promise.resolve();
    expect(refresh.fn).toHaveBeenCalledTimes(1);
    refresh.runs[0]!.resolve();
    detach();
    c.attach({ scrollToTop: () => {} });
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh.fn).toHaveBeenCalledTimes(1);
  });

  it('does nothing after destroy, not even for an answer still on its way', async () => {
    const refresh = scripted();
    const c = new RefreshController({ onRefresh: refresh.fn });
    const seen = vi.fn();
    c.subscribe(seen);
    c.pullRefresh();
    // Leaves a request pending behind the running refresh, which `destroy` has to drop as well.
    c.requestRefresh();
    // Forgets notifications from before `destroy`, so the final check counts only later ones.
    seen.mockClear();
    c.destroy();
    refresh.runs[0]!.resolve();
    c.requestRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).not.toHaveBeenCalled();
    expect(refresh.fn).toHaveBeenCalledTimes(1);
  });
});
