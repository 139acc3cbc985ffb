import type { VideoFit } from '../../player/video-view';

/** The local calendar date "yyyy-MM-dd" of a time in milliseconds since the epoch; "" for 0 or less. */
export function formatUpdateDate(ms: number): string {
  if (!(ms > 0)) return '';
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The picture fit of `PlayerSettings.fitMode`: 0 cover, 1 contain, 2 fill, anything else cover. */
export function videoFitOf(fitMode: number): VideoFit {
  switch (fitMode) {
    case 1:
      return 'contain';
    case 2:
      return 'fill';
    default:
      return 'cover';
  }
}

/** Columns of the related titles: 3 on phones; on tablets 4 upright and 6 sideways. */
export function relatedColumns(tablet: boolean, upright: boolean): number {
  if (!tablet) return 3;
  return upright ? 4 : 6;
}

/** Height of the video view in logical pixels. */
export function playerHeight(tablet: boolean): number {
  return tablet ? 360 : 210;
}
