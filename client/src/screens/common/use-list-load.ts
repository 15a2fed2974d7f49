// The load of an area's list (customers, products): the list, whether a load runs, and how the last
// one failed. A failure while a list is shown keeps that list and says so in a notice; a failure with
// nothing to show is the area's error view, so an empty list never stands for one that did not load.
import { useRef } from 'react';
import { useMounted } from '../../platform/use-mounted';
import type { RequestFailure } from '../../services/http-request';
import { SnackBarUtils } from './snackbar-utils';
import { type Load, useLoad } from './use-load';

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
  const failures = useListFailures<Item>(noticePrefix);
  return failures.listOf(
    useLoad(load, { initial: noItems as readonly Item[], onFailure: failures.onFailure }),
  );
}

/**
 * The list's side of a load made elsewhere (the catalogue on the device): its failures go to
 * `onFailure`, and `listOf` words the load as a list.
 */
export function useListFailures<Item>(noticePrefix: string) {
  const isMounted = useMounted();
  // Read when a load fails, to decide between the notice and the error view.
  const shownCount = useRef(0);
  return {
    onFailure: (failed: RequestFailure) => {
      if (shownCount.current > 0) SnackBarUtils.showFailure(isMounted, failed, noticePrefix);
    },
    listOf: ({ data, loading, failure, reload }: Load<readonly Item[]>): ListLoad<Item> => {
      shownCount.current = data.length;
      return {
        items: data,
        loading,
        loadError: failure !== null && data.length === 0 ? SnackBarUtils.failureText(failure) : null,
        reload,
      };
    },
  };
}
