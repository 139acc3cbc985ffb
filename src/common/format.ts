/**
 * Hours, minutes and seconds as two-digit parts. Takes milliseconds. A value that is not finite
 * (a video element reports NaN or Infinity before it knows the length) prints as zero.
 */
export function formatDuration(ms: number): string {
  const whole = Number.isFinite(ms) ? Math.trunc(ms) : 0;
  // The misspelling is the text viewers have always seen; callers compare against it.
  if (whole < 0) return '-: negtive';
  const totalSeconds = Math.trunc(whole / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc(totalSeconds / 60) % 60;
  const s = totalSeconds % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}`;
}

/** A square screen counts as portrait. */
export function isPortrait(
  size: { width: number; height: number } = { width: window.innerWidth, height: window.innerHeight },
): boolean {
  return size.width <= size.height;
}
