/*
 * Puts a function on `window` that loads the app's own bullet display with a burst of comments and
 * returns the frame figures measured while they cross.
 */
import { DomBulletDisplay } from '../../src/bullet_comments/display/dom-bullet-display';
import { defaultBulletDisplayOptions } from '../../src/bullet_comments/display/types';
import { measureFrames, type BulletBenchResult } from './frame-meter';

/** Sends `count` comments at once and counts frames and long frames while they cross the screen. */
async function run(count: number, seconds: number): Promise<BulletBenchResult> {
  const stage = document.createElement('div');
  stage.className = 'stage';
  document.getElementById('root')!.append(stage);
  // With `seconds` = 8 a crossing gets 8000 ms, the same span `measureFrames` runs for.
  const display = new DomBulletDisplay(stage, {
    ...defaultBulletDisplayOptions,
    allowStacking: true,
    durationMs: seconds * 1000,
  });
  for (let i = 0; i < count; i++) display.add({ text: `弹幕测试第${i}条，一起来看` });
  const result = await measureFrames(
    () => stage.querySelectorAll('[data-bullet-layer] span').length,
    seconds,
  );
  // Torn down only after the measurement, because the items are counted in the live stage a second
  // in.
  display.destroy();
  return result;
}

(window as unknown as { runBulletBench: typeof run }).runBulletBench = run;
