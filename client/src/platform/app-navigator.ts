// The app-wide navigator key: the one way for code without a screen of its own (the session, the
// request layer) to move the app between pages. The navigator view registers its live state here
// while it is mounted; before that, or after, callers find none and skip the navigation.

import type { ReactNode } from 'react';

export interface NavigatorState {
  /** Shows `page` on top; settles with the result it is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  pushNamed<T = unknown>(route: string): Promise<T | undefined>;
  /** Replaces the top page by the named route; the replaced page cannot be returned to. */
  pushReplacementNamed(route: string): void;
  /** Makes the named route the only page on the stack. */
  pushNamedAndRemoveUntil(route: string): void;
  /**
   * Gives the top page a new address without a new history entry, as a page that shows one of its
   * parts (an area, a tab) at an address of its own does when the part changes.
   */
  replaceAddress(address: string): void;
  /** Closes the top page with `result`; the first page is never popped. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

export const AppNavigator: { readonly key: NavigatorKey } = Object.freeze({ key: new NavigatorKey() });
