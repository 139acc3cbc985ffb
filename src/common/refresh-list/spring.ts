/** A damped spring, as the list bounces back with. */
export interface Spring {
  mass: number;
  stiffness: number;
  damping: number;
}

/** How the lists bounce back after a pull. */
export const BOUNCE_SPRING: Spring = { mass: 1.9, stiffness: 170, damping: 16 };

/** Where a spring released at rest stands after `t` seconds, from 0 (start) to 1 (target). */
export function springPosition({ mass, stiffness, damping }: Spring, t: number): number {
  const omega = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const omegaD = omega * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega * t);
    return 1 - decay * (Math.cos(omegaD * t) + ((zeta * omega) / omegaD) * Math.sin(omegaD * t));
  }
  // Critically damped or slower: no overshoot.
  return 1 - Math.exp(-omega * t) * (1 + omega * t);
}

/** The time in seconds until the spring stays within 1 % of its target. */
export function springDuration(spring: Spring): number {
  const omega = Math.sqrt(spring.stiffness / spring.mass);
  const zeta = Math.min(1, spring.damping / (2 * Math.sqrt(spring.stiffness * spring.mass)));
  return Math.log(100) / (zeta * omega);
}

/** The time in seconds until the spring first reaches its target (or settles, when it never overshoots). */
export function springArrival(spring: Spring): number {
  const end = springDuration(spring);
  const step = end / 1000;
  for (let t = step; t < end; t += step) if (springPosition(spring, t) >= 1) return t;
  return end;
}

/**
 * The spring as a CSS transition: its duration and a `linear()` easing sampled from it, so the
 * browser plays it without a frame loop of ours. The motion ends where the spring first reaches its
 * target: a list bouncing past its resting edge would only show its content cut off above the top.
 */
export function springTransition(spring: Spring, property = 'transform', samples = 24): string {
  const seconds = springArrival(spring);
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const v = i === samples ? 1 : Math.min(1, springPosition(spring, (seconds * i) / samples));
    points.push(String(Math.round(v * 10000) / 10000));
  }
  return `${property} ${Math.round(seconds * 1000)}ms linear(${points.join(', ')})`;
}
