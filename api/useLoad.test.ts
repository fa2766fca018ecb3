/*
 * Checks useLoad by rendering the hook with reads that stay pending until the test settles them,
 * under fake timers so that refresh intervals pass on command. The tests separate reads the user
 * sees, which show busy and report failures, from quiet ones, which do neither unless they replace
 * a visible read. They also fix which answer wins when reads overlap, and that unmounting ends
 * both the read and the timer.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fr } from '../shared';
import { ApiError, Cancellation } from './request';
import { useLoad, type Load } from './useLoad';
import { controlledCalls } from '../test/support/deferred';

/** A read whose every call waits for the test to settle it. */
function controlledRead() {
  const { request, calls } = controlledCalls();
  return { read: request, calls };
}

async function settle(run: () => void): Promise<void> {
  // The async form of act also waits for promise callbacks, so a settled read has reached the
  // hook's state before the next assertion.
  await act(async () => {
    run();
  });
}

// The clock is replaced before the hook is rendered, so an interval it starts belongs to the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
  it('shows busy while reading, then the result, and the failure text of a read the user asked for', async () => {
    const { read, calls } = controlledRead();
    const { result } = renderHook(() => useLoad(read, []));
    expect(result.current).toMatchObject({ data: undefined, error: null, busy: true });
    expect(calls[0].signal).toBeInstanceOf(AbortSignal);

    await settle(() => calls[0].answer.resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', error: null, busy: false });

    await settle(() => result.current.reload());
    expect(result.current.busy).toBe(true);
    await settle(() => calls[1].answer.reject(new ApiError('Commande introuvable')));
    // A failed reload keeps the earlier result: data stays 'first' beside the error, so a screen
    // can show both.
    expect(result.current).toMatchObject({ data: 'first', error: 'Commande introuvable', busy: false });

    await settle(() => result.current.reload());
    await settle(() => calls[2].answer.reject(new TypeError('boom')));
    expect(result.current.error).toBe(fr.common.error);

    await settle(() => result.current.reload());
    await settle(() => calls[3].answer.resolve('again'));
    expect(result.current).toMatchObject({ data: 'again', error: null });
  });

  it('applies only the latest read and cancels the older one', async () => {
    const { read, calls } = controlledRead();
    const { result, rerender } = renderHook<Load<string>, { id: string }>(
      ({ id }) => useLoad((signal) => read(signal).then((v) => `${id}:${v}`), [id]),
      {
        initialProps: { id: 'o1' },
      },
    );
    await settle(() => calls[0].answer.resolve('loaded'));
    expect(result.current.data).toBe('o1:loaded');

    rerender({ id: 'o2' });
    // Another order's result is not shown while this one loads.
    expect(result.current).toMatchObject({ data: undefined, busy: true });
    // The rerender started calls[1] for o2; this reload replaces it with calls[2], although both
    // read the same order.
    await settle(() => result.current.reload());
    expect(calls[1].signal.aborted).toBe(true);

    await settle(() => calls[2].answer.resolve('newer'));
    // The aborted read answers last here. Applied in order of arrival, it would overwrite o2:newer
    // with o2:older.
    await settle(() => calls[1].answer.resolve('older'));
    expect(result.current).toMatchObject({ data: 'o2:newer', busy: false });
  });

  it('refreshes on its timer while shown, quietly, and never asks twice at once', async () => {
    const { read, calls } = controlledRead();
    const { result, unmount } = renderHook(() => useLoad(read, [], { refreshMs: 8000 }));
    await settle(() => calls[0].answer.resolve('v1'));

    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(read).toHaveBeenCalledTimes(2);
    expect(result.current.busy).toBe(false);
    await settle(() => calls[1].answer.reject(new ApiError('Serveur en maintenance')));
    // The timer's read failed, yet error stays null and v1 remains, unlike the reload in the first
    // test, whose failure is shown.
    expect(result.current).toMatchObject({ data: 'v1', error: null, busy: false });

    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    // Still running when the next tick comes: that tick is skipped.
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    // The clock stands at 24000 after three ticks. The first two started a read each, the third
    // found one pending, so with the initial read the count is three.
    expect(read).toHaveBeenCalledTimes(3);
    await settle(() => calls[2].answer.resolve('v2'));
    expect(result.current.data).toBe('v2');

    unmount();
    // 30000 spans three more intervals of 8000, so a timer that outlived the screen would show up
    // in the count.
    jest.advanceTimersByTime(30000);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('ignores cancellations and cancels its read when the screen goes', async () => {
    const { read, calls } = controlledRead();
    const { result, unmount } = renderHook(() => useLoad(read, []));
    await settle(() => calls[0].answer.reject(new Cancellation()));
    // A cancelled first read still ends the busy state, leaving neither data nor an error.
    expect(result.current).toMatchObject({ data: undefined, error: null, busy: false });

    await settle(() => result.current.reload());
    unmount();
    expect(calls[1].signal.aborted).toBe(true);
  });

  it('lets a quiet read that replaces a shown one report its failure', async () => {
    const { read, calls } = controlledRead();
    const { result } = renderHook(() => useLoad(read, []));
    // The first read is still pending and visible as busy. The refresh aborts it and takes its
    // place, so swallowing this failure would leave the screen with neither data nor a reason.
    await settle(() => result.current.refresh());
    expect(calls[0].signal.aborted).toBe(true);
    await settle(() => calls[1].answer.reject(new ApiError('Hors ligne')));
    expect(result.current).toMatchObject({ error: 'Hors ligne', busy: false });
  });
});
