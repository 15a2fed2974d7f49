// Our own page stack, kept in step with the browser's history: every page above the first has a
// history entry of its own, so the back button pops exactly one page, and a page's result reaches
// whoever pushed it. History traversals are asynchronous, so history changes are queued and each one
// waits until the traversal before it has landed.

import type { ReactNode } from 'react';
import type { NavigatorState } from './app-navigator';

/**
 * Pages by address. A key ending in "/*" serves every address below it ("/sales-history/*" serves
 * "/sales-history/AbC"), a query is not part of the key ("/login" serves "/login?next=/home"), and
 * the builder is handed the whole address.
 */
export type RouteTable = Readonly<Record<string, (route: string) => ReactNode>>;

export interface PageEntry {
  readonly id: number;
  /**
   * The address the page shows: the named route it was opened as, or the address it took since;
   * null for pages pushed directly that took none.
   */
  readonly route: string | null;
  readonly element: ReactNode;
  /** False from the moment the page leaves the stack. */
  readonly isOnStack: () => boolean;
}

interface LivePage extends PageEntry {
  readonly settle: (result: unknown) => void;
}

interface HistoryState {
  tavrolinPage: number;
}

function historyIndexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Partial<HistoryState>).tavrolinPage;
  return typeof index === 'number' ? index : null;
}

/** One history change; answers whether it started a traversal whose popstate is still to come. */
type HistoryChange = () => boolean;

export class PageStack implements NavigatorState {
  private pages: readonly LivePage[];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** History index of the first page; above zero after a reload on a deeper entry. */
  private baseIndex = 0;
  private readonly pendingChanges: HistoryChange[] = [];
  private awaitingTraversal = false;

  constructor(
    private readonly routes: RouteTable,
    initialPage: ReactNode,
    private readonly history: History = window.history,
    private readonly events: Window = window,
  ) {
    this.pages = [this.createPage(null, initialPage, () => undefined)];
  }

  /** Starts following the browser's back and forward buttons. */
  attach(): void {
    this.baseIndex = historyIndexOf(this.history.state) ?? 0;
    // Each page's scroll position is put back by the view; the browser's own guess would fight it.
    this.history.scrollRestoration = 'manual';
    this.history.replaceState(this.stateAt(0), '');
    this.events.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.events.removeEventListener('popstate', this.onPopState);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.pages;

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this.pushPage<T>(null, page);
  }

  pushNamed<T = unknown>(route: string): Promise<T | undefined> {
    return this.pushPage<T>(route, this.build(route));
  }

  pushReplacementNamed(route: string): void {
    const element = this.build(route);
    const replaced = this.pages.at(-1);
    const position = this.pages.length - 1;
    this.pages = [...this.pages.slice(0, -1), this.createPage(route, element, () => undefined)];
    replaced?.settle(undefined);
    this.changeHistory(() => {
      this.history.replaceState(this.stateAt(position), '', route);
      return false;
    });
    this.notify();
  }

  pushNamedAndRemoveUntil(route: string): void {
    const element = this.build(route);
    const removed = this.pages;
    const depth = removed.length - 1;
    this.pages = [this.createPage(route, element, () => undefined)];
    for (const page of removed) page.settle(undefined);
    if (depth > 0) {
      this.changeHistory(() => {
        this.history.go(-depth);
        return true;
      });
    }
    this.changeHistory(() => {
      this.history.replaceState(this.stateAt(0), '', route);
      return false;
    });
    this.notify();
  }

  replaceAddress(address: string): void {
    const top = this.pages.at(-1);
    if (top === undefined) return;
    const position = this.pages.length - 1;
    this.pages = [...this.pages.slice(0, -1), { ...top, route: address }];
    this.changeHistory(() => {
      this.history.replaceState(this.stateAt(position), '', address);
      return false;
    });
    this.notify();
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.removeTop(1, result);
    this.changeHistory(() => {
      this.history.back();
      return true;
    });
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  private pushPage<T>(route: string | null, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const position = this.pages.length;
      this.pages = [
        ...this.pages,
        this.createPage(route, element, (result) => resolve(result as T | undefined)),
      ];
      this.changeHistory(() => {
        this.history.pushState(this.stateAt(position), '', route ?? undefined);
        return false;
      });
      this.notify();
    });
  }

  private build(route: string): ReactNode {
    const path = route.split('?')[0] ?? route;
    const builder = this.routes[path] ?? this.routes[`${path.slice(0, path.lastIndexOf('/'))}/*`];
    if (!builder) throw new Error(`No page for the route ${route}`);
    return builder(route);
  }

  private createPage(
    route: string | null,
    element: ReactNode,
    onResult: (result: unknown) => void,
  ): LivePage {
    let onStack = true;
    return {
      id: this.nextId++,
      route,
      element,
      isOnStack: () => onStack,
      settle: (result) => {
        onStack = false;
        onResult(result);
      },
    };
  }

  private stateAt(position: number): HistoryState {
    return { tavrolinPage: this.baseIndex + position };
  }

  private removeTop(count: number, result: unknown): void {
    const removed = this.pages.slice(this.pages.length - count).reverse();
    this.pages = this.pages.slice(0, this.pages.length - count);
    for (const page of removed) page.settle(result);
    this.notify();
  }

  private changeHistory(change: HistoryChange): void {
    this.pendingChanges.push(change);
    this.applyPendingChanges();
  }

  private applyPendingChanges(): void {
    while (!this.awaitingTraversal) {
      const change = this.pendingChanges.shift();
      if (!change) return;
      this.awaitingTraversal = change();
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.awaitingTraversal) {
      this.awaitingTraversal = false;
      this.applyPendingChanges();
      return;
    }
    const target = historyIndexOf(event.state);
    if (target === null) return;
    const topIndex = this.baseIndex + this.pages.length - 1;
    if (target > topIndex) {
      // Forward into pages that no longer exist: stay on the page the user sees.
      this.changeHistory(() => {
        this.history.go(topIndex - target);
        return true;
      });
      return;
    }
    if (target < this.baseIndex) {
      // Back past the first page of this run (entries left from before a reload): keep that page.
      this.baseIndex = target;
      this.removeTop(this.pages.length - 1, undefined);
      // That entry still reads the address it had before the reload, not the one the page shows.
      const shown = this.pages[0]?.route;
      if (shown) {
        this.changeHistory(() => {
          this.history.replaceState(this.stateAt(0), '', shown);
          return false;
        });
      }
      return;
    }
    this.removeTop(topIndex - target, undefined);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
