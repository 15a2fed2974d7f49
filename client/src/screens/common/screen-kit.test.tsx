/*
 * Checks the hooks that screens share for loading, saving, deleting after a question, and asking
 * for a permission. Loads and saves run on promises the tests settle by hand, so overlapping
 * calls, late answers and a screen that goes away come in a chosen order. Deletes are driven
 * through a small component with a real dialog, and permissions through a stored user. Async `act`
 * calls let pending promise callbacks finish before the result is read.
 */
import { Permission } from '@tavrolin/contract/role-permissions';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RequestCancelled } from '../../platform/http-client';
import { RefusedOperationError } from '../../services/api-service';
import type { ResponseEnvelope } from '../../services/http-request';
import { storeSignedInUser } from './test-fixtures';
import { useCan } from './use-can';
import { type Deletion, useConfirmedDelete } from './use-confirmed-delete';
import { useLoad } from './use-load';
import { useSave } from './use-save';

/** A read the test answers by hand, one pending reply per call, with the signal each call got. */
function handAnsweredRead<Data>() {
  const calls: { signal: AbortSignal; answer: (data: Data) => void; fail: (error: unknown) => void }[] = [];
  const read = (signal: AbortSignal) =>
    new Promise<Data>((resolve, reject) => {
      // Recorded while the promise is being made, so `calls[n]` is there as soon as the hook has
      // called `read`. A promise settles once: after an abort has rejected it, `answer` and `fail`
      // change nothing.
      calls.push({ signal, answer: resolve, fail: reject });
      // As the request layer does: a read called off raises the cancellation.
      signal.addEventListener('abort', () => reject(new RequestCancelled()));
    });
  return { read, calls };
}

/**
 * A failure as the backend's refusal raises it; the hooks hand it on as an object with `kind`,
 * `status` and `message`.
 */
const refusal = (message: string) => new RefusedOperationError({ kind: 'refused', status: 409, message });

describe('useLoad', () => {
  it('shows loading, then the data; a failed reload keeps the data, and Retry clears the failure', async () => {
    const { read, calls } = handAnsweredRead<string[]>();
    const onFailure = vi.fn();
    // Without `manual` the hook reads on mount, so `calls[0]` exists before any `reload`.
    const { result } = renderHook(() => useLoad(read, { initial: [], onFailure }));
    expect(result.current).toMatchObject({ loading: true, data: [], failure: null });

    await act(async () => calls[0]?.answer(['Soap']));
    expect(result.current).toMatchObject({ loading: false, data: ['Soap'], failure: null });

    // `void` drops what `reload` returns, so this `act` stays synchronous and ends with the read
    // still pending.
    act(() => void result.current.reload());
    await act(async () => calls[1]?.fail(refusal('Not allowed')));
    expect(result.current).toMatchObject({
      loading: false,
      data: ['Soap'],
      failure: { kind: 'refused', message: 'Not allowed' },
    });
    // Called once in all: the first, successful read reported nothing.
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({
      kind: 'refused',
      status: 409,
      message: 'Not allowed',
    });

    act(() => void result.current.reload());
    // The old failure goes when the retry starts, not when it succeeds; the read is still
    // unanswered here.
    expect(result.current).toMatchObject({ loading: true, failure: null });
    await act(async () => calls[2]?.answer(['Soap', 'Salt']));
    expect(result.current.data).toEqual(['Soap', 'Salt']);
  });

  it('shows only the newest of overlapping reads, whatever order they end in, and calls the older off', async () => {
    const { read, calls } = handAnsweredRead<string>();
    const onFailure = vi.fn();
    // With `manual` nothing is read on mount, so the first `reload` makes `calls[0]` and `loading`
    // starts as false.
    const { result } = renderHook(() => useLoad(read, { initial: '', manual: true, onFailure }));
    expect(result.current.loading).toBe(false);

    // A search for "F", then "Fa" before "F" has answered.
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    const [typedF, typedFa] = calls;
    // Starting the second read aborts the first one's signal, while the newer signal stays live.
    expect([typedF?.signal.aborted, typedFa?.signal.aborted]).toEqual([true, false]);
    await act(async () => typedFa?.answer('Fa'));
    // The abort has already rejected this promise, so the late "F" cannot replace "Fa".
    await act(async () => typedF?.answer('F'));
    expect(result.current).toMatchObject({ loading: false, data: 'Fa', failure: null });
    // The cancellation of the older read is no failure.
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('calls its read off when the screen goes, and says nothing of it', async () => {
    const { read, calls } = handAnsweredRead<string>();
    const onFailure = vi.fn();
    const { unmount } = renderHook(() => useLoad(read, { initial: '', onFailure }));
    unmount();
    expect(calls[0]?.signal.aborted).toBe(true);
    // Unmounting already rejected the read with a cancellation, so this error comes too late to
    // count. The `act` gives the rejection's handlers their turn before the check that nothing was
    // reported.
    await act(async () => calls[0]?.fail(new Error('socket closed')));
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('useSave', () => {
  it('sends once however often it is pressed in a frame, and again once the first is over', async () => {
    const { result } = renderHook(() => useSave());
    // Set to the newest write's `resolve` when `write` is called; a no-op until then.
    let finish: () => void = () => undefined;
    const write = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    let first: Promise<void> = Promise.resolve();
    // Both calls go through the same `result.current`, with no render between them. A guard that
    // looked only at the `saving` value of that render would let the second one through, so the
    // hook has to remember a running save outside the drawn state.
    act(() => {
      // Both presses land before React redraws the button.
      first = result.current.run(write);
      void result.current.run(write);
    });
    expect(write).toHaveBeenCalledTimes(1);
    expect(result.current.saving).toBe(true);
    await act(async () => {
      finish();
      // Waiting for the hook's own promise, not just for the write, lets it clear `saving` before
      // the next check.
      await first;
    });
    expect(result.current.saving).toBe(false);
    // A finished save must release the guard, or the form could be sent only once.
    act(() => void result.current.run(write));
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('sends nothing and never shows saving when the form fails its checks', async () => {
    const { result } = renderHook(() => useSave());
    const write = vi.fn(async () => undefined);
    // The second argument is the form's check: when it returns false, the write is not called.
    await act(() => result.current.run(write, () => false));
    expect(write).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(false);
  });
});

/**
 * Stands in for a screen: the hook returns the dialog as an element, which its caller must render
 * for the question to appear.
 */
function DeleteButton({ deletion }: { deletion: Deletion }) {
  const { dialog, remove } = useConfirmedDelete();
  return (
    <>
      <button type="button" onClick={() => void remove(deletion)}>
        Delete Soap
      </button>
      {dialog}
    </>
  );
}

describe('useConfirmedDelete', () => {
  const accepted: ResponseEnvelope = { success: true };
  // Columns are the button pressed, a name for the reply, the reply itself, and the outcome. The
  // fallback text is used only when a refusal brings no message of its own. `threw` tells a reply
  // of `success: false` (false) from an error raised by `send` (true), whose message is shown.
  it.each([
    ['Cancel', 'sends nothing', async () => accepted, 'nothing'],
    ['Delete', 'accepted', async () => accepted, 'deleted'],
    [
      'Delete',
      'refused in no words',
      async () => ({ success: false }),
      'failed: Failed to delete product (threw: false)',
    ],
    [
      'Delete',
      'refused in words',
      async () => ({ success: false, message: 'In use' }),
      'failed: In use (threw: false)',
    ],
    [
      'Delete',
      'raising',
      async (): Promise<ResponseEnvelope> => {
        throw new Error('boom');
      },
      'failed: boom (threw: true)',
    ],
  ])('answered %s, %s: %s', async (answer, _reply, send, outcome) => {
    // Both callbacks write to one list, so comparing the whole list also catches a second call, or
    // success and failure reported together.
    const seen: string[] = [];
    const sent = vi.fn(send);
    render(
      <DeleteButton
        deletion={{
          title: 'Delete Product',
          message: 'Are you sure you want to delete "Soap"?',
          send: sent,
          fallback: 'Failed to delete product',
          deleted: () => seen.push('deleted'),
          failed: (failure, threw) => seen.push(`failed: ${failure.message} (threw: ${threw})`),
        }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete Soap' }));
    expect(screen.getByRole('dialog').textContent).toContain('Are you sure you want to delete "Soap"?');
    // A name given as a string must match in full, so "Delete" finds the dialog's button and not
    // "Delete Soap".
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One more turn for pending promises, so that an outcome reported after the dialog has closed
    // is also in `seen`.
    await act(async () => undefined);
    expect(sent).toHaveBeenCalledTimes(answer === 'Cancel' ? 0 : 1);
    expect(seen).toEqual(outcome === 'nothing' ? [] : [outcome]);
  });
});

describe('useCan', () => {
  it.each([
    ['admin', Permission.manageUsers, true],
    ['manager', Permission.manageUsers, false],
    ['cashier', Permission.addCustomers, true],
    ['cashier', Permission.deleteProducts, false],
  ])('a signed-in %s may %s: %s', async (role, permission, may) => {
    // Stored before the hook mounts, because the hook looks the user up from there.
    storeSignedInUser({ role });
    const { result } = renderHook(() => useCan(permission));
    // The first render answers no for every role, including those that turn out to be allowed, so
    // nothing forbidden flashes up while the user is being read.
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(may));
    // Settled, not merely not yet read.
    await act(async () => undefined);
    expect(result.current).toBe(may);
  });

  it('gives nothing to nobody signed in', async () => {
    const { result } = renderHook(() => useCan(Permission.viewProducts));
    // Here the final answer equals the starting one, so waiting for false would pass at once; the
    // lookup is given time to end instead.
    await act(async () => undefined);
    expect(result.current).toBe(false);
  });
});
