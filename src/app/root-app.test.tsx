/*
 * Renders the root view around a real first-screen controller and plays the start-up by hand: the
 * key, the splash dismissal, the tablet answer and the shell's answers are promises or callbacks
 * that a test settles when it chooses. Fake timers carry the shell tests past the splash delay,
 * and act flushes both the store's change and the effects that reveal the shell before anything is
 * asserted. The tab bar's node is compared by identity, which tells a kept shell from a rebuilt
 * one. The last group checks crash reports through a fake reporter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../common/error-boundary';
import { crash } from '../platform/crash';
import { FakeCrash } from '../platform/crash/fake';
import { installCrashHooks } from './crash-hooks';
import { FirstScreenController, type FirstScreenDeps } from './first-screen';
import { RootApp } from './root-app';
import { setTabShellControllerForTest } from './start-jobs';
import { TabShellController } from './tab-shell-controller';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { noNetworkDialog, tabShell } from './route-pages';

// The shell and the dialog load apart from the first screen; fetching (and, here, transforming) their
// code is set-up, kept out of the tests' own time limits.
beforeAll(async () => {
  await Promise.all([tabShell.preload(), noNetworkDialog.preload()]);
}, 60_000);

/** The process's shell state for a test, with start jobs of the test's own. */
function installShellJobs(jobs: Partial<ConstructorParameters<typeof TabShellController>[0]['jobs']> = {}) {
  const none = async () => {};
  setTabShellControllerForTest(
    new TabShellController({
      jobs: {
        reportStartupLog: none,
        showNoticePopup: none,
        loadInterstitialAd: none,
        checkForUpdate: none,
        ...jobs,
      },
      lifecycle: () => new FakeLifecycle(),
      setCurrentTabIndex: () => {},
      report: (err) => expect.fail(String(err)),
    }),
  );
}

/** Shell jobs of which only the start-up log is recorded, in the returned list. */
function installLoggedStart(): string[] {
  const started: string[] = [];
  installShellJobs({
    reportStartupLog: async () => {
      started.push('log');
    },
  });
  return started;
}

/** A first screen whose key comes at once, with the parts a test changes. */
function firstScreen(deps: Partial<FirstScreenDeps>): FirstScreenController {
  // With no `startedAt`, the splash timer runs its full 1000 ms, after which the default ad
  // dismisses itself at once. With no `prepareShell`, nothing holds the shell after that. The
  // spread comes last so that a test's own parts win.
  return new FirstScreenController({
    fetchSigningKey: async () => 'KEY',
    showSplashAd: (onDismiss) => onDismiss(),
    checkTablet: async () => false,
    onTablet: () => {},
    installCrashHooks: () => {},
    isInternetReachable: async () => true,
    log: () => {},
    report: () => {},
    ...deps,
  });
}

describe('RootApp', () => {
  // The shell's code is fetched before the test: its first transform takes seconds on a busy machine.
  beforeAll(() => tabShell.preload(), 30_000);

  it('switches to the tablet design size without remounting the shell', async () => {
    vi.useFakeTimers();
    installShellJobs();
    let answerTablet!: (v: boolean) => void;
    const controller = firstScreen({
      // The executor runs as soon as the controller's start asks for the tablet check, so
      // `answerTablet` is set by the time render returns. Until it is called, the layout stays the
      // phone one.
      checkTablet: () => new Promise<boolean>((resolve) => (answerTablet = resolve)),
    });
    const { container } = render(<RootApp controller={controller} openNetworkSettings={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const bar = container.querySelector('.adm-tab-bar');
    expect(bar).not.toBeNull();
    // The unit is the window's width over the design's width: a window 1024 px wide would give
    // about 2.84px on the 360 design and 1.33px on the 768 one.
    expect(document.documentElement.style.getPropertyValue('--u')).toBe(`${window.innerWidth / 360}px`);
    await act(async () => answerTablet(true));
    expect(document.documentElement.style.getPropertyValue('--u')).toBe(`${window.innerWidth / 768}px`);
    expect(container.querySelector('.adm-tab-bar')).toBe(bar);
    vi.useRealTimers();
    setTabShellControllerForTest(undefined);
  });
});

describe('the shell built before it shows', () => {
  beforeAll(() => tabShell.preload(), 30_000);

  it('builds the shell out of sight while the logo shows, and starts it only once it is shown', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    const job = (name: string) => async () => {
      started.push(name);
    };
    installShellJobs({
      reportStartupLog: job('log'),
      showNoticePopup: job('notice'),
      loadInterstitialAd: job('interstitial'),
      checkForUpdate: job('update'),
    });
    let dismissSplash!: () => void;
    const prepareShell = vi.fn(async () => {});
    const controller = firstScreen({
      // Keeping the callback instead of calling it leaves the splash open, so the screen stays on
      // the logo until the test dismisses it. It is assigned only when the splash timer fires,
      // hence the 1000 ms step before its use.
      showSplashAd: (onDismiss) => (dismissSplash = onDismiss),
      prepareShell,
    });
    const { container } = render(<RootApp controller={controller} openNetworkSettings={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('launch-logo')).toBeTruthy();
    const bar = container.querySelector('.adm-tab-bar');
    expect(bar).not.toBeNull();
    expect(prepareShell).toHaveBeenCalledTimes(1);
    // The tab bar is already in the document, but a hidden Activity runs no effects, so no start
    // job may have begun.
    expect(started).toEqual([]);

    // The preparation has settled and no `shellDrawable` was given, so nothing holds the shell:
    // the dismissal alone moves the screen from logo to shell.
    await act(async () => dismissSplash());
    expect(screen.queryByTestId('launch-logo')).toBeNull();
    expect(container.querySelector('.adm-tab-bar')).toBe(bar);
    expect(started).toEqual(['log', 'notice', 'interstitial', 'update']);
    vi.useRealTimers();
    controller.destroy();
    setTabShellControllerForTest(undefined);
  });

  it('keeps the spinner while a key that came after the splash waits for the first answers', async () => {
    vi.useFakeTimers();
    const started = installLoggedStart();
    let answerKey!: (key: string) => void;
    let answersIn!: () => void;
    const controller = firstScreen({
      fetchSigningKey: () => new Promise<string>((resolve) => (answerKey = resolve)),
      prepareShell: () => new Promise<void>((resolve) => (answersIn = resolve)),
    });
    const { container } = render(<RootApp controller={controller} openNetworkSettings={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The splash ended while the key was pending, so the logo was never shown and the hold falls
    // back to the spinner. The clock stands still from here, so the 500 ms hold cannot run out and
    // reveal the shell early.
    await act(async () => answerKey('KEY'));
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByTestId('launch-logo')).toBeNull();
    // Without `shellDrawable`, the shell is not even built out of sight until the preparation
    // settles.
    expect(container.querySelector('.adm-tab-bar')).toBeNull();

    await act(async () => answersIn());
    expect(container.querySelector('.adm-tab-bar')).not.toBeNull();
    expect(screen.queryByText('加载中，请稍后...')).toBeNull();
    expect(started).toEqual(['log']);
    vi.useRealTimers();
    controller.destroy();
    setTabShellControllerForTest(undefined);
  });

  it('builds it out of sight under the spinner once drawable, and shows that one once all is in', async () => {
    vi.useFakeTimers();
    const started = installLoggedStart();
    let answerKey!: (key: string) => void;
    let answersIn!: () => void;
    let pictureIn!: () => void;
    const controller = firstScreen({
      fetchSigningKey: () => new Promise<string>((resolve) => (answerKey = resolve)),
      // Two separate promises split the wait: this one allows the hidden build, while
      // `prepareShell` still holds back the reveal.
      shellDrawable: () => new Promise<void>((resolve) => (answersIn = resolve)),
      prepareShell: () => new Promise<void>((resolve) => (pictureIn = resolve)),
    });
    const { container } = render(<RootApp controller={controller} openNetworkSettings={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(async () => answerKey('KEY'));
    expect(container.querySelector('.adm-tab-bar')).toBeNull();

    await act(async () => answersIn());
    // Runs the zero-delay timer through which the hidden tree reports that it is built. With that
    // in, only the unfinished preparation keeps the spinner up.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const bar = container.querySelector('.adm-tab-bar');
    expect(bar).not.toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
    expect(controller.getSnapshot().screen).toBe('loading');
    expect(started).toEqual([]);

    await act(async () => pictureIn());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('加载中，请稍后...')).toBeNull();
    expect(container.querySelector('.adm-tab-bar')).toBe(bar);
    // A single entry shows that the hidden build started nothing and that the reveal started the
    // job once.
    expect(started).toEqual(['log']);
    vi.useRealTimers();
    controller.destroy();
    setTabShellControllerForTest(undefined);
  });
});

describe('the no-network dialog', () => {
  it('"去设置" opens the settings and closes the dialog; "取消" only closes it', async () => {
    const controller = firstScreen({
      // An empty key counts as a failure, so the error view with its retry button appears without
      // waiting for the splash.
      fetchSigningKey: async () => '',
      showSplashAd: () => {},
      isInternetReachable: async () => false,
    });
    const openNetworkSettings = vi.fn();
    render(<RootApp controller={controller} openNetworkSettings={openNetworkSettings} />);
    // The counts are running totals over both rounds: still 0 after cancelling, then 1 after
    // opening the settings.
    for (const [button, opened] of [
      ['取消', 0],
      ['去设置', 1],
    ] as const) {
      // A retry without internet returns before it asks for a new key, so the error view stays and
      // its button is there for the second round.
      fireEvent.click(await screen.findByText('重新加载'));
      fireEvent.click(await screen.findByText(button));
      // The dialog must be gone before the next round, because it is pushed when the controller's
      // flag turns from false to true.
      await vi.waitFor(() => expect(screen.queryByText('无网络权限')).toBeNull());
      expect(openNetworkSettings).toHaveBeenCalledTimes(opened);
    }
    controller.destroy();
  });
});

describe('crash reporting', () => {
  it('turns an unhandled rejection into one non-fatal report and marks it handled', () => {
    const fake = new FakeCrash();
    crash.install(fake);
    installCrashHooks(window);
    // The event must be cancelable, or preventDefault would leave `defaultPrevented` false. A
    // plain Event has no `reason`, so it is defined by hand below.
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: new Error('lost') });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(fake.reports.map((r) => r.message)).toEqual(['Error: lost']);
    crash.reset();
  });

  it('keeps a render error inside its page and reports it', () => {
    const fake = new FakeCrash();
    crash.install(fake);
    // React logs a caught render error to the console as well; the mock keeps that expected noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('render failed');
    };
    render(
      <>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <p>still here</p>
      </>,
    );
    // The paragraph is a sibling outside the boundary, so finding it shows that the throw did not
    // unmount the whole tree.
    expect(screen.getByText('still here')).toBeTruthy();
    expect(fake.reports.map((r) => r.message)).toEqual(['Error: render failed']);
    vi.restoreAllMocks();
    crash.reset();
  });
});
