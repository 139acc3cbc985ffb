// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebKeepAwake } from './web';
import { settle } from '../../test-support';

/**
 * Plays the browser's lock: release() sets the flag and fires the 'release' event, on which
 * WebKeepAwake forgets its sentinel.
 */
class StubSentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/**
 * Locks granted in the current test, oldest first; a refused request adds none.
 */
let requests: StubSentinel[];
let refuse: boolean;

function setVisibility(state: 'visible' | 'hidden') {
  // Configurable, so that each later call can define the property again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  requests = [];
  refuse = false;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        if (refuse) throw new DOMException('denied', 'NotAllowedError');
        const sentinel = new StubSentinel();
        requests.push(sentinel);
        return sentinel;
      },
    },
  });
  // WebKeepAwake asks for a lock only on a visible page, and an earlier test may have left it
  // hidden.
  setVisibility('visible');
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('WebKeepAwake', () => {
  it('holds a lock while wanted, takes it again when the page shows, and lets go on allowSleep', async () => {
    const awake = new WebKeepAwake();
    await awake.keepAwake();
    // A sentinel is already held, so this second call must not ask again.
    await awake.keepAwake();
    expect(requests).toHaveLength(1);

    // The browser drops the lock with the page hidden.
    setVisibility('hidden');
    await requests[0]!.release();
    setVisibility('visible');
    // The visibility handler does not await its request, so pending work has to run before the
    // count is checked.
    await settle();
    expect(requests).toHaveLength(2);

    await awake.allowSleep();
    expect(requests[1]!.released).toBe(true);
    // allowSleep removed the visibility listener, so hiding and showing leaves the count at 2.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('a refused lock is not an error, and a missing API is a no-op', async () => {
    refuse = true;
    await expect(new WebKeepAwake().keepAwake()).resolves.toBeUndefined();
    Reflect.deleteProperty(navigator, 'wakeLock');
    await expect(new WebKeepAwake().keepAwake()).resolves.toBeUndefined();
  });
});
