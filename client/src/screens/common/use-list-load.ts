// The load of an area's list (customers, products): the list, whether a load runs, and how the last
// one failed. A failure while a list is shown keeps that list and says so in a notice; a failure with
// nothing to show is the area's error view, so an empty list never stands for one that did not load.
import { useRef } from 'react';
import { useMounted } from '../../platform/use-mounted';
import { SnackBarUtils } from './snackbar-utils';
import { useLoad } from './use-load';

export interface ListLoad<Item> {
  items: readonly Item[];
  loading: boolean;
  /** Why the last load failed, worded for the user, while there is no list to show instead. */
  loadError: string | null;
  reload: () => Promise<void>;
}

const noItems: readonly never[] = [];

/**
 * `load` must keep its identity between renders and pass the signal on; `noticePrefix` comes before
 * the notice's reason, e.g. "Failed to load customers: ".
 */
export function useListLoad<Item>(
  load: (signal: AbortSignal) => Promise<readonly Item[]>,
  noticePrefix: string,
): ListLoad<Item> {
  const isMounted = useMounted();
  // Read when a load fails, to decide between the notice and the error view.
  const shownCount = useRef(0);
  const { data, loading, failure, reload } = useLoad(load, {
    initial: noItems as readonly Item[],
    onFailure: (failed) => {
      if (shownCount.current > 0) SnackBarUtils.showFailure(isMounted, failed, noticePrefix);
    },
  });
  shownCount.current = data.length;

  return {
    items: data,
    loading,
    loadError: failure !== null && data.length === 0 ? SnackBarUtils.failureText(failure) : null,
    reload,
  };
}
