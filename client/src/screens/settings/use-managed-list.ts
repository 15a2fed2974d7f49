// What the sites and users tabs share behind their views: the list with its loading and error states,
// whether the signed-in role may change it, and the confirmed deletion of one entry.

import type { Permission } from '@tavrolin/contract/role-permissions';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { RolePermissions } from '../../core/role-permissions';
import type { User } from '../../models/user-model';
import { useMounted } from '../../platform/use-mounted';
import { AuthService } from '../../services/auth-service';
import { messageOf, type ResponseEnvelope } from '../../services/http-request';
import { useDeleteConfirmation } from '../common/confirmation-dialog';
import { SnackBarUtils } from '../common/snackbar-utils';
import { failureText, LatestRequest, type LoadOutcome } from './settings-rules';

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
  items: Item[];
  loading: boolean;
  /** The text of the last failed load; empty when it succeeded. */
  error: string;
  canManage: boolean;
  reload: () => void;
  remove: (deletion: Deletion) => Promise<void>;
  /** The confirmation dialog; the tab renders it. */
  confirmDialog: ReactNode;
}

/**
 * `load` must keep its identity between renders (a module function, or a callback that reads its
 * filters from a ref): each call of `reload` runs it afresh, and only the newest load may show.
 */
export function useManagedList<Item>(
  load: () => Promise<LoadOutcome<Item>>,
  permission: Permission,
): ManagedList<Item> {
  const isMounted = useMounted();
  const [items, setItems] = useState<Item[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [signedIn, setSignedIn] = useState<User | null>(null);
  const latest = useRef(new LatestRequest());
  const { dialog: confirmDialog, confirm } = useDeleteConfirmation();

  const loadItems = useCallback(async () => {
    const ticket = latest.current.begin();
    setLoading(true);
    setError('');
    let outcome: LoadOutcome<Item>;
    try {
      outcome = await load();
    } catch (failure) {
      outcome = { ok: false, message: failureText(failure) };
    }
    if (!isMounted() || !latest.current.isLatest(ticket)) return;
    if (outcome.ok) setItems(outcome.items);
    else setError(outcome.message);
    setLoading(false);
  }, [load, isMounted]);

  useEffect(() => {
    void loadItems();
    void AuthService.getCurrentUser().then((user) => {
      if (isMounted()) setSignedIn(user);
    });
  }, [loadItems, isMounted]);

  const remove = async ({ title, name, send, done, failed }: Deletion) => {
    const yes = await confirm({ title, message: `Are you sure you want to delete "${name}"?` });
    if (!yes) return;
    try {
      const reply = await send();
      if (reply.success === true) {
        SnackBarUtils.showPlainSuccess(isMounted, done);
        if (isMounted()) void loadItems();
      } else {
        SnackBarUtils.showPlainError(isMounted, messageOf(reply) || failed);
      }
    } catch (failure) {
      SnackBarUtils.showPlainError(isMounted, failureText(failure));
    }
  };

  return {
    items,
    loading,
    error,
    canManage: signedIn !== null && RolePermissions.hasPermission(signedIn.role, permission),
    reload: () => void loadItems(),
    remove,
    confirmDialog,
  };
}
