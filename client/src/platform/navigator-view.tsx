import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { NavigatorKey } from './app-navigator';
import { PagePresenceContext } from './page-presence';
import { PageStack, type RouteTable } from './page-stack';

export interface NavigatorViewProps {
  navigatorKey: NavigatorKey;
  routes: RouteTable;
  initialPage: () => ReactNode;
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

  return pages.map((page, index) => {
    const isTop = index === pages.length - 1;
    return (
      <div key={page.id} style={isTop ? undefined : { display: 'none' }} aria-hidden={!isTop} inert={!isTop}>
        <PagePresenceContext value={page.isOnStack}>{page.element}</PagePresenceContext>
      </div>
    );
  });
}
