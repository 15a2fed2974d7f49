import { type RefObject, useEffect, useState } from 'react';

/**
 * The element's width as the browser last laid it out, null until it has: told after layout rather
 * than asked for, which would lay the page out there and then.
 */
export function useWidth(element: RefObject<Element | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    const watch = new ResizeObserver((entries) => {
      const size = entries.at(-1)?.contentRect.width;
      if (size !== undefined) setWidth(size);
    });
    watch.observe(target);
    return () => watch.disconnect();
  }, [element]);
  return width;
}
