// The one way a screen sends a change: once at a time. The flag is also kept in a ref, so a second
// press in the same frame (before React has redrawn the disabled button) sends nothing.
import { useCallback, useRef, useState } from 'react';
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

  const run = useCallback(
    async (write: () => Promise<void>, ready: () => boolean = () => true) => {
      if (busy.current || !ready()) return;
      busy.current = true;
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
