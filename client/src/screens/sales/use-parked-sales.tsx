// Parking at the till: the cart put aside on the server for a customer who stepped away, the list of
// the site's parked sales, and one brought back. Parking needs the backend; without a connection the
// buttons say so instead of failing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../models/json-fields';
import { isJsonObject } from '../../models/json-fields';
import { useBrowserOnline } from '../../platform/use-browser-online';
import { useMounted } from '../../platform/use-mounted';
import type { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useConfirmedDelete } from '../common/use-confirmed-delete';
import {
  type ParkedCart,
  parkedCartFromJson,
  parkedLines,
  resumeCart,
  resumedLineFromJson,
} from './parked-rules';
import type { TillAction, TillScreenState } from './till-actions';

export const OFFLINE_PARKING = 'Parking a sale needs a connection';

/**
 * A reply that is not an object with an items array counts as an empty list, and entries that are
 * not objects are dropped before parkedCartFromJson sees them.
 */
const itemsOf = (data: unknown): JsonObject[] =>
  isJsonObject(data) && Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];

export interface ParkedSales {
  online: boolean;
  carts: readonly ParkedCart[];
  loading: boolean;
  /**
   * Resolves to true once the server has taken the cart and the till was told; false covers a
   * refusal before the request, a failed reply and a screen that has gone.
   */
  park(name: string): Promise<boolean>;
  resume(cart: ParkedCart): Promise<boolean>;
  remove(cart: ParkedCart): Promise<void>;
  /**
   * `quietly` silences only the failure message; `loading` is still raised and lowered.
   */
  reload(quietly?: boolean): Promise<void>;
  /** The deletion's question; the screen renders it. */
  dialog: React.ReactNode;
}

export function useParkedSales(options: {
  api: ApiService;
  /** The till's latest state, drawn or not. */
  till: () => TillScreenState;
  perform: (action: TillAction) => void;
}): ParkedSales {
  const { api, till, perform } = options;
  const isMounted = useMounted();
  const online = useBrowserOnline();
  const [carts, setCarts] = useState<readonly ParkedCart[]>([]);
  const [loading, setLoading] = useState(false);
  const { dialog, remove: confirmedRemove } = useConfirmedDelete();
  // Shared by park and resume so that one cannot start while the other waits for its reply. A ref
  // changes at once, where state would let a second tap through until the next redraw.
  const running = useRef(false);

  // The count on the button is loaded quietly with the till; the list opened by hand says when it fails.
  const reload = useCallback(
    async (quietly = false) => {
      setLoading(true);
      try {
        const reply = await api.getParked();
        if (!isMounted()) return;
        // A failed load leaves the carts already listed in place.
        if (reply.success === true) setCarts(itemsOf(reply.data).map(parkedCartFromJson));
        else if (!quietly)
          SnackBarUtils.showFailure(isMounted, failureOf(reply, 'Failed to load parked sales'));
      } finally {
        if (isMounted()) setLoading(false);
      }
    },
    [api, isMounted],
  );

  useEffect(() => {
    // Without a connection no request is sent at this point, and the list stays as it is until
    // reload is called.
    if (navigator.onLine) void reload(true);
  }, [reload]);

  const park = useCallback(
    async (name: string) => {
      // Read at the moment of the call, so lines added since the last redraw are parked too.
      const { till: state, processing } = till();
      if (processing || running.current || state.cart.length === 0) return false;
      if (state.openCheckout !== null) {
        SnackBarUtils.showComposedError(
          isMounted,
          'Part of this sale is already recorded: complete it first',
        );
        return false;
      }
      // Set only after every early return, before the first await; the finally below then releases
      // it on each way out, a thrown request included.
      running.current = true;
      try {
        const trimmed = name.trim();
        // A name of blanks only is sent as null, so "  " parks an unnamed sale.
        const reply = await api.parkSale({
          name: trimmed === '' ? null : trimmed,
          lines: parkedLines(state.cart),
        });
        if (!isMounted()) return false;
        if (reply.success !== true) {
          SnackBarUtils.showFailure(isMounted, failureOf(reply, 'Failed to park the sale'));
          return false;
        }
        // Hands over the state read before the request, the one whose lines were sent, since the
        // till may have changed while the reply was on its way.
        perform({ type: 'parked', till: state });
        SnackBarUtils.showSuccess(isMounted, 'Sale parked');
        // Not awaited: the caller learns that the sale is parked without waiting for the refreshed
        // list.
        void reload(true);
        return true;
      } finally {
        running.current = false;
      }
    },
    [api, isMounted, reload, perform, till],
  );

  const resume = useCallback(
    async (cart: ParkedCart) => {
      const { till: state, processing } = till();
      if (processing || running.current) return false;
      // A parked sale comes back only into an empty cart, so the lines of two sales are not mixed.
      if (state.cart.length > 0) {
        SnackBarUtils.showComposedError(isMounted, 'Park or complete the sale in the cart first');
        return false;
      }
      running.current = true;
      try {
        const reply = await api.resumeParked(cart.parkedId);
        if (!isMounted()) return false;
        // A reply marked as successful but without a lines array is handled as a failure, which
        // leaves the till's cart untouched.
        if (reply.success !== true || !isJsonObject(reply.data) || !Array.isArray(reply.data.lines)) {
          SnackBarUtils.showFailure(isMounted, failureOf(reply, 'Failed to resume the sale'));
          // The failure may mean that the list is out of date, so it is fetched again.
          void reload(true);
          return false;
        }
        const resumed = resumeCart(reply.data.lines.filter(isJsonObject).map(resumedLineFromJson));
        perform({ type: 'resumed', cart: resumed.cart });
        // The cart is resumed either way; when resumeCart reports changes, their texts are joined
        // into one message shown in place of the success.
        if (resumed.changes.length === 0) SnackBarUtils.showSuccess(isMounted, 'Sale resumed');
        else SnackBarUtils.showComposedError(isMounted, resumed.changes.join(' '));
        void reload(true);
        return true;
      } finally {
        running.current = false;
      }
    },
    [api, isMounted, reload, perform, till],
  );

  const remove = useCallback(
    (cart: ParkedCart) =>
      confirmedRemove({
        title: 'Delete Parked Sale',
        message: `Delete ${cart.name === null ? 'this parked sale' : `"${cart.name}"`}? Its cart is thrown away.`,
        send: () => api.deleteParked(cart.parkedId),
        fallback: 'Failed to delete the parked sale',
        // The list is reloaded after a deletion and after a failed one alike, so it shows what the
        // server still holds.
        deleted: () => {
          SnackBarUtils.showSuccess(isMounted, 'Parked sale deleted');
          void reload(true);
        },
        failed: (failure) => {
          SnackBarUtils.showFailure(isMounted, failure);
          void reload(true);
        },
      }),
    [api, confirmedRemove, isMounted, reload],
  );

  return { online, carts, loading, park, resume, remove, reload, dialog };
}
