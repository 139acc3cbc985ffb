/*
 * Exercises the controller without React, on a fake lifecycle and recording jobs. Each test builds
 * its own controller through `setup` and reads the recorded calls, reports and mirrored indexes.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { TabShellController, type StartJobs } from './tab-shell-controller';

/**
 * All jobs write to one list, so a test can compare their order as well as their number. An
 * overriding job records nothing unless it does so itself.
 */
function setup(overrides: Partial<StartJobs> = {}) {
  const calls: string[] = [];
  const reports: unknown[] = [];
  const mirrored: number[] = [];
  const host = new FakeLifecycle();
  const jobs: StartJobs = {
    reportStartupLog: async (resumed) => void calls.push(`log ${resumed}`),
    showNoticePopup: async () => void calls.push('notice'),
    loadInterstitialAd: async () => void calls.push('interstitial'),
    checkForUpdate: async () => void calls.push('update'),
    ...overrides,
  };
  const controller = new TabShellController({
    jobs,
    lifecycle: () => host,
    setCurrentTabIndex: (i) => mirrored.push(i),
    report: (e) => reports.push(e),
  });
  return { controller, host, calls, reports, mirrored };
}

describe('TabShellController start', () => {
  it('starts the four jobs once, in order, after registering for the lifecycle', () => {
    const { controller, host, calls } = setup();
    controller.start();
    controller.start();
    expect(calls).toEqual(['log false', 'notice', 'interstitial', 'update']);
    expect(host.listenerCount).toBe(1);
  });

  it('does not let a job that hangs or fails hold up the others', async () => {
    const { controller, calls, reports } = setup({
      reportStartupLog: () => new Promise(() => {}),
      showNoticePopup: () => {
        throw new Error('notice failed');
      },
      loadInterstitialAd: () => Promise.reject(new Error('ad failed')),
    });
    controller.start();
    // Three jobs are overridden and record nothing, so 'update' alone shows that the last job
    // still ran.
    expect(calls).toEqual(['update']);
    // The thrown error is reported during `start`, the rejected one a microtask later, hence this
    // wait.
    await Promise.resolve();
    expect(reports.map(String)).toEqual(['Error: notice failed', 'Error: ad failed']);
  });

  it('sends a resumed start-up log at each return to the foreground and nothing for other changes', () => {
    const { controller, host, calls } = setup();
    controller.start();
    // Emptied in place, since the jobs hold on to this same array.
    calls.length = 0;
    for (const state of ['paused', 'resumed', 'paused', 'resumed'] as const) host.emitState(state);
    expect(calls).toEqual(['log true', 'log true']);
  });
});

describe('TabShellController tabs', () => {
  it('selects a tapped tab and mirrors it; the selected tab tapped again changes nothing', () => {
    const { controller, mirrored } = setup();
    let redraws = 0;
    controller.subscribe(() => (redraws += 1));
    expect(controller.getSnapshot().selectedIndex).toBe(0);
    // Of the five calls two count: 2, then 1. The repeated 2 is the current tab, while 3 and -1
    // lie outside 0 to 2, so there are two redraws.
    controller.select(2);
    controller.select(2);
    controller.select(1);
    controller.select(3);
    controller.select(-1);
    expect(controller.getSnapshot().selectedIndex).toBe(1);
    expect(mirrored).toEqual([2, 1]);
    expect(redraws).toBe(2);
  });
});
