import { useCallback, useContext, useEffect, useRef } from 'react';
import { PagePresenceContext } from './page-presence';

export type MountedCheck = () => boolean;

/**
 * The one guard every screen uses after an await: a screen that has gone (unmounted, or already taken
 * off the page stack) must not change state, open pages or show notices. The returned function is
 * stable for the screen's whole life.
 */
export function useMounted(): MountedCheck {
  const mounted = useRef(false);
  const onStack = useContext(PagePresenceContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && onStack(), [onStack]);
}
