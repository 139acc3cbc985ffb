import { clampLevel } from './types';

interface VolumeSink {
  volume: number;
}

/**
 * One volume for every video element of the app, the way a system volume covers every player. The
 * video engine attaches its element; a drag sets them all.
 */
export class MediaVolume {
  private level = 1;
  private readonly sinks = new Set<VolumeSink>();

  get value(): number {
    return this.level;
  }

  set(level: number): void {
    this.level = clampLevel(level);
    for (const sink of this.sinks) sink.volume = this.level;
  }

  attach(sink: VolumeSink): () => void {
    sink.volume = this.level;
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
    };
  }
}

export const mediaVolume = new MediaVolume();
