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

/**
 * Pages side by side that the viewer swipes between (the browser's own snapping scroll). A page is
 * built when it is first shown; one kept alive stays built afterwards, the others are dropped when
 * they leave and start afresh when shown again.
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
  if (!visited.has(index)) setVisited(new Set([...visited, index]));
  /** The page the scroll position is heading for; user scrolls only report once they settle. */
  const target = useRef(index);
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
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ left: index * width, behavior: first ? 'auto' : 'smooth' });
    else el.scrollLeft = index * width;
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      settleTimer = undefined;
      const width = el.clientWidth;
      if (width === 0) return;
      const at = Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / width)));
      if (at !== target.current) {
        target.current = at;
        reportIndex.current(at);
      }
    };
    const onScroll = () => {
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 120);
    };
    const onScrollEnd = () => {
      clearTimeout(settleTimer);
      settle();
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
    return () => {
      clearTimeout(settleTimer);
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, [count]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const built = i === index || (keepAlive(i) && visited.has(i));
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
        }}
      >
        {built ? renderPage(i) : null}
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
