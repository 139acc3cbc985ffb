import type { EventBus } from '../../common/event-bus';
import { PlayUrlChangedEvent, ResumePositionEvent } from '../../common/events';
import type { VideoPlayer, VideoPlayerState } from '../../platform/video';

/**
 * The two playback duties the detail page needs from its panel until the full control panel takes
 * them over: seek to the saved position at the first position report after `ResumePositionEvent`,
 * and move on when an episode plays to its end.
 */
export class InterimPanelFollower {
  private resumeSeconds = 0;
  private lastState: VideoPlayerState;
  private readonly offs: (() => void)[] = [];

  constructor(
    private readonly player: VideoPlayer,
    bus: EventBus,
    onCompleted: () => void,
    report: (error: unknown) => void,
  ) {
    this.lastState = player.state;
    this.offs.push(
      bus.on(PlayUrlChangedEvent, () => (this.resumeSeconds = 0)),
      bus.on(ResumePositionEvent, (e) => (this.resumeSeconds = e.seconds)),
      player.onPosition(() => {
        if (this.resumeSeconds <= 0) return;
        const seconds = this.resumeSeconds;
        this.resumeSeconds = 0;
        this.player.seekTo(seconds * 1000).catch(report);
      }),
      player.addListener((value) => {
        const before = this.lastState;
        this.lastState = value.state;
        if (value.state === 'completed' && before !== 'completed') onCompleted();
      }),
    );
  }

  destroy(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
