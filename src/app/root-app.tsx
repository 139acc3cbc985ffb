import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Activity, useEffect, useInsertionEffect, useMemo, useState } from 'react';
import { ErrorBoundary } from '../common/error-boundary';
import { AppNavigator, useNavigator } from '../common/navigator/app-navigator';
import { LoadingView, NetworkErrorView } from '../common/page-states';
import { PHONE_DESIGN, ScalingProvider, TABLET_DESIGN } from '../common/scaling';
import type { FirstScreen, FirstScreenController } from './first-screen';
import { LaunchLogoView } from './launch-logo-view';
import { longSlices, OUT_OF_SIGHT_FPS } from './long-slices';
import { chooseLocale } from './locale';
import { noNetworkDialog, preloadRoutePages, tabShell } from './route-pages';
import { useStore } from '../common/store';
import { whenIdle } from '../common/when-idle';

export interface RootAppProps {
  controller: FirstScreenController;
  openNetworkSettings(): void;
  /** Run once, in the task after the first frame that shows the root's first screen. */
  afterFirstFrame?(): void;
}

/** Marks the shell's first paint for the start-up benchmark, then fetches the next pages' code when idle. */
function ShellPaintMark() {
  useEffect(() => {
    let cancelIdle = () => {};
    const id = requestAnimationFrame(() => {
      performance.mark('shell-painted');
      cancelIdle = whenIdle(preloadRoutePages, 3000);
    });
    return () => {
      cancelAnimationFrame(id);
      cancelIdle();
    };
  }, []);
  return null;
}

/**
 * Tells once the views before it are in the document, hidden or not: an insertion effect is the one
 * kind that runs in a tree built out of sight. It may not update a view itself, so it tells a task later.
 */
function BuiltMark({ onBuilt }: { onBuilt(): void }) {
  useInsertionEffect(() => {
    const id = setTimeout(() => {
      // For the start-up benchmark's timeline, beside the paint mark.
      performance.mark('shell-built');
      onBuilt();
    }, 0);
    return () => clearTimeout(id);
  }, [onBuilt]);
  return null;
}

function FirstScreenView({ controller, openNetworkSettings }: RootAppProps) {
  const state = useStore(controller);
  const nav = useNavigator();
  // The shell takes the logo's or the spinner's place in a render of its own, asked for from an
  // effect rather than in the store's synchronous one: that render is still drawn in one go (one cut
  // into slices would redraw the turning spinner between every two of them, which at a phone's speed
  // costs more than the slices), but its pages' effects (start jobs, requests) run after the first
  // frame that shows it instead of before it.
  const [before, setBefore] = useState<FirstScreen>('loading');
  if (state.screen !== 'shell' && state.screen !== before) setBefore(state.screen);
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    if (state.screen === 'shell') setRevealed(true);
  }, [state.screen]);
  const screen = state.screen === 'shell' && !revealed ? before : state.screen;
  // With the key and the shell's first answers in, the shell is built out of sight under the logo or
  // the spinner; its start jobs and every page's effects still wait until it is shown.
  const prepared = state.shellPrepared && (screen === 'logo' || screen === 'loading');
  // The dialog is a popup route, so Android's back closes it before anything else.
  useEffect(() => {
    if (!state.noNetworkDialog) return;
    const handle = nav.pushPopup(({ close }) => (
      <noNetworkDialog.View
        fallback={null}
        visible
        onCancel={() => close()}
        onOpenSettings={() => {
          openNetworkSettings();
          close();
        }}
      />
    ));
    void handle.result.then(() => controller.closeDialog());
    return () => {
      handle.close();
    };
  }, [state.noNetworkDialog, nav, controller, openNetworkSettings]);
  const shown = screen === 'shell';
  // What covers the shell while it is built there.
  const cover = prepared && !shown ? screen : undefined;
  useEffect(() => {
    if (cover === 'logo') return longSlices(OUT_OF_SIGHT_FPS.logo);
    if (cover === 'loading') return longSlices(OUT_OF_SIGHT_FPS.spinner);
  }, [cover]);
  // Each screen keeps its place, so the shell built out of sight is the one that is shown.
  return (
    <>
      {screen === 'loading' && <LoadingView />}
      {screen === 'logo' && <LaunchLogoView />}
      {screen === 'error' && <NetworkErrorView onRetry={() => void controller.retry()} />}
      {(shown || prepared) && (
        // Hidden, React builds the tree when the thread is free and runs no effect in it: the shell's
        // start jobs and its pages' requests begin when it is shown, as they would have had it been
        // built then.
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <ShellPaintMark />
          <tabShell.View fallback={<LoadingView />} />
          <BuiltMark onBuilt={controller.shellBuilt} />
        </Activity>
      )}
    </>
  );
}

/**
 * The root of the view tree: scaling, theme, languages, routes and the first-screen choice. The design
 * size switches when the tablet check answers without remounting what is below it.
 */
export function RootApp(props: RootAppProps) {
  const { controller, afterFirstFrame } = props;
  // Only the design size: each other change of the first screen redraws the view below that reads it,
  // not the providers and the navigator around it.
  const tabletLayout = useStore(controller, (s) => s.tabletLayout);
  const locale = useMemo(() => (chooseLocale(navigator.languages ?? []) === 'en' ? enUS : zhCN), []);
  useEffect(() => {
    controller.start();
  }, [controller]);
  useEffect(() => {
    if (!afterFirstFrame) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(afterFirstFrame, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [afterFirstFrame]);
  return (
    <ConfigProvider locale={locale}>
      <ScalingProvider design={tabletLayout ? TABLET_DESIGN : PHONE_DESIGN}>
        <AppNavigator
          home={
            <ErrorBoundary>
              <FirstScreenView {...props} />
            </ErrorBoundary>
          }
        />
      </ScalingProvider>
    </ConfigProvider>
  );
}
