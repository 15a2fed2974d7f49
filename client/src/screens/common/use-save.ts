// The one way a screen sends a change: once at a time. The flag is also kept in a ref, so a second
// press in the same frame (before React has redrawn the disabled button) sends nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../platform/use-mounted';

export interface Save {
  saving: boolean;
  /**
   * Runs `write` unless one is on its way. `ready` (the form's checks) is asked first, and when it
   * says no nothing is sent and nothing is marked as saving. Settles when the write is over.
   */
  run: (write: () => Promise<void>, ready?: () => boolean) => Promise<void>;
}

/** Writes are never called off: a change once sent is left to finish, whoever still waits for it. */
export function useSave(): Save {
  const isMounted = useMounted();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const focusedBefore = useRef<HTMLElement | null>(null);

  // The save button is disabled while its save runs, and a disabled button drops the focus to the
  // page. When the save is over and nothing else took the focus (a refused field takes it), it goes
  // back where it was, so a keyboard user can correct and send again from the same place.
  useEffect(() => {
    if (saving) return;
    const before = focusedBefore.current;
    focusedBefore.current = null;
    const dropped = document.activeElement === null || document.activeElement === document.body;
    if (before?.isConnected && dropped) before.focus();
  }, [saving]);

  const run = useCallback(
    async (write: () => Promise<void>, ready: () => boolean = () => true) => {
      if (busy.current || !ready()) return;
      busy.current = true;
      focusedBefore.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      setSaving(true);
      try {
        await write();
      } finally {
        // A screen its own save has closed stays locked: nothing more is sent from it.
        if (isMounted()) {
          busy.current = false;
          setSaving(false);
        }
      }
    },
    [isMounted],
  );

  return { saving, run };
}
