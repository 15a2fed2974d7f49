import { useCallback } from 'react';
import { AppNavigator } from '../../platform/app-navigator';
import type { MountedCheck } from '../../platform/use-mounted';
import { failureOfError } from '../../services/api-service';
import { failureOf, type RequestFailure, type ResponseEnvelope } from '../../services/http-request';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useSave } from '../common/use-save';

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

/** One change at a time for a customer page, through the screen kit's save (same-frame guard included). */
export function usePageRequest(isMounted: MountedCheck): PageRequest {
  const { saving, run } = useSave();

  const send = useCallback(
    (
      request: () => Promise<ResponseEnvelope | null>,
      accepted: () => void,
      failurePrefix: string,
      failed?: (failure: RequestFailure) => void,
    ) =>
      run(async () => {
        let failure: RequestFailure | null = null;
        try {
          const envelope = await request();
          if (envelope?.success === true) {
            // The page closes, and with it the save stays locked.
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
        if (failure === null || !isMounted()) return;
        failed?.(failure);
        SnackBarUtils.showFailure(isMounted, failure, failurePrefix);
      }),
    [isMounted, run],
  );

  return { send, saving };
}
