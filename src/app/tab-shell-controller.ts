import { Store } from '../common/store';
import type { LifecycleApi } from '../platform/lifecycle';

/** The jobs the shell starts; none is waited for. */
export interface StartJobs {
  reportStartupLog(resumed: boolean): Promise<void> | void;
  showNoticePopup(): Promise<void> | void;
  loadInterstitialAd(): Promise<void> | void;
  checkForUpdate(): Promise<void> | void;
}

export interface TabShellDeps {
  jobs: StartJobs;
  lifecycle(): Pick<LifecycleApi, 'onStateChange'>;
  setCurrentTabIndex(index: number): void;
  report(error: unknown): void;
}

export const TAB_COUNT = 3;

export interface TabShellSnapshot {
  selectedIndex: number;
}

/**
 * The tab shell's state: the selected tab (mirrored into `currentTabIndex`), the start jobs and the
 * foreground report. One lives per process, so a remount of the view neither resets the selection
 * nor starts the jobs again.
 */
export class TabShellController extends Store<TabShellSnapshot> {
  private started = false;
  private offLifecycle: (() => void) | null = null;

  constructor(private readonly deps: TabShellDeps) {
    super({ selectedIndex: 0 });
  }

  /**
   * Registers for the lifecycle, then starts the start-up log, the notice popup, the interstitial ad
   * and the version check, in this order and none waiting for another. Only the first call does it.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { jobs } = this.deps;
    // Kept for the life of the process: every return to the foreground sends another start-up log.
    this.offLifecycle = this.deps.lifecycle().onStateChange((state) => {
      if (state === 'resumed') this.run(() => jobs.reportStartupLog(true));
    });
    this.run(() => jobs.reportStartupLog(false));
    this.run(() => jobs.showNoticePopup());
    this.run(() => jobs.loadInterstitialAd());
    this.run(() => jobs.checkForUpdate());
  }

  /** A tab tap: selects tab `index` and mirrors it; the selected tab tapped again changes nothing. */
  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    if (index === this.getSnapshot().selectedIndex) return;
    this.set({ selectedIndex: index });
    this.deps.setCurrentTabIndex(index);
  }

  override destroy(): void {
    this.offLifecycle?.();
    this.offLifecycle = null;
    super.destroy();
  }

  /** Starts a job without waiting; a failure, thrown or rejected, becomes a report and stops nothing else. */
  private run(job: () => Promise<void> | void): void {
    try {
      Promise.resolve(job()).catch(this.deps.report);
    } catch (err) {
      this.deps.report(err);
    }
  }
}
