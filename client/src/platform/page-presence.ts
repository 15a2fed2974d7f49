import { createContext } from 'react';

/**
 * Whether a page is still on the stack. A page leaves the stack at once when it is popped or
 * replaced, a moment before React unmounts it; work that ends in between must already count as late.
 */
export type PagePresence = () => boolean;

export const PagePresenceContext = createContext<PagePresence>(() => true);

/**
 * Whether a page is the one on top, where the keys go. A page covered by another stays mounted but
 * inert; work that hands the focus to one of its fields waits until it is on top again.
 */
export const PageOnTopContext = createContext(true);
