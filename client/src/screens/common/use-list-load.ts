// The load of an area's list (customers, products): the list, whether a load runs, and how the last
// one failed. A failure while a list is shown keeps that list and says so in a notice; a failure with
// nothing to show is the area's error view, so an empty list never stands for one that did not load.
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../platform/use-mounted';
import { failureOfError } from '../../services/api-service';
import type { RequestFailure } from '../../services/http-request';
import { SnackBarUtils } from './snackbar-utils';

export interface ListLoad<Item> {
  items: readonly Item[];
  loading: boolean;
  /** Why the last load failed, worded for the user, while there is no list to show instead. */
  loadError: string | null;
  reload: () => Promise<void>;
}

export interface ListLoadOptions {
  /** Before the notice's reason, e.g. "Failed to load customers: ". */
  noticePrefix: string;
  /** Whether the area shows its spinner before the first load starts. */
  loadingAtFirst: boolean;
}

/** `load` must keep its identity between renders; loads may overlap, and each replaces the list as it ends. */
export function useListLoad<Item>(
  load: () => Promise<readonly Item[]>,
  { noticePrefix, loadingAtFirst }: ListLoadOptions,
): ListLoad<Item> {
  const isMounted = useMounted();
  const [items, setItems] = useState<readonly Item[]>([]);
  const [loading, setLoading] = useState(loadingAtFirst);
  const [failure, setFailure] = useState<RequestFailure | null>(null);
  // Read when a load fails, to decide between the notice and the error view, without making `reload`
  // change with every list.
  const shownCount = useRef(0);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await load();
      if (!isMounted()) return;
      shownCount.current = loaded.length;
      setItems(loaded);
      setFailure(null);
    } catch (error) {
      if (!isMounted()) return;
      const failed = failureOfError(error);
      setFailure(failed);
      if (shownCount.current > 0) SnackBarUtils.showFailure(isMounted, failed, noticePrefix);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [load, isMounted, noticePrefix]);

  return {
    items,
    loading,
    loadError: failure !== null && items.length === 0 ? SnackBarUtils.failureText(failure) : null,
    reload,
  };
}
