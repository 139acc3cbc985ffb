/*
 * Renders the navigator component over a real stack and a fake host, and checks what a viewer
 * would meet: which layers are hidden or inert, what the back button closes, and whether pages
 * keep their state. Pages are pushed and popped on the stack directly, while back presses come in
 * through the fake host, which therefore has to be installed before the component is rendered.
 * Counters with a click count and a tally of mounts tell a page that was kept from one that was
 * built again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crash } from '../../platform/crash';
import { FakeCrash } from '../../platform/crash/fake';
import { lifecycle } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { AppNavigator, PAGE_ENTER_MS, useBackHandler, useNavigator, useRoute } from './app-navigator';
import { useShown } from '../shown';
import { type AnyRoutes, Navigator } from './navigator';

/**
 * Counts mounts by label, not drawings: a page thrown away and rebuilt raises its number even
 * where it looks the same.
 */
const mounts: Record<string, number> = {};

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  useEffect(() => {
    mounts[label] = (mounts[label] ?? 0) + 1;
  }, [label]);
  return (
    <button type="button" data-route-path={route.path} onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function FullScreenPage() {
  const [fullScreen, setFullScreen] = useState(true);
  // True means the press was used up, false lets the page be popped. The second press relies on
  // the handler of the latest drawing: one that still saw fullScreen as true would keep the page
  // open for good.
  useBackHandler(() => {
    if (!fullScreen) return false;
    setFullScreen(false);
    return true;
  });
  const nav = useNavigator();
  return (
    <div>
      {fullScreen ? 'full screen' : 'normal'}
      <button type="button" onClick={() => nav.pop()}>
        close
      </button>
    </div>
  );
}

let host: FakeLifecycle;
let nav: Navigator<AnyRoutes>;

beforeEach(() => {
  // The tally is shared by the tests, so counts left by an earlier one would spoil the exact
  // comparison of a later one.
  for (const key of Object.keys(mounts)) delete mounts[key];
  host = new FakeLifecycle();
  lifecycle.install(host);
  // expect.fail throws, so an error handed to the reporter does not pass quietly.
  nav = new Navigator<AnyRoutes>({ report: (e) => expect.fail(String(e)) });
  nav.setResolver((name) => {
    if (name === 'player') return { named: false, content: <FullScreenPage /> };
    return { named: true, content: <Counter label={name} /> };
  });
});

afterEach(() => {
  vi.useRealTimers();
  lifecycle.reset();
});

/**
 * Visibility and inertness are set on the layer around a page, not on the page's own elements, so
 * the tests climb to it first.
 */
const layer = (el: HTMLElement) => el.closest('[data-route-id]') as HTMLElement;

describe('AppNavigator', () => {
  it('keeps a page that fails to draw inside its own layer, and the main screen standing', () => {
    const reports = new FakeCrash();
    crash.install(reports);
    // React also logs an error thrown while drawing; it is expected here and would only clutter
    // the output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = (): never => {
      throw new Error('render fault');
    };
    nav.setResolver(() => ({ named: false, content: <Broken /> }));
    render(<AppNavigator navigator={nav} home={<p>main screen</p>} />);
    // The void makes the callback return nothing: act treats a returned thenable as asynchronous
    // work that has to be awaited.
    act(() => void nav.push('video_detail', {}));
    expect(reports.reports.map((r) => r.message)).toEqual(['Error: render fault']);
    act(() => void nav.pop());
    expect(screen.getByText('main screen')).toBeTruthy();
    quiet.mockRestore();
    crash.reset();
  });

  it('keeps the pages below the top mounted with their state, hidden and inert', () => {
    render(
      <StrictMode>
        <AppNavigator navigator={nav} home={<Counter label="home" />} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('home 0'));
    // Strict mode runs mount effects twice in development, so the count is remembered here and
    // compared at the end instead of being expected to be 1.
    const homeMounts = mounts.home;
    act(() => void nav.push('detail'));
    fireEvent.click(screen.getByText('detail 0'));
    fireEvent.click(screen.getByText('detail 1'));

    const home = layer(screen.getByText('home 1'));
    expect(home.style.visibility).toBe('hidden');
    // Its subtree is neither restyled nor laid out while covered, so the tap does not pay for it.
    expect(home.getAttribute('style')).toContain('content-visibility: hidden');
    expect(home.inert).toBe(true);
    expect(layer(screen.getByText('detail 2')).style.visibility).toBe('');

    act(() => void nav.push('cast'));
    // This press removes cast only. Detail comes back with its count of 2, which a rebuilt page
    // would have lost.
    act(() => host.pressBack());
    expect(screen.queryByText(/^cast/)).toBeNull();
    expect(screen.getByText('detail 2')).toBeTruthy();
    act(() => host.pressBack());
    expect(screen.queryByText(/^detail/)).toBeNull();
    expect(layer(screen.getByText('home 1')).style.visibility).toBe('');
    expect(layer(screen.getByText('home 1')).getAttribute('style') ?? '').not.toContain('content-visibility');
    expect(layer(screen.getByText('home 1')).inert).toBe(false);
    // An unchanged count shows that home was never mounted again while it was covered and
    // uncovered.
    expect(mounts.home).toBe(homeMounts);
  });

  it('tells a covered page’s views only once the page over it has slid in, and at once when uncovered', () => {
    vi.useFakeTimers();
    function Shown() {
      return <p>home {useShown() ? 'shown' : 'not shown'}</p>;
    }
    render(<AppNavigator navigator={nav} home={<Shown />} />);
    const home = () => screen.getByText(/^home /);
    act(() => void nav.push('detail'));
    expect(layer(home()).style.visibility).toBe('hidden');
    // The layer is already hidden while its views still count as shown: the two change at
    // different times, and the views follow only after PAGE_ENTER_MS.
    expect(home().textContent).toBe('home shown');
    // Stopping one millisecond short pins the change to the exact end of the slide.
    act(() => void vi.advanceTimersByTime(PAGE_ENTER_MS - 1));
    expect(home().textContent).toBe('home shown');
    act(() => void vi.advanceTimersByTime(1));
    expect(home().textContent).toBe('home not shown');
    act(() => void nav.pop());
    expect(home().textContent).toBe('home shown');
    // Uncovered again before the page over it was in: nothing tells it otherwise afterwards.
    act(() => void nav.push('detail'));
    act(() => void nav.pop());
    act(() => void vi.advanceTimersByTime(PAGE_ENTER_MS));
    expect(home().textContent).toBe('home shown');
  });

  it('closing a route in the middle of the stack remounts none of the others', () => {
    render(<AppNavigator navigator={nav} home={<Counter label="home" />} />);
    let search: ReturnType<Navigator['push']> | undefined;
    // Both pushes share one act, so search lies under detail by the time anything is checked.
    act(() => {
      search = nav.push('search');
      nav.push('detail');
    });
    fireEvent.click(screen.getByText('detail 0'));
    // The handle closes its own route wherever it lies in the stack, whereas pop would have taken
    // detail.
    act(() => search?.close());
    expect(screen.queryByText(/^search/)).toBeNull();
    expect(screen.getByText('detail 1')).toBeTruthy();
    // There is no strict mode here, so a page mounted once counts exactly 1; a remount of home or
    // detail would show as 2.
    expect(mounts).toEqual({ home: 1, search: 1, detail: 1 });
  });

  it('closes a popup before the page under it on back, leaving that page shown but inert meanwhile', async () => {
    render(<AppNavigator navigator={nav} home={<Counter label="home" />} />);
    act(() => void nav.push('detail'));
    // The real value is assigned inside a callback, which the compiler does not count as assigned
    // before use, hence the starting value.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushPopup(({ close }) => (
        <button type="button" onClick={() => close('chosen')}>
          sheet
        </button>
      )).result;
    });
    const detail = layer(screen.getByText('detail 0'));
    expect(detail.style.visibility).toBe('');
    // Unlike a page, a popup leaves what is under it visible, so inert alone keeps taps and focus
    // away from it.
    expect(detail.inert).toBe(true);

    act(() => host.pressBack());
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('detail 0')).toBeTruthy();
    // Back settles the result too, with undefined, so a caller waiting for a choice is not left
    // hanging; choosing passes the value given to close.
    await expect(result).resolves.toBeUndefined();

    act(() => {
      result = nav.pushPopup(({ close }) => (
        <button type="button" onClick={() => close('chosen')}>
          sheet
        </button>
      )).result;
    });
    fireEvent.click(screen.getByText('sheet'));
    await expect(result).resolves.toBe('chosen');
    expect(screen.getByText('detail 0')).toBeTruthy();
  });

  it('asks the top page before popping it', () => {
    render(<AppNavigator navigator={nav} home={<Counter label="home" />} />);
    act(() => void nav.push('player'));
    // The page's handler returns true to this press and only leaves full screen; to the next it
    // returns false and the page is popped.
    act(() => host.pressBack());
    expect(screen.getByText('normal')).toBeTruthy();
    act(() => host.pressBack());
    expect(screen.queryByText('normal')).toBeNull();
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('gives the stack to the host while mounted, and takes it back when unmounted', () => {
    const view = render(<AppNavigator navigator={nav} home={<Counter label="home" />} />);
    // Only the latest sync is compared, so how many came before is left open.
    expect(host.historySyncs.at(-1)).toEqual(['/']);
    expect(host.listenerCount).toBe(1);
    view.unmount();
    // A listener left behind would go on answering back presses for a tree that is gone.
    expect(host.listenerCount).toBe(0);
  });
});
