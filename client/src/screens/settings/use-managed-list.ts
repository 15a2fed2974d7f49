// What the sites and users tabs share behind their views: the list with its loading and error states,
// whether the signed-in role may change it, and the confirmed deletion of one entry.

import type { Permission } from '@tavrolin/contract/role-permissions';
import { type ReactNode, useCallback } from 'react';
import { RequestCancelled } from '../../platform/http-client';
import { useMounted } from '../../platform/use-mounted';
import { RefusedOperationError } from '../../services/api-service';
import type { ResponseEnvelope } from '../../services/http-request';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useCan } from '../common/use-can';
import { useConfirmedDelete } from '../common/use-confirmed-delete';
import { useLoad } from '../common/use-load';
import { failureText, type LoadOutcome } from './settings-rules';

export interface Deletion {
  /** The dialog's title, e.g. "Delete Site". */
  title: string;
  /** The entry's name, quoted in the question. */
  name: string;
  send: () => Promise<ResponseEnvelope>;
  done: string;
  /** Shown when the backend refuses without a message of its own. */
  failed: string;
}

export interface ManagedList<Item> {
  items: readonly Item[];
  loading: boolean;
  /** The text of the last failed load; empty when it succeeded. */
  error: string;
  canManage: boolean;
  reload: () => void;
  remove: (deletion: Deletion) => Promise<void>;
  /** The confirmation dialog; the tab renders it. */
  confirmDialog: ReactNode;
}

const noItems: readonly never[] = [];

/**
 * `load` must keep its identity between renders (a module function, or a callback that reads its
 * filters from a ref) and pass the signal on: each call of `reload` runs it afresh and calls off
 * the one before, so only the newest load may show.
 */
export function useManagedList<Item>(
  load: (signal: AbortSignal) => Promise<LoadOutcome<Item>>,
  permission: Permission,
): ManagedList<Item> {
  const isMounted = useMounted();
  const read = useCallback(
    async (signal: AbortSignal) => {
      let outcome: LoadOutcome<Item>;
      try {
        outcome = await load(signal);
      } catch (failure) {
        if (failure instanceof RequestCancelled) throw failure;
        outcome = { ok: false, message: failureText(failure) };
      }
      // The tab shows the text as it stands: the backend's words, or the failure it composed.
      if (!outcome.ok) throw new RefusedOperationError({ kind: 'failed', message: outcome.message });
      return outcome.items;
    },
    [load],
  );
  const { data: items, loading, failure, reload } = useLoad(read, { initial: noItems as readonly Item[] });
  const canManage = useCan(permission);
  const { dialog: confirmDialog, remove: removeConfirmed } = useConfirmedDelete();

  const remove = ({ title, name, send, done, failed }: Deletion) =>
    removeConfirmed({
      title,
      message: `Are you sure you want to delete "${name}"?`,
      send,
      fallback: failed,
      deleted: () => {
        SnackBarUtils.showPlainSuccess(isMounted, done);
        void reload();
      },
      failed: (why, threw) =>
        SnackBarUtils.showPlainError(isMounted, threw ? failureText(why.message) : why.message),
    });

  return {
    items,
    loading,
    error: failure?.message ?? '',
    canManage,
    reload: () => void reload(),
    remove,
    confirmDialog,
  };
}
