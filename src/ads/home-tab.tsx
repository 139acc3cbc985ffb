import { useEffect, type ReactNode } from 'react';
import { appGlobals } from '../common/app-globals';
import { navigator } from '../common/navigator/app-navigator';
import { routeObserver } from '../common/route-observer';
import { reportNonFatal } from '../platform/crash';
import { InterstitialTimer } from './interstitial-timer';
import { loadInterstitialAd } from './interstitial-ad';

/** The app's own timer, following the app's navigator. */
export function appInterstitialTimer(): InterstitialTimer {
  return new InterstitialTimer({
    routeObserver,
    homeRoute: navigator.home,
    currentTabIndex: () => appGlobals.getSnapshot().currentTabIndex,
    loadInterstitialAd,
    report: reportNonFatal,
  });
}

export interface HomeTabProps {
  /** The home page, shown as the whole body. */
  children: ReactNode;
  /** Tests hand in a timer of their own. */
  makeTimer?: () => InterstitialTimer;
}

/**
 * The first tab of the shell: the home page inside the interstitial timer. The tab is built when
 * the shell starts, even while it is hidden, so the timer runs from then on.
 */
export function HomeTab({ children, makeTimer = appInterstitialTimer }: HomeTabProps) {
  useEffect(() => {
    const timer = makeTimer();
    timer.start();
    return () => timer.destroy();
  }, [makeTimer]);
  return <>{children}</>;
}
