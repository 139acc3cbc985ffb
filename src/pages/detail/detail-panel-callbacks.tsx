/*
 * Turns the control panel's callbacks into controller calls and sheets. The object holds no state
 * of its own: what a sheet needs is read from the controller's snapshot when the callback runs, so
 * one object serves while the source, the episode or the title changes. What the user picks in the
 * episode, speed and source sheets goes back to the controller.
 */
import type { Navigator } from '../../common/navigator/navigator';
import type { VodInfoBean } from '../../models/vod-info-bean';
import type { PlayerPanelCallbacks } from '../../player/panel/player-panel-state';
import { BulletCommentSettingsSheet } from '../../player/sheets/bullet-comment-settings-sheet';
import { EpisodeSheet } from '../../player/sheets/episode-sheet';
import { FitModeSheet } from '../../player/sheets/fit-mode-sheet';
import { showPanelSheet } from '../../player/sheets/panel-sheet';
import { SkipSettingsSheet } from '../../player/sheets/skip-settings-sheet';
import { SourceSheet } from '../../player/sheets/source-sheet';
import { SpeedSheet } from '../../player/sheets/speed-sheet';
import type { VodDetailController, VodDetailState } from './vod-detail-controller';

/** The callbacks the page hands its control panel. Sheets need the detail; without it they do nothing. */
export function detailPanelCallbacks(controller: VodDetailController, nav: Navigator): PlayerPanelCallbacks {
  // The snapshot is taken in the inner function, at the time of the call. Taken in the outer one,
  // it would be the state from when the callbacks were made, mostly before the detail arrived.
  const withInfo = (fn: (state: VodDetailState, info: VodInfoBean) => void) => () => {
    const state = controller.getSnapshot();
    if (state.vodInfo) fn(state, state.vodInfo);
  };
  return {
    // Back needs no close call of its own: `saveHistory` writes the row and then closes the page.
    onBack: () => void controller.saveHistory(),
    onCast: () => controller.castToTv(),
    onNext: withInfo(() => controller.playNextEpisode(false)),
    onBulletCommentSettings: () => showPanelSheet(<BulletCommentSettingsSheet />, nav),
    onFitModeSheet: () => showPanelSheet(<FitModeSheet />, nav),
    onEpisodeSheet: withInfo((state, info) =>
      showPanelSheet(
        <EpisodeSheet
          episodes={info.vodSources[state.sourceIndex]?.vodPlayList?.urls ?? []}
          currentIndex={state.episodeIndex}
          onSelect={(i) => controller.pickEpisode(i, { keepSpeed: true })}
        />,
        nav,
      ),
    ),
    // Not wrapped in `withInfo`, as the speed does not depend on the detail. The sheet reports the
    // speed and its place in the list through two separate calls.
    onSpeedSheet: () =>
      showPanelSheet(
        <SpeedSheet
          selectedIndex={controller.getSnapshot().speedIndex}
          onSpeed={(v) => controller.setSpeedFromSheet(v)}
          onIndex={(i) => controller.setSpeedIndexFromSheet(i)}
        />,
        nav,
      ),
    onSourceSheet: withInfo((state, info) =>
      showPanelSheet(
        <SourceSheet
          sources={info.vodSources}
          currentIndex={state.sourceIndex}
          onSelect={(i) => controller.switchSource(i)}
        />,
        nav,
      ),
    ),
    onSkipSettings: () => showPanelSheet(<SkipSettingsSheet />, nav),
    onSpeed: (speed) => controller.onPanelSpeed(speed),
    onCompleted: withInfo(() => controller.playNextEpisode(true)),
  };
}
