import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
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
 * Shows the top page of the stack. Pages below stay mounted (hidden), so a till keeps its cart under
 * the receipt page and a list keeps its filter under a form.
 */
export function NavigatorView({ navigatorKey, routes, initialPage }: NavigatorViewProps) {
  const [stack] = useState(() => new PageStack(routes, initialPage()));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);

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
