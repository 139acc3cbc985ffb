import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';

const run = promisify(execFile);

/** What became of the slowdown asked for each worker the page started. */
export interface WorkerSlowdown {
  /** One line per worker: how it was slowed, or why not. */
  readonly outcomes: string[];
}

/** The system scheduler's period for a slowed worker thread: it runs at most period/rate of each. */
const PERIOD_NS = 4_000_000;

/** Threads slowed already, over every page of the run: a thread id is not slowed twice. */
const slowedThreads = new Set<string>();

/** Chromium's answer when asked to slow a worker, once known: not asked again, the worker waits less. */
let chromiumRefuses: string | undefined;

/** One browser session per browser, for the renderers' process ids. */
const browserSessions = new WeakMap<object, Promise<CDPSession>>();

/** The worker threads of this browser's renderers, as `pid/tid`. */
async function workerThreads(page: Page): Promise<string[]> {
  const browser = page.context().browser()!;
  let session = browserSessions.get(browser);
  if (!session) browserSessions.set(browser, (session = browser.newBrowserCDPSession()));
  const { processInfo } = (await (await session).send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo
    .filter((p) => p.type === 'renderer')
    .flatMap(({ id }) => {
      try {
        return readdirSync(`/proc/${id}/task`)
          .filter((tid) => readFileSync(`/proc/${id}/task/${tid}/comm`, 'utf8').trim() === 'DedicatedWorker')
          .map((tid) => `${id}/${tid}`);
      } catch {
        return []; // the renderer is gone
      }
    });
}

/**
 * Chromium slows only a page's main thread: a worker refuses the slowdown ("only supported for
 * pages"). The system's scheduler slows the worker's thread instead: a deadline policy lets it run
 * at most 1/rate of every 4 ms, which measured as close to Chromium's own slowdown of the main thread
 * (3.4x against 3.5x for a busy loop at rate 4). Child threads it makes run at the normal policy.
 */
async function slowWorkerThreads(page: Page, rate: number): Promise<string> {
  const fresh = (await workerThreads(page)).filter((t) => !slowedThreads.has(t));
  if (fresh.length === 0) return 'not slowed (its thread was not found)';
  const runtime = String(Math.round(PERIOD_NS / rate));
  for (const thread of fresh) {
    slowedThreads.add(thread);
    const tid = thread.split('/')[1]!;
    try {
      await run('chrt', [
        '-R',
        '-d',
        '--sched-runtime',
        runtime,
        '--sched-deadline',
        String(PERIOD_NS),
        '--sched-period',
        String(PERIOD_NS),
        '-p',
        '0',
        tid,
      ]);
    } catch (error) {
      return `not slowed (the system refused: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
    }
  }
  return `slowed ${rate}x by the system's scheduler (Chromium refuses: "${chromiumRefuses}")`;
}

/**
 * Slows the page's CPU by `rate`, and every worker the page starts by as much: a phone is slower on
 * every core, so work moved off the page's thread must not run at this machine's full speed while
 * the page is slowed. Each worker is held at its start until it is slowed (a few milliseconds, which
 * count against the app).
 */
export async function slowCpu(page: Page, cdp: CDPSession, rate: number): Promise<WorkerSlowdown> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const outcomes: string[] = [];
  const asked = new Map<number, { sessionId: string; worker: string }>();
  let next = 1;
  const send = (sessionId: string, method: string, params: object) => {
    const id = next++;
    const message = JSON.stringify({ id, method, params });
    cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => {});
    return id;
  };
  cdp.on('Target.attachedToTarget', (event) => {
    const { sessionId, targetInfo } = event;
    if (targetInfo.type !== 'worker') {
      send(sessionId, 'Runtime.runIfWaitingForDebugger', {});
      return;
    }
    const worker = targetInfo.url.replace(/^.*\//, '');
    if (chromiumRefuses !== undefined) {
      void settle({ sessionId, worker }, slowWorkerThreads(page, rate));
      return;
    }
    const id = send(sessionId, 'Emulation.setCPUThrottlingRate', { rate });
    asked.set(id, { sessionId, worker });
  });
  const settle = (ask: { sessionId: string; worker: string }, slowed: Promise<string>) =>
    slowed
      .catch((error: unknown) => `not slowed (${String(error)})`)
      .then((outcome) => {
        outcomes.push(`${ask.worker} ${outcome}`);
        send(ask.sessionId, 'Runtime.runIfWaitingForDebugger', {});
      });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    const ask = reply.id === undefined ? undefined : asked.get(reply.id);
    if (!ask) return;
    asked.delete(reply.id!);
    if (reply.error) chromiumRefuses = reply.error.message;
    void settle(
      ask,
      reply.error ? slowWorkerThreads(page, rate) : Promise.resolve(`slowed ${rate}x by Chromium`),
    );
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { outcomes };
}
