import {
  createContext,
  type ReactNode,
  type RefObject,
  startTransition,
  useContext,
  useEffect,
  useState,
} from 'react';
import { type DrawingTurns, drawingTurns } from './drawing-turns';

interface Drawing {
  turns: DrawingTurns;
  /** The element the drawings scroll in: how near one is to the screen is measured in it. */
  scroller: RefObject<Element | null>;
}

const Turns = createContext<Drawing | null>(null);

/** One queue of drawing turns for everything drawn under it, which scrolls in `scroller`. */
export function TurnsProvider({
  scroller,
  children,
}: {
  scroller: RefObject<Element | null>;
  children: ReactNode;
}) {
  const [turns] = useState(() => drawingTurns());
  const [drawing] = useState(() => ({ turns, scroller }));
  return <Turns.Provider value={drawing}>{children}</Turns.Provider>;
}

/**
 * Whether the caller may draw its costly part: from when its turn comes (once `wanted`), and from the
 * start where there is no queue. The turn ends when what the caller draws in it is on the page; a
 * drawing that suspends holds its turn until it can show.
 */
export function useTurn(wanted = true): boolean {
  const turns = useContext(Turns)?.turns ?? null;
  const [finish, setFinish] = useState<(() => void) | null>(null);
  useEffect(() => {
    if (!wanted || turns === null) return;
    const start = () => startTransition(() => setFinish(() => () => turns.done(start)));
    return turns.request(start);
  }, [turns, wanted]);
  useEffect(() => finish?.(), [finish]);
  return turns === null || finish !== null;
}

/** Shows its children from their turn on. */
export function InTurn({ children }: { children: ReactNode }) {
  return useTurn() ? children : null;
}

/**
 * Whether the element has come within `margin` of the visible part of the area it scrolls in; it
 * stays so once it has. Where the browser cannot tell, everything counts as near.
 */
export function useNearScreen(element: RefObject<Element | null>, margin: string): boolean {
  const scroller = useContext(Turns)?.scroller;
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const target = element.current;
    if (near || target === null) return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: scroller?.current ?? null, rootMargin: margin },
    );
    watch.observe(target);
    return () => watch.disconnect();
  }, [element, margin, near, scroller]);
  return near;
}
