import { keepAwake } from '../../platform/keep-awake';
import { orientation } from '../../platform/orientation';
import { statusBar } from '../../platform/status-bar';

/**
 * What the video engine asks of the screen around it: the orientation and status bar of full
 * screen, and keeping the screen on while it plays. None of it fails: what a host cannot do is
 * left as it is.
 */
export interface VideoScreen {
  /** Locks the orientation to the picture's (portrait for an upright picture) and hides the status bar. */
  enterFullScreen(upright: boolean): Promise<void>;
  /** Frees the orientation and shows the status bar again. */
  exitFullScreen(): Promise<void>;
  keepAwake(awake: boolean): Promise<void>;
}

/** The app's screen, through the host's orientation, status bar and keep-awake layers. */
export const hostScreen: VideoScreen = {
  async enterFullScreen(upright) {
    await Promise.all([
      orientation.get().lock(upright ? 'portrait' : 'landscape'),
      statusBar.get().hide(),
    ]).catch(() => {});
  },
  async exitFullScreen() {
    await Promise.all([orientation.get().unlock(), statusBar.get().show()]).catch(() => {});
  },
  async keepAwake(awake) {
    const api = keepAwake.get();
    await (awake ? api.keepAwake() : api.allowSleep()).catch(() => {});
  },
};
