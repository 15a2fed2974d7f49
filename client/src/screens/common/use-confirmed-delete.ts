// The one way a screen deletes an entry: ask first, then send, then say how it went. Only the
// wording is the screen's own.
import { type ReactNode, useCallback } from 'react';
import { useMounted } from '../../platform/use-mounted';
import { failureOfError } from '../../services/api-service';
import { failureOf, type RequestFailure, type ResponseEnvelope } from '../../services/http-request';
import { type DeleteQuestion, useDeleteConfirmation } from './confirmation-dialog';

export interface Deletion extends DeleteQuestion {
  send: () => Promise<ResponseEnvelope>;
  /** The words of a refusal that brings none of its own, e.g. "Failed to delete site". */
  fallback: string;
  /** Once the backend has deleted the entry: the notice, and a reload. */
  deleted: () => void;
  /** A refusal, or (`threw`) a request that raised on the way. */
  failed: (failure: RequestFailure, threw: boolean) => void;
}

export interface ConfirmedDelete {
  /** The confirmation dialog; the screen renders it. */
  dialog: ReactNode;
  /** Settles once the question is answered and, on yes, the request is over. */
  remove: (deletion: Deletion) => Promise<void>;
}

/** Nothing is said or done for a screen that went while the question was open or the request ran. */
export function useConfirmedDelete(): ConfirmedDelete {
  const isMounted = useMounted();
  const { dialog, confirm } = useDeleteConfirmation();

  const remove = useCallback(
    async ({ title, message, send, fallback, deleted, failed }: Deletion) => {
      if (!(await confirm({ title, message }))) return;
      try {
        const reply = await send();
        if (!isMounted()) return;
        if (reply.success === true) deleted();
        else failed(failureOf(reply, fallback), false);
      } catch (error) {
        if (isMounted()) failed(failureOfError(error), true);
      }
    },
    [confirm, isMounted],
  );

  return { dialog, remove };
}
