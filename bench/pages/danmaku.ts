import Danmaku from 'danmaku';
import { measureFrames, type BulletBenchResult } from './frame-meter';

/** The same load as the app's display gets: `count` comments at once, crossing the stage in `seconds`. */
async function run(count: number, seconds: number): Promise<BulletBenchResult> {
  const stage = document.createElement('div');
  stage.className = 'stage';
  document.getElementById('root')!.append(stage);
  const danmaku = new Danmaku({ container: stage, engine: 'dom' });
  // The engine's speed is in px/s: the stage width plus a comment's in the given time.
  danmaku.speed = (stage.clientWidth + 200) / seconds;
  for (let i = 0; i < count; i++) {
    danmaku.emit({
      text: `弹幕测试第${i}条，一起来看`,
      style: { fontSize: '14px', fontWeight: '500', color: '#fff', textShadow: '0 0 1px #000' },
    });
  }
  const result = await measureFrames(
    () => [...stage.querySelectorAll('div')].filter((d) => d.childElementCount === 0 && d.textContent).length,
    seconds,
  );
  danmaku.destroy();
  return result;
}

(window as unknown as { runBulletBench: typeof run }).runBulletBench = run;
