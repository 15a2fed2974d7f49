import { useCallback, useRef, useState } from 'react';
import { AppNavigator } from '../../platform/app-navigator';
import type { MountedCheck } from '../../platform/use-mounted';
import { failureOfError } from '../../services/api-service';
import { failureOf, type RequestFailure, type ResponseEnvelope } from '../../services/http-request';
import { SnackBarUtils } from '../common/snackbar-utils';

export interface PageRequest {
  /**
   * Sends the change; on acceptance tells the user and closes the page with the result true. A
   * request that gives null was called off by the user on the way: the page stays, and says nothing.
   * On a failure the page stays, shows the notice, and hears of it through `failed` (e.g. to mark a
   * field).
   */
  send: (
    request: () => Promise<ResponseEnvelope | null>,
    accepted: () => void,
    failurePrefix: string,
    failed?: (failure: RequestFailure) => void,
  ) => Promise<void>;
  saving: boolean;
}

/**
 * One change at a time for a customer page. The saving flag is also kept in a ref, so a second press
 * in the same frame (before React has redrawn the disabled button) sends nothing.
 */
export function usePageRequest(isMounted: MountedCheck): PageRequest {
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const send = useCallback(
    async (
      request: () => Promise<ResponseEnvelope | null>,
      accepted: () => void,
      failurePrefix: string,
      failed?: (failure: RequestFailure) => void,
    ) => {
      if (busy.current) return;
      busy.current = true;
      setSaving(true);
      let failure: RequestFailure | null = null;
      try {
        const envelope = await request();
        if (envelope?.success === true) {
          // The flag stays set: the page is closing.
          if (isMounted()) {
            accepted();
            AppNavigator.key.currentState?.pop(true);
          }
          return;
        }
        if (envelope !== null) failure = failureOf(envelope, '');
      } catch (error) {
        failure = failureOfError(error);
      }
      busy.current = false;
      if (!isMounted()) return;
      setSaving(false);
      if (failure === null) return;
      failed?.(failure);
      SnackBarUtils.showFailure(isMounted, failure, failurePrefix);
    },
    [isMounted],
  );

  return { send, saving };
}
