import type { CDPSession } from 'playwright-core';

/** What became of the slowdown asked for each worker the page started. */
export interface WorkerSlowdown {
  /** One line per worker: slowed, or Chromium's refusal. */
  readonly outcomes: string[];
}

/**
 * Slows the page's CPU by `rate`, and asks the same for every worker the page starts: a phone is
 * slower on every core, so work moved off the page's thread must not run at this machine's full
 * speed while the page is slowed. Chromium may refuse the slowdown for workers; the outcomes say
 * whether it did, for the figures to be read with it.
 */
export async function slowCpu(cdp: CDPSession, rate: number): Promise<WorkerSlowdown> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const outcomes: string[] = [];
  const asked = new Map<number, string>();
  let next = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    const id = next++;
    asked.set(id, event.targetInfo.url.replace(/^.*\//, ''));
    const message = JSON.stringify({ id, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
    cdp.send('Target.sendMessageToTarget', { sessionId: event.sessionId, message }).catch(() => {});
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    const worker = reply.id === undefined ? undefined : asked.get(reply.id);
    if (worker === undefined) return;
    asked.delete(reply.id!);
    outcomes.push(
      reply.error ? `${worker} not slowed (Chromium: "${reply.error.message}")` : `${worker} slowed ${rate}x`,
    );
  });
  // Not paused at their start: a pause would cost the worker round trips to this process that a
  // viewer's start does not have.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return { outcomes };
}
