import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useOnScreen } from '../shown';
import { useStore } from '../store';
import { CarouselController } from './carousel-controller';

/** A move shorter than this (px) is a tap, not a drag. */
const TAP_SLOP = 8;

export interface CarouselProps {
  count: number;
  intervalMs: number;
  transitionMs: number;
  /** Draws item `index`; `copy` is set for the copies at both ends of a looping track. */
  renderItem(index: number, copy: boolean): ReactNode;
  indicator?(total: number, current: number): ReactNode;
  className?: string;
}

/**
 * An image carousel that plays by itself, loops, follows the finger and slides with a set duration and
 * an ease. It plays only while it is on screen: a page slid aside or covered, or an app in the
 * background, keeps it still.
 */
export function Carousel({
  count,
  intervalMs,
  transitionMs,
  renderItem,
  indicator,
  className,
}: CarouselProps) {
  const [controller] = useState(() => new CarouselController({ count, intervalMs, transitionMs }));
  useEffect(() => () => controller.destroy(), [controller]);
  const state = useStore(controller);
  const ref = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(ref);
  useEffect(() => controller.setActive(onScreen), [controller, onScreen]);

  useEffect(() => {
    const el = ref.current;
    if (!el || !controller.loops) return;
    let start: { x: number; id: number } | null = null;
    let moved = false;
    const onDown = (e: PointerEvent) => {
      if (start || (e.pointerType === 'mouse' && e.button !== 0)) return;
      start = { x: e.clientX, id: e.pointerId };
      moved = false;
      controller.hold();
    };
    const onMove = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      if (Math.abs(dx) > TAP_SLOP) moved = true;
      controller.drag(dx);
    };
    const onUp = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      // A cancelled pointer is the browser's vertical scroll taking over: back to the slot.
      const dx = e.type === 'pointercancel' ? 0 : e.clientX - start.x;
      start = null;
      controller.release(dx, el.clientWidth);
    };
    // The release of a drag is no tap on the item under the finger.
    const onClick = (e: MouseEvent) => {
      if (!moved) return;
      moved = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      el.removeEventListener('click', onClick, true);
    };
  }, [controller]);

  const slots: { index: number; copy: boolean }[] = controller.loops
    ? [
        { index: count - 1, copy: true },
        ...Array.from({ length: count }, (_, i) => ({ index: i, copy: false })),
        { index: 0, copy: true },
      ]
    : Array.from({ length: count }, (_, i) => ({ index: i, copy: false }));
  return (
    <div
      ref={ref}
      className={`carousel${className ? ` ${className}` : ''}`}
      style={{ position: 'relative', overflow: 'hidden', height: '100%', touchAction: 'pan-y' }}
    >
      <div
        className="carousel-track"
        data-testid="carousel-track"
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-state.slot * 100}% + ${state.dragPx}px))`,
          transition: state.animated ? `transform ${transitionMs}ms ease` : 'none',
        }}
      >
        {slots.map(({ index, copy }, i) => (
          <div
            key={i}
            className="carousel-item"
            aria-hidden={copy || undefined}
            style={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}
          >
            {renderItem(index, copy)}
          </div>
        ))}
      </div>
      {indicator?.(count, state.current)}
    </div>
  );
}
