/** A point in the element's own coordinates (logical pixels from its top-left corner). */
export interface GesturePoint {
  x: number;
  y: number;
}

export interface PanelGestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onLongPressStart(): void;
  onLongPressEnd(): void;
  onVerticalDragStart(at: GesturePoint): void;
  /** `dy`: the vertical move since the last update, positive downwards. */
  onVerticalDragUpdate(dy: number, at: GesturePoint): void;
  onVerticalDragEnd(): void;
  onHorizontalDragStart(at: GesturePoint): void;
  onHorizontalDragUpdate(at: GesturePoint): void;
  onHorizontalDragEnd(): void;
}

/**
 * The thresholds of a phone's touch toolkit. A single tap is known only once the double-tap window
 * after it closed, so a tap acts 300 ms after the finger lifts.
 */
export const gestureTimings = {
  /** A second tap must start within this time after the first lifted. */
  doubleTapMs: 300,
  /** ... and within this distance of it. */
  doubleTapSlopPx: 100,
  /** A finger held this long without moving beyond the slop is a long press. */
  longPressMs: 500,
  /** Movement along one axis beyond this makes a drag along that axis. */
  slopPx: 18,
} as const;

type Phase = 'pending' | 'longPress' | 'vertical' | 'horizontal';

export interface PanelGestureOptions {
  /** Presses that start on these (buttons, the seek bar) belong to them, not to the gestures. */
  ignore?: (target: EventTarget | null) => boolean;
}

/** Presses on elements marked `data-panel-control` (and their insides) are left to those elements. */
export const PANEL_CONTROL_ATTRIBUTE = 'data-panel-control';

function isPanelControl(target: EventTarget | null): boolean {
  return (
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest(`[${PANEL_CONTROL_ATTRIBUTE}]`) !== null
  );
}

/**
 * Tells apart tap, double tap, long press and axis-locked vertical or horizontal drags of one pointer
 * on an element, from Pointer Events (so touch, pen and mouse alike). The axis is the one the first
 * movement beyond the slop took; once a drag or long press is under way it stays that gesture until
 * the pointer lifts. A drag starts at the point the finger went down. A cancelled pointer ends whatever gesture it was making, so a long press or a
 * drag always gets its end. Extra fingers are ignored.
 */
export class PanelGestureRecognizer {
  private pointerId: number | null = null;
  private phase: Phase = 'pending';
  private start: GesturePoint = { x: 0, y: 0 };
  private last: GesturePoint = { x: 0, y: 0 };
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  /** A first tap waiting to learn whether a second one follows. */
  private firstTap: GesturePoint | null = null;
  /** The pointer down now is the possible second tap of a double tap. */
  private secondTap = false;
  private readonly ignore: (target: EventTarget | null) => boolean;

  constructor(
    private readonly element: HTMLElement,
    private readonly handlers: PanelGestureHandlers,
    options: PanelGestureOptions = {},
  ) {
    this.ignore = options.ignore ?? isPanelControl;
    element.addEventListener('pointerdown', this.onDown);
    element.addEventListener('pointermove', this.onMove);
    element.addEventListener('pointerup', this.onUp);
    element.addEventListener('pointercancel', this.onCancel);
    element.addEventListener('lostpointercapture', this.onCancel);
    // A held finger would otherwise open the WebView's context menu or start a text selection.
    element.addEventListener('contextmenu', this.onContextMenu);
  }

  destroy(): void {
    const el = this.element;
    el.removeEventListener('pointerdown', this.onDown);
    el.removeEventListener('pointermove', this.onMove);
    el.removeEventListener('pointerup', this.onUp);
    el.removeEventListener('pointercancel', this.onCancel);
    el.removeEventListener('lostpointercapture', this.onCancel);
    el.removeEventListener('contextmenu', this.onContextMenu);
    this.clearLongPress();
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.firstTap = null;
    this.pointerId = null;
  }

  private local(e: PointerEvent): GesturePoint {
    const rect = this.element.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (this.pointerId !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.ignore(e.target)) return;
    this.pointerId = e.pointerId;
    const at = this.local(e);
    this.start = at;
    this.last = at;
    this.phase = 'pending';
    try {
      this.element.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a nicety: without it a drag that leaves the element ends at pointercancel.
    }
    this.secondTap = false;
    if (this.firstTap) {
      if (this.tapTimer !== null) clearTimeout(this.tapTimer);
      this.tapTimer = null;
      const far = Math.hypot(at.x - this.firstTap.x, at.y - this.firstTap.y) > gestureTimings.doubleTapSlopPx;
      if (far) this.flushTap();
      else this.secondTap = true;
    }
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      if (this.pointerId === null || this.phase !== 'pending') return;
      this.flushTap();
      this.phase = 'longPress';
      this.handlers.onLongPressStart();
    }, gestureTimings.longPressMs);
  };

  private readonly onMove = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return;
    const at = this.local(e);
    switch (this.phase) {
      case 'pending': {
        const dx = Math.abs(at.x - this.start.x);
        const dy = Math.abs(at.y - this.start.y);
        const vertical = dy > gestureTimings.slopPx;
        const horizontal = dx > gestureTimings.slopPx;
        if (!vertical && !horizontal) return;
        this.clearLongPress();
        this.flushTap();
        // The drag starts where the finger went down and its first update carries the move so far,
        // so the whole distance the finger travelled counts.
        this.last = at;
        if (vertical && (!horizontal || dy >= dx)) {
          this.phase = 'vertical';
          this.handlers.onVerticalDragStart(this.start);
          this.handlers.onVerticalDragUpdate(at.y - this.start.y, at);
        } else {
          this.phase = 'horizontal';
          this.handlers.onHorizontalDragStart(this.start);
          this.handlers.onHorizontalDragUpdate(at);
        }
        return;
      }
      case 'vertical': {
        const dy = at.y - this.last.y;
        this.last = at;
        if (dy !== 0) this.handlers.onVerticalDragUpdate(dy, at);
        return;
      }
      case 'horizontal':
        this.last = at;
        this.handlers.onHorizontalDragUpdate(at);
        return;
      case 'longPress':
        return;
    }
  };

  private readonly onUp = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return;
    const phase = this.release();
    if (phase !== 'pending') {
      this.endGesture(phase);
      return;
    }
    if (this.secondTap) {
      this.secondTap = false;
      this.firstTap = null;
      this.handlers.onDoubleTap();
      return;
    }
    this.firstTap = this.local(e);
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.firstTap = null;
      this.handlers.onTap();
    }, gestureTimings.doubleTapMs);
  };

  private readonly onCancel = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return;
    const phase = this.release();
    if (phase !== 'pending') this.endGesture(phase);
    // A cancelled second tap leaves the first one standing as a tap.
    else if (this.secondTap) this.flushTap();
  };

  private readonly onContextMenu = (e: Event): void => {
    e.preventDefault();
  };

  private release(): Phase {
    const phase = this.phase;
    this.pointerId = null;
    this.phase = 'pending';
    this.clearLongPress();
    return phase;
  }

  private endGesture(phase: Exclude<Phase, 'pending'>): void {
    if (phase === 'longPress') this.handlers.onLongPressEnd();
    else if (phase === 'vertical') this.handlers.onVerticalDragEnd();
    else this.handlers.onHorizontalDragEnd();
  }

  /** The waiting first tap turns out single: the next press became something else. */
  private flushTap(): void {
    this.secondTap = false;
    if (!this.firstTap) return;
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.firstTap = null;
    this.handlers.onTap();
  }

  private clearLongPress(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }
}
