import 'antd-mobile/es/components/tabs/tabs.css';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { ShownProvider, useShown } from './shown';
import './tab-pager.css';

export interface TabsBarProps {
  labels: readonly string[];
  index: number;
  /** Every tap on a tab, also on the one already selected. */
  onTap(index: number): void;
  /** Draws a tab's label; the plain label by default. */
  renderTitle?: (label: string, selected: boolean, index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Each tab's label carries `${testIdPrefix}-${index}`. */
  testIdPrefix?: string;
}

/** How long the active line slides and the list scrolls to a newly selected tab. */
const SLIDE = '250ms cubic-bezier(0.3, 0.7, 0.4, 1)';

/** Where the list scrolls to put the selected tab in its middle, within what it can scroll. */
export function centredScrollLeft(
  tabLeft: number,
  tabWidth: number,
  listWidth: number,
  scrollWidth: number,
): number {
  const most = scrollWidth - listWidth;
  if (most <= 0) return 0;
  return Math.max(0, Math.min(most, tabLeft - (listWidth - tabWidth) / 2));
}

/**
 * The bar's geometry, put in place once the frame that shows it lays it out: the active line under
 * the selected tab, the list scrolled to it, the edge shades where more tabs lie beyond. Read from a
 * frame callback, never while a drawing is being committed, the layout it needs is the one that frame
 * does anyway.
 */
class BarGeometry {
  private frame = 0;
  private measuredIndex: number | null = null;
  private observer: ResizeObserver | undefined;
  private shadeTimer: ReturnType<typeof setTimeout> | undefined;
  private shadeAgain = false;

  constructor(
    private readonly list: HTMLElement,
    private readonly line: HTMLElement,
    private readonly shades: readonly [HTMLElement, HTMLElement],
  ) {
    // At rest the bar carries no transition: it slides only when a new selection moves its line.
    for (const el of this.moving()) {
      el.addEventListener('transitionend', this.rest);
      el.addEventListener('transitioncancel', this.rest);
    }
  }

  private readonly rest = (e: Event) => {
    if (e.target instanceof HTMLElement) e.target.style.transition = '';
  };

  private moving(): HTMLElement[] {
    return [this.line, ...this.shades];
  }

  /** After a drawing: the next frame places the line and, for a new selection, the scroll. */
  schedule(index: number): void {
    if (typeof requestAnimationFrame !== 'function') return;
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.place(index, false));
    if (!this.observer && typeof ResizeObserver === 'function') {
      // A new width (a turned tablet, a label come in) places everything anew, without sliding.
      this.observer = new ResizeObserver(() => {
        if (this.measuredIndex !== null) this.place(this.measuredIndex, true);
      });
      this.observer.observe(this.list);
    }
  }

  /** Shows the edge shades for what the list's scroll position hides; at most every 100 ms while it scrolls. */
  onScroll(): void {
    if (this.shadeTimer !== undefined) {
      this.shadeAgain = true;
      return;
    }
    this.shade(true);
    this.shadeTimer = setTimeout(() => {
      this.shadeTimer = undefined;
      if (this.shadeAgain) {
        this.shadeAgain = false;
        this.shade(true);
      }
    }, 100);
  }

  destroy(): void {
    for (const el of this.moving()) {
      el.removeEventListener('transitionend', this.rest);
      el.removeEventListener('transitioncancel', this.rest);
    }
    cancelAnimationFrame(this.frame);
    clearTimeout(this.shadeTimer);
    this.observer?.disconnect();
  }

  private place(index: number, resized: boolean): void {
    const first = this.measuredIndex === null;
    const moved = !first && index !== this.measuredIndex;
    this.measuredIndex = index;
    const tab = this.list.children.item(index + 1)?.firstElementChild;
    if (!(tab instanceof HTMLElement)) {
      this.setLine(0, 0, false);
      return;
    }
    const left = tab.offsetLeft;
    const width = tab.offsetWidth;
    this.setLine(left, width, moved);
    if (first || moved || resized) {
      const to = centredScrollLeft(left, width, this.list.offsetWidth, this.list.scrollWidth);
      if (to !== this.list.scrollLeft) {
        if (moved && typeof this.list.scrollTo === 'function')
          this.list.scrollTo({ left: to, behavior: 'smooth' });
        else this.list.scrollLeft = to;
      }
    }
    if (first || resized) this.shade(false);
  }

  private setLine(left: number, width: number, slide: boolean): void {
    const { style } = this.line;
    const widthPx = `${width}px`;
    const transform = `translate3d(${left}px, 0px, 0px)`;
    // A bar drawn again in place (its page redrawn while it scrolls) costs the frame no new style.
    if (style.width === widthPx && style.transform === transform) return;
    // A line the bar's stylesheet hides runs no transition, so none would end and be taken off.
    if (slide && this.line.offsetParent !== null) style.transition = `transform ${SLIDE}, width ${SLIDE}`;
    style.width = widthPx;
    style.transform = transform;
  }

  private shade(fade: boolean): void {
    const { scrollLeft, offsetWidth, scrollWidth } = this.list;
    const [left, right] = this.shades;
    for (const [el, on] of [
      [left, scrollLeft > 0],
      [right, scrollLeft + offsetWidth < scrollWidth],
    ] as const) {
      const opacity = on ? '1' : '0';
      if (el.style.opacity === opacity) continue;
      if (fade && el.offsetParent !== null) el.style.transition = 'opacity 200ms';
      el.style.opacity = opacity;
    }
  }
}

/**
 * A scrollable tab bar in the kit's look (its classes and stylesheet), driven from outside. It
 * reports every tap, including one on the selected tab, which some bars treat as a choice of its own.
 * Unlike the kit's own it costs a drawing no springs and no layout in the middle of the commit: its
 * line and scroll are placed from the frame that lays it out, and only while it is shown.
 */
export function TabsBar({ labels, index, onTap, renderTitle, className, style, testIdPrefix }: TabsBarProps) {
  const list = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const leftShade = useRef<HTMLDivElement>(null);
  const rightShade = useRef<HTMLDivElement>(null);
  const geometry = useRef<BarGeometry | null>(null);
  const shown = useShown();
  useLayoutEffect(() => {
    if (!shown) return;
    if (!geometry.current && list.current && line.current && leftShade.current && rightShade.current)
      geometry.current = new BarGeometry(list.current, line.current, [leftShade.current, rightShade.current]);
    geometry.current?.schedule(index);
  });
  useEffect(
    () => () => {
      geometry.current?.destroy();
      geometry.current = null;
    },
    [],
  );
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const tab = (e.target as Element).closest('[role="tab"]');
    if (!tab || !e.currentTarget.contains(tab)) return;
    const marked = tab.querySelector('[data-tab-index]');
    const i = Number(marked?.getAttribute('data-tab-index'));
    if (Number.isInteger(i) && i >= 0 && i < labels.length) onTap(i);
  };
  return (
    <div className={`tabs-bar${className ? ` ${className}` : ''}`} style={style} onClick={onClick}>
      <div className="adm-tabs" style={{ direction: 'ltr' }}>
        <div className="adm-tabs-header">
          <div
            ref={leftShade}
            className="adm-tabs-header-mask adm-tabs-header-mask-left"
            style={{ opacity: 0 }}
          />
          <div
            ref={rightShade}
            className="adm-tabs-header-mask adm-tabs-header-mask-right"
            style={{ opacity: 0 }}
          />
          <div
            ref={list}
            className="adm-tabs-tab-list"
            role="tablist"
            onScroll={() => geometry.current?.onScroll()}
          >
            <div ref={line} className="adm-tabs-tab-line" />
            {labels.map((label, i) => (
              <div key={i} className="adm-tabs-tab-wrapper">
                <div
                  role="tab"
                  aria-selected={i === index}
                  tabIndex={i === index ? 0 : -1}
                  className={i === index ? 'adm-tabs-tab adm-tabs-tab-active' : 'adm-tabs-tab'}
                >
                  <span data-tab-index={i} data-testid={testIdPrefix ? `${testIdPrefix}-${i}` : undefined}>
                    {renderTitle ? renderTitle(label, i === index, i) : label}
                  </span>
                </div>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

export interface PagerViewProps {
  count: number;
  index: number;
  /** The viewer swiped to another page. */
  onIndexChange(index: number): void;
  renderPage(index: number): ReactNode;
  /** Pages that keep their state and scroll position while another page is shown. */
  keepAlive(index: number): boolean;
  className?: string;
  testId?: string;
}

/** The pages a scroll offset shows: one at rest, two while the viewer drags between them. */
export function pagesInView(scrollLeft: number, width: number, count: number): [number, number] {
  if (width <= 0 || count <= 0) return [0, 0];
  const at = scrollLeft / width;
  const clamp = (i: number) => Math.max(0, Math.min(count - 1, i));
  // Sub-pixel offsets of a page at rest are no second page.
  return [clamp(Math.floor(at + 0.002)), clamp(Math.ceil(at - 0.002))];
}

/**
 * Pages side by side that the viewer swipes between (the browser's own snapping scroll). A page is
 * built when it comes into view, also while it is only being dragged in; one kept alive stays built
 * afterwards, the others are dropped when they leave and start afresh when shown again. The selection
 * follows a drag as soon as another page fills more than half the view, so the tab bar moves with the
 * pages; a slide that the selection started itself (a tab tap) reports nothing on its way.
 */
export function PagerView({
  count,
  index,
  onIndexChange,
  renderPage,
  keepAlive,
  className,
  testId,
}: PagerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [inView, setInView] = useState<readonly [number, number]>([index, index]);
  const wanted = [index, inView[0], inView[1]].filter((i) => keepAlive(i) && !visited.has(i));
  if (wanted.length > 0) setVisited(new Set([...visited, ...wanted]));
  /** The page the selection is on, as far as the scroll position is concerned. */
  const target = useRef(index);
  /** Set while the pager slides to a page the selection chose; the viewer's touch takes over again. */
  const sliding = useRef(false);
  const reportIndex = useRef(onIndexChange);
  reportIndex.current = onIndexChange;

  /** Whether the pager has been drawn: a new one starts scrolled to its start. */
  const drawn = useRef(false);
  // The selection moved (a tab tap, or the viewer's own swipe): bring that page into view.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fresh = !drawn.current;
    drawn.current = true;
    // A new pager on its first page is where it should be: asking for its width would lay out the
    // whole drawing that brought it, in the middle of the commit, before the frame does it anyway.
    if (fresh && index === 0) {
      target.current = index;
      return;
    }
    const width = el.clientWidth;
    if (width === 0 || Math.round(el.scrollLeft / width) === index) {
      target.current = index;
      return;
    }
    const first = target.current === index;
    target.current = index;
    sliding.current = !first;
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ left: index * width, behavior: first ? 'auto' : 'smooth' });
    else el.scrollLeft = index * width;
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const follow = (settled: boolean) => {
      const width = el.clientWidth;
      if (width === 0) return;
      const [lo, hi] = pagesInView(el.scrollLeft, width, count);
      const at = Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / width)));
      // The pages a tap's slide passes on its way are not built: only its target, which already is.
      if (sliding.current) {
        if (!(settled || (lo === hi && at === target.current))) return;
        sliding.current = false;
      }
      setInView((prev) => (prev[0] === lo && prev[1] === hi ? prev : [lo, hi]));
      if (at !== target.current) {
        target.current = at;
        reportIndex.current(at);
      }
    };
    const onScroll = () => {
      // A page the viewer drags into view is drawn in this very frame, before the redraw that
      // follows; a tap's slide passes no page but its target, which already is drawn.
      if (!sliding.current) {
        const [lo, hi] = pagesInView(el.scrollLeft, el.clientWidth, count);
        for (let i = lo; i <= hi; i++) {
          const page = el.children[i];
          if (page instanceof HTMLElement) page.style.contentVisibility = 'visible';
        }
      }
      follow(false);
      clearTimeout(settleTimer);
      settleTimer = setTimeout(() => follow(true), 120);
    };
    const onScrollEnd = () => {
      clearTimeout(settleTimer);
      follow(true);
    };
    const onTouchStart = () => {
      sliding.current = false;
    };
    // A new width (a turned tablet) keeps the same page in view.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            el.scrollLeft = target.current * el.clientWidth;
          })
        : undefined;
    observer?.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    return () => {
      clearTimeout(settleTimer);
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('touchstart', onTouchStart);
    };
  }, [count]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const drawn = i === index || (i >= inView[0] && i <= inView[1]);
    const built = drawn || (keepAlive(i) && visited.has(i));
    pages.push(
      <div
        key={i}
        className="pager-page"
        role="tabpanel"
        aria-hidden={i !== index || undefined}
        data-testid={testId ? `${testId}-page-${i}` : undefined}
        style={{
          flex: '0 0 100%',
          width: '100%',
          height: '100%',
          minWidth: 0,
          overflow: 'hidden',
          scrollSnapAlign: 'start',
          scrollSnapStop: 'always',
          position: 'relative',
          // A page kept alive aside keeps its state and scroll offsets but costs no layout, paint or
          // hit test while the shown one scrolls, and its views (pictures, carousels) rest.
          contentVisibility: drawn ? 'visible' : 'hidden',
        }}
      >
        <ShownProvider shown={drawn}>{built ? renderPage(i) : null}</ShownProvider>
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      className={`pager-view${className ? ` ${className}` : ''}`}
      data-testid={testId}
      style={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {pages}
    </div>
  );
}
