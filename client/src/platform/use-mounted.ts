import { useCallback, useEffect, useRef } from 'react';

export type MountedCheck = () => boolean;

/**
 * The one guard every screen uses after an await: a screen that has gone must not change state, open
 * pages or show notices. The returned function is stable for the screen's whole life.
 */
export function useMounted(): MountedCheck {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
