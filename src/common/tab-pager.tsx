import { Tabs } from 'antd-mobile';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { ShownProvider } from './shown';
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

/**
 * The kit's scrollable tab bar, driven from outside. It reports every tap, including one on the
 * selected tab, which some bars treat as a choice of its own.
 */
export function TabsBar({ labels, index, onTap, renderTitle, className, style, testIdPrefix }: TabsBarProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const tab = (e.target as Element).closest('[role="tab"]');
    if (!tab || !e.currentTarget.contains(tab)) return;
    const marked = tab.querySelector('[data-tab-index]');
    const i = Number(marked?.getAttribute('data-tab-index'));
    if (Number.isInteger(i) && i >= 0 && i < labels.length) onTap(i);
  };
  return (
    <div className={`tabs-bar${className ? ` ${className}` : ''}`} style={style} onClick={onClick}>
      <Tabs activeKey={String(index)} stretch={false}>
        {labels.map((label, i) => (
          <Tabs.Tab
            key={String(i)}
            title={
              <span data-tab-index={i} data-testid={testIdPrefix ? `${testIdPrefix}-${i}` : undefined}>
                {renderTitle ? renderTitle(label, i === index, i) : label}
              </span>
            }
          />
        ))}
      </Tabs>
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

  // The selection moved (a tab tap, or the viewer's own swipe): bring that page into view.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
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
