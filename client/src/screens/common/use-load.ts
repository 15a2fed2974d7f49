// The one way a screen reads what it shows: the data, whether a read runs, how the last one failed,
// and Retry. A newer read calls the one before it off, and a screen that goes calls off its own, so
// only the newest reply is ever shown, and a read nobody waits for any more costs no notice.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { RequestCancelled } from '../../platform/http-client';
import { useMounted } from '../../platform/use-mounted';
import { failureOfError } from '../../services/api-service';
import type { RequestFailure } from '../../services/http-request';

export interface Load<Data> {
  /** What the last read that succeeded gave; `initial` until one has. A failed read keeps it. */
  data: Data;
  loading: boolean;
  /** How the last read failed; null once one succeeds, and while the next one runs. */
  failure: RequestFailure | null;
  /** Reads again (Retry, pull to refresh, after a change); settles when this read is over. */
  reload: () => Promise<void>;
}

export interface LoadOptions<Data> {
  initial: Data;
  /** Told of each failure of the newest read while its screen is there, e.g. to show a notice. */
  onFailure?: (failure: RequestFailure) => void;
  /** Whether the screen starts the first read itself (e.g. once it knows what to ask for). */
  manual?: boolean;
}

/**
 * `read` must keep its identity between renders (a module function, or a callback that reads its
 * inputs from a ref), must pass the signal to its requests, and raises when it gives nothing to show.
 */
export function useLoad<Data>(
  read: (signal: AbortSignal) => Promise<Data>,
  { initial, onFailure, manual = false }: LoadOptions<Data>,
): Load<Data> {
  const isMounted = useMounted();
  const [data, setData] = useState(initial);
  const [loading, setLoading] = useState(!manual);
  const [failure, setFailure] = useState<RequestFailure | null>(null);
  const running = useRef<AbortController | null>(null);
  // Read when a read fails, so that `reload` keeps its identity however the screen words a failure.
  const failed = useRef(onFailure);
  failed.current = onFailure;

  const reload = useCallback(async () => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const current = () => isMounted() && !controller.signal.aborted;
    setLoading(true);
    setFailure(null);
    try {
      const loaded = await read(controller.signal);
      if (!current()) return;
      // What a read brings can be a whole screen to build (the dashboard, a page of cards): as a
      // transition it is built in slices, so the page answers a tap while it builds.
      startTransition(() => {
        setData(loaded);
        setLoading(false);
      });
    } catch (error) {
      if (error instanceof RequestCancelled || !current()) return;
      const why = failureOfError(error);
      setFailure(why);
      setLoading(false);
      failed.current?.(why);
    }
  }, [read, isMounted]);

  useEffect(() => {
    if (!manual) void reload();
  }, [manual, reload]);

  useEffect(() => () => running.current?.abort(), []);

  return { data, loading, failure, reload };
}
