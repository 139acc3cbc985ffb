import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useScaling } from '../scaling';
import type { FooterPhase, HeaderPhase, RefreshController } from './refresh-controller';
import { BOUNCE_SPRING, springTransition } from './spring';
import './refresh-list.css';
import { useStore } from '../store';

/** Header and footer height, in design units. */
const INDICATOR_HEIGHT = 60;
/** How far the header must be pulled to refresh. */
const HEADER_TRIGGER = 80;
const MAX_OVERSCROLL_TOP = 100;
const MAX_OVERSCROLL_BOTTOM = 60;
/** How far the end must be pulled up to load more. */
const FOOTER_TRIGGER = 30;
/** A pull moves the list by this share of the finger's way. */
const FRICTION = 0.5;
/** A pointer that moved less than this (px) was a tap, not a pull. */
const TAP_SLOP = 6;

const BOUNCE = springTransition(BOUNCE_SPRING);

export interface RefreshListProps {
  controller: RefreshController;
  /** Pull down to refresh; on by default. */
  pullDown?: boolean;
  /** Pull up at the end to load more; off by default. */
  pullUp?: boolean;
  /**
   * Whether rows already loaded are still being drawn, asked at each gesture: the end in sight is not
   * the list's end then, so reaching it or pulling there loads nothing. Asked rather than handed in,
   * so the rows can be drawn one step at a time without drawing the list around them anew.
   */
  drawingMore?: () => boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

type Pull = { kind: 'none' } | { kind: 'down' | 'up'; baseY: number };

const FOOTER_TEXT: Record<FooterPhase | 'armed', string> = {
  idle: '上拉加载',
  armed: '释放开始',
  loading: '加载中...',
  completed: '加载完成',
  failed: '加载失败',
};

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * A vertical scrolling list with a water-drop header (pull down to refresh) and a classic footer
 * (pull up at the end, or scroll onto it, to load more). It only draws its controller and reports
 * gestures; a load starts on the viewer's move, never because the footer merely is in sight, so a
 * source with no end of data cannot make it load in a loop.
 */
export function RefreshList({
  controller,
  pullDown = true,
  pullUp = false,
  drawingMore,
  children,
  className,
  style,
  testId,
}: RefreshListProps) {
  const { u, t } = useScaling();
  const phases = useStore(controller);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);

  // Gesture thresholds in pixels, read by listeners that live across renders.
  const limits = useRef({
    trigger: 0,
    footerTrigger: 0,
    maxTop: 0,
    maxBottom: 0,
    pullDown,
    mayLoad: () => pullUp,
  });
  limits.current = {
    trigger: u(HEADER_TRIGGER),
    footerTrigger: u(FOOTER_TRIGGER),
    maxTop: u(MAX_OVERSCROLL_TOP),
    maxBottom: u(MAX_OVERSCROLL_BOTTOM),
    pullDown,
    mayLoad: () => pullUp && !drawingMore?.(),
  };

  useEffect(
    () =>
      controller.attach({
        scrollToTop: () => {
          const el = scrollerRef.current;
          if (el) el.scrollTop = 0;
        },
      }),
    [controller],
  );

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let pull: Pull = { kind: 'none' };
    let lastY = 0;
    let startX = 0;
    let startY = 0;
    let decided: 'vertical' | 'horizontal' | null = null;
    let offset = 0;
    let moved = false;

    const begin = (x: number, y: number) => {
      pull = { kind: 'none' };
      lastY = y;
      startX = x;
      startY = y;
      decided = null;
      offset = 0;
      moved = false;
    };
    /** Answers whether the move belongs to a pull (and so must not scroll the list). */
    const move = (x: number, y: number): boolean => {
      if (decided === null && Math.hypot(x - startX, y - startY) > TAP_SLOP) {
        decided = Math.abs(x - startX) > Math.abs(y - startY) ? 'horizontal' : 'vertical';
      }
      if (decided !== null) moved = true;
      if (decided !== 'vertical') {
        lastY = y;
        return false;
      }
      const lim = limits.current;
      if (pull.kind === 'none') {
        if (lim.pullDown && y > lastY && el.scrollTop <= 0) pull = { kind: 'down', baseY: lastY };
        else if (y < lastY && lim.mayLoad() && atEnd(el)) pull = { kind: 'up', baseY: lastY };
      }
      lastY = y;
      if (pull.kind === 'none') return false;
      const way = y - pull.baseY;
      if ((pull.kind === 'down' && way <= 0) || (pull.kind === 'up' && way >= 0)) {
        // Back past where the pull began: the list scrolls normally again.
        pull = { kind: 'none' };
        offset = 0;
        setDrag(0);
        setDragging(false);
        return false;
      }
      offset =
        pull.kind === 'down'
          ? Math.min(lim.maxTop, way * FRICTION)
          : -Math.min(lim.maxBottom, -way * FRICTION);
      setDragging(true);
      setDrag(offset);
      return true;
    };
    const end = () => {
      const lim = limits.current;
      if (pull.kind === 'down' && offset >= lim.trigger) controller.pullRefresh();
      if (pull.kind === 'up' && -offset >= lim.footerTrigger && lim.mayLoad()) controller.requestLoad();
      pull = { kind: 'none' };
      offset = 0;
      setDragging(false);
      setDrag(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      listenForPulls();
      const touch = e.touches[0];
      if (touch && e.touches.length === 1) begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      if (move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end();

    // A mouse can pull too, as on a desktop browser.
    let mouseDown = false;
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      mouseDown = true;
      begin(e.clientX, e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (!mouseDown) return;
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      const wasPull = moved && decided === 'vertical';
      end();
      if (wasPull) {
        // The release of a pull is not a tap on the card under the pointer.
        const swallow = (click: MouseEvent) => {
          click.stopPropagation();
          click.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };

    // A move listener that may cancel makes the browser hold every scroll step until the script has
    // seen it, which a busy main thread turns into dropped frames. Only a pull cancels moves, and a
    // pull starts only at the top or the end, so the listener may cancel only while the list sits
    // there; in between the browser scrolls on its own.
    let mayCancel: boolean | undefined;
    const listenForPulls = () => {
      const atEdge = el.scrollTop <= 0 || atEnd(el);
      if (atEdge === mayCancel) return;
      if (mayCancel !== undefined) el.removeEventListener('touchmove', onTouchMove);
      el.addEventListener('touchmove', onTouchMove, { passive: !atEdge });
      mayCancel = atEdge;
    };

    // Scrolling down onto the end counts as pulling up; sitting there (after an empty page) does not.
    let lastTop = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      if (top > lastTop && atEnd(el) && limits.current.mayLoad()) controller.requestLoad();
      lastTop = top;
      listenForPulls();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && limits.current.mayLoad() && atEnd(el)) controller.requestLoad();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    listenForPulls();
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
    };
  }, [controller]);

  const headerBusy = phases.header !== 'idle';
  const rest = pullDown && headerBusy ? u(INDICATOR_HEIGHT) : 0;
  const offset = dragging ? Math.max(drag, rest) : rest;
  const footerArmed = dragging && drag < 0 && -drag >= u(FOOTER_TRIGGER) && phases.footer === 'idle';
  const headerPull = dragging ? Math.max(0, drag) : 0;

  return (
    <div className={`refresh-list${className ? ` ${className}` : ''}`} style={style} data-testid={testId}>
      {pullDown && (
        <WaterDropHeader
          phase={phases.header}
          pull={headerPull}
          visible={headerBusy || headerPull > 0}
          height={u(INDICATOR_HEIGHT)}
          trigger={u(HEADER_TRIGGER)}
        />
      )}
      <div
        ref={scrollerRef}
        className="refresh-list-scroller"
        data-testid={testId ? `${testId}-scroller` : undefined}
        style={{
          transform: offset !== 0 ? `translate3d(0, ${offset}px, 0)` : undefined,
          transition: dragging ? 'none' : BOUNCE,
        }}
      >
        {children}
        {pullUp && (
          <div
            className="refresh-list-footer"
            data-testid="refresh-footer"
            data-phase={footerArmed ? 'armed' : phases.footer}
            role="status"
            style={{ height: u(INDICATOR_HEIGHT), fontSize: t(14), gap: 15 }}
          >
            <FooterIcon phase={footerArmed ? 'armed' : phases.footer} />
            <span>{FOOTER_TEXT[footerArmed ? 'armed' : phases.footer]}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Drawn again only when its own values change: the list draws itself anew at every change of its rows
 * and its footer, which leave the header as it is.
 */
const WaterDropHeader = memo(function WaterDropHeader({
  phase,
  pull,
  visible,
  height,
  trigger,
}: {
  phase: HeaderPhase;
  pull: number;
  visible: boolean;
  height: number;
  trigger: number;
}) {
  const { u } = useScaling();
  const r = u(13);
  // The drop stretches as it is pulled, its lower end thinning, until the trigger is reached.
  const progress = phase === 'idle' ? Math.min(1, pull / trigger) : 0;
  const stretch = progress * u(22);
  const lower = r * (1 - 0.55 * progress);
  const w = 2 * r + 4;
  const cx = w / 2;
  const cy = r + 2;
  const h = cy + stretch + lower + 2;
  const path = `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy} L ${cx + lower} ${cy + stretch} A ${lower} ${lower} 0 0 1 ${cx - lower} ${cy + stretch} Z`;
  const label =
    phase === 'refreshing'
      ? '正在刷新'
      : phase === 'completed'
        ? '刷新完成'
        : phase === 'failed'
          ? '刷新失败'
          : '下拉刷新';
  return (
    <div
      className="refresh-list-header"
      data-testid="refresh-header"
      data-phase={phase}
      role="status"
      aria-label={label}
      style={{ height, opacity: visible ? 1 : 0, paddingTop: u(8) }}
    >
      <svg
        width={w}
        height={h}
        viewBox={`0 0 ${w} ${h}`}
        aria-hidden="true"
        className={phase === 'completed' || phase === 'failed' ? 'refresh-drop-done' : undefined}
      >
        <path d={path} fill="#9e9e9e" />
        <g
          className={phase === 'refreshing' ? 'refresh-drop-spin' : undefined}
          style={{
            transformOrigin: `${cx}px ${cy}px`,
            transform: phase === 'idle' ? `rotate(${progress * 270}deg)` : undefined,
          }}
        >
          <RefreshGlyph cx={cx} cy={cy} size={u(15)} />
        </g>
      </svg>
    </div>
  );
});

/** A circular arrow, white, centred on (cx, cy). */
function RefreshGlyph({ cx, cy, size }: { cx: number; cy: number; size: number }) {
  const r = size * 0.36;
  const a = (deg: number) =>
    [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)] as const;
  const [sx, sy] = a(-60);
  const [ex, ey] = a(240);
  const head = size * 0.22;
  return (
    <g stroke="#fff" strokeWidth={size * 0.12} fill="none" strokeLinecap="round">
      <path d={`M ${sx} ${sy} A ${r} ${r} 0 1 1 ${ex} ${ey}`} />
      <path d={`M ${sx - head} ${sy - head * 0.2} L ${sx} ${sy} L ${sx - head * 0.15} ${sy + head}`} />
    </g>
  );
}

function FooterIcon({ phase }: { phase: FooterPhase | 'armed' }) {
  const size = 18;
  const common = {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    'aria-hidden': true,
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
  };
  switch (phase) {
    case 'loading':
      return (
        <svg {...common} className="refresh-footer-spin">
          <path d="M12 3 A9 9 0 1 1 3 12" />
        </svg>
      );
    case 'completed':
      return (
        <svg {...common}>
          <path d="M4 12 L10 18 L20 6" />
        </svg>
      );
    case 'failed':
      return (
        <svg {...common}>
          <path d="M6 6 L18 18 M18 6 L6 18" />
        </svg>
      );
    case 'armed':
      return (
        <svg {...common}>
          <path d="M12 5 V19 M6 13 L12 19 L18 13" />
        </svg>
      );
    case 'idle':
      return (
        <svg {...common}>
          <path d="M12 19 V5 M6 11 L12 5 L18 11" />
        </svg>
      );
  }
}
