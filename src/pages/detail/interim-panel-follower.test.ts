/*
 * Drives the follower with a fake player and a bus of its own, and checks the resume seek, the
 * completion callback and that `destroy` takes its listeners off the player.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../common/event-bus';
import { PlayUrlChangedEvent, ResumePositionEvent } from '../../common/events';
import { FakeVideoPlayer } from '../../platform/video/fake';
import { InterimPanelFollower } from './interim-panel-follower';

async function playing() {
  const player = new FakeVideoPlayer();
  await player.setDataSource('https://media.test/a.mp4', true);
  player.prepare(600_000);
  return player;
}

describe('InterimPanelFollower', () => {
  it('seeks to the saved position at the next position report, once', async () => {
    const player = await playing();
    const bus = new EventBus();
    const follower = new InterimPanelFollower(player, bus, () => {}, () => {});
    bus.fire(new PlayUrlChangedEvent('u'));
    bus.fire(new ResumePositionEvent(300));
    await Promise.resolve();
    // The first report uses up the saved 300 seconds, sent as 300_000 ms, and sets them to 0; the
    // report at 400 therefore finds nothing left to seek to.
    player.emitPosition(200);
    player.emitPosition(400);
    expect(player.calls.filter((c) => c.command === 'seekTo').map((c) => c.args[0])).toEqual([300_000]);
    follower.destroy();
    expect(player.attachedCounts).toMatchObject({ listeners: 0, position: 0 });
  });

  it('calls back once when the episode plays to its end', async () => {
    const player = await playing();
    let completed = 0;
    const follower = new InterimPanelFollower(player, new EventBus(), () => (completed += 1), () => {});
    player.complete();
    // A repeated report of the same state: the follower calls back on the change into "completed",
    // so the count stays 1.
    player.setState('completed');
    expect(completed).toBe(1);
    follower.destroy();
  });
});
