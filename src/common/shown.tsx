import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';

const ShownContext = createContext(true);

/**
 * Marks a subtree as shown or not: a route layer covered by a page above, a tab page that another tab
 * hides. Kept-alive views read it to stop work nobody sees; nesting ands the marks together.
 */
export function ShownProvider({ shown, children }: { shown: boolean; children: ReactNode }) {
  const parent = useContext(ShownContext);
  return <ShownContext.Provider value={parent && shown}>{children}</ShownContext.Provider>;
}

/** Whether every layer and tab around the calling view is shown. */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/**
 * Whether the element is on screen: its layers are shown, the app is in the foreground and some of it
 * lies inside the viewport and its clipping boxes (a pager page slid aside is not).
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const shown = useShown();
  const [intersecting, setIntersecting] = useState(true);
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || !document.hidden);
  useEffect(() => {
    const onVisibility = () => setVisible(!document.hidden);
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setIntersecting(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return shown && visible && intersecting;
}
