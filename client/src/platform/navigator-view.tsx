import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NavigatorKey } from './app-navigator';
import { PageOnTopContext, PagePresenceContext } from './page-presence';
import { type PageEntry, PageStack, type RouteTable } from './page-stack';

export interface NavigatorViewProps {
  navigatorKey: NavigatorKey;
  routes: RouteTable;
  initialPage: () => ReactNode;
}

/**
 * The document scrolls for whichever page is on top; each page gets back the scroll position it had
 * when another page covered it, and a new page starts at the top.
 */
function useScrollPerPage(pages: readonly PageEntry[]): void {
  const topId = pages.at(-1)?.id ?? 0;
  const positions = useRef(new Map<number, number>());
  const shownId = useRef(topId);
  const lastScroll = useRef(0);

  useEffect(() => {
    const remember = () => {
      lastScroll.current = window.scrollY;
    };
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, []);

  useLayoutEffect(() => {
    if (shownId.current === topId) return;
    if (pages.some((page) => page.id === shownId.current)) {
      positions.current.set(shownId.current, lastScroll.current);
    }
    for (const id of positions.current.keys()) {
      if (!pages.some((page) => page.id === id)) positions.current.delete(id);
    }
    shownId.current = topId;
    const restored = positions.current.get(topId) ?? 0;
    positions.current.delete(topId);
    window.scrollTo(0, restored);
    lastScroll.current = restored;
  }, [topId, pages]);
}

/**
 * The stack's pages, each change rendered as a transition: a new page (the sign-in page, an area)
 * renders in slices between which the browser can paint and take input, rather than in one long
 * task. An external store would force every change to render at once.
 */
function usePagesInTransition(stack: PageStack): readonly PageEntry[] {
  const [pages, setPages] = useState(stack.snapshot);
  useLayoutEffect(() => {
    const show = () => startTransition(() => setPages(stack.snapshot()));
    const unsubscribe = stack.subscribe(show);
    // A change made before this subscription still shows.
    show();
    return unsubscribe;
  }, [stack]);
  return pages;
}

/**
 * Shows the top page of the stack. Pages below stay mounted (hidden), so a till keeps its cart under
 * the receipt page and a list keeps its filter under a form.
 */
export function NavigatorView({ navigatorKey, routes, initialPage }: NavigatorViewProps) {
  const [stack] = useState(() => new PageStack(routes, initialPage()));
  const pages = usePagesInTransition(stack);

  useEffect(() => {
    stack.attach();
    navigatorKey.currentState = stack;
    return () => {
      stack.detach();
      if (navigatorKey.currentState === stack) navigatorKey.currentState = null;
    };
  }, [stack, navigatorKey]);

  useScrollPerPage(pages);

  return pages.map((page, index) => {
    const isTop = index === pages.length - 1;
    return (
      <div key={page.id} style={isTop ? undefined : { display: 'none' }} aria-hidden={!isTop} inert={!isTop}>
        <PagePresenceContext value={page.isOnStack}>
          <PageOnTopContext value={isTop}>{page.element}</PageOnTopContext>
        </PagePresenceContext>
      </div>
    );
  });
}
