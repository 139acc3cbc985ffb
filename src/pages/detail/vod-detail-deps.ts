/*
 * Builds the object of functions through which one detail page reaches the play calls, its storage
 * tables, the event bus, the navigator and the device. The player is settled first, because the
 * first-picture hook below is bound to it. Defaults come next, and the caller's overrides are laid
 * over them, so a caller can replace a single entry and keep the rest.
 */
import { rankRelated } from '../../api/rank-service';
import { playCalls } from '../../api/play-chain';
import { bulletComments } from '../../bullet_comments/bullet-comments-controller';
import { appGlobals } from '../../common/app-globals';
import { eventBus } from '../../common/event-bus';
import type { Navigator } from '../../common/navigator/navigator';
import type { Route } from '../../common/navigator/types';
import { showSuccessToast } from '../../common/toast';
import { clipboard } from '../../platform/clipboard';
import { lifecycle } from '../../platform/lifecycle';
import { reportNonFatal } from '../../platform/crash';
import { logger } from '../../platform/logger';
import { statusBar } from '../../platform/status-bar';
import { createVideoPlayer } from '../../player/video';
import { afterFirstPicture } from '../../player/video/first-picture';
import type { PlayerSettings } from '../../player/settings/player-settings';
import { AppDatabase } from '../../storage/app-database';
import { FollowVodDatabase } from '../../storage/follow-vod-database';
import type { VodDetailDeps } from './vod-detail-controller';

/** The app's own services, tables and platform for one detail page shown in `route`. */
export function appVodDetailDeps(
  nav: Navigator,
  route: Route,
  playerSettings: PlayerSettings,
  overrides: Partial<VodDetailDeps> = {},
): VodDetailDeps {
  // A player is made only when none is given, so a test's fake is the only one.
  const player = overrides.player ?? createVideoPlayer();
  // Both the title lookup and the play address lookup go through this one object, made once per
  // page.
  const calls = playCalls();
  // Later entries win: an override replaces the default of the same key, even when its value is
  // undefined. The player is therefore written once more at the very end, so an explicit undefined
  // cannot wipe out the one just made.
  return {
    vodInfo: (vodId, startEpisode) => calls.vodInfo(vodId, startEpisode),
    resolvePlayUrl: (episodeUrl, sourceCode) => calls.playUrl(episodeUrl, sourceCode),
    rankRelated,
    saveHistoryRow: (row) => AppDatabase.upsert(row),
    loadHistoryRow: (id) => AppDatabase.find(id),
    saveFollow: (row) => FollowVodDatabase.upsert(row),
    bus: eventBus,
    setTitleOverride: (title, notify) => playerSettings.setTitleOverride(title, notify),
    fetchBulletComments: (key) => bulletComments.fetch(key),
    clearBulletComments: () => bulletComments.clear(),
    toggleBulletComments: () => bulletComments.toggle(),
    // Passes on only the change to 'paused' and hands back whatever the subscription returns.
    onAppPaused: (listener) =>
      lifecycle.get().onStateChange((state) => {
        if (state === 'paused') listener();
      }),
    // Names this page's own route, so the request does not depend on what is on top.
    closePage: () => {
      nav.close(route);
    },
    openRoute: (name, ...args) => {
      // From this page only while it is on top: a burst of taps on the cast button opens one page.
      nav.pushFrom(route, name, ...args);
    },
    // The platform object is looked up when text is copied, not when this object is built, so a
    // clipboard installed in between is the one used.
    copyText: (text) => clipboard.get().writeText(text),
    shareUrl: () => appGlobals.getSnapshot().shareUrl,
    showSuccessToast: (text) => showSuccessToast(text),
    overlayStatusBar: () => statusBar.get().overlayWithLightIcons(),
    restoreStatusBar: () => statusBar.get().restore(),
    afterFirstPicture: (listener) => afterFirstPicture(player, listener),
    // Whole seconds, rounded down: 1999 ms gives 1.
    now: () => Math.floor(Date.now() / 1000),
    report: reportNonFatal,
    log: (...parts) => logger.debug(...parts),
    ...overrides,
    player,
  };
}
