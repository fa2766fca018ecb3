/*
 * Checks useAction by rendering the hook alone and running writes that stay pending until the test
 * settles them. That control over timing lets a test look at the state while a write runs, press
 * twice, cancel, or unmount before the answer comes. Calls that start or settle a write go through
 * act, so that React has applied the state before result.current is read. The promise returned by
 * run is checked apart from the rendered state, since both report the outcome.
 */
import { act, renderHook } from '@testing-library/react-native';

import { darija, fr } from '../shared';
import { ApiError, Cancellation, setApiLanguage } from './request';
import { useAction, type ActionResult } from './useAction';
import { controlledCalls, type Deferred } from '../test/support/deferred';

/** A write whose every call waits for the test to settle it. */
function controlledWrite() {
  // Entries in calls follow the order of the writes; each gives the signal that the write received
  // and the deferred answer that settles it.
  const { request, calls } = controlledCalls();
  return { write: request, calls };
}

// The language is a module variable in request.ts, so the DARIJA case would otherwise carry over
// into later tests.
afterEach(() => setApiLanguage('FR'));

describe('useAction', () => {
  it('is busy while the write runs and returns its answer', async () => {
    const { write, calls } = controlledWrite();
    const { result } = renderHook(() => useAction());
    expect(result.current).toMatchObject({ busy: false, running: null, error: null });

    const onDone = jest.fn();
    let outcome!: Promise<ActionResult<string>>;
    act(() => {
      // The promise is kept, not awaited, inside act: it cannot settle before calls[0] is answered
      // further down, so awaiting it here would block the test.
      outcome = result.current.run(write, { name: 'save', onDone });
    });
    expect(result.current).toMatchObject({ busy: true, running: 'save' });
    expect(calls[0].signal.aborted).toBe(false);
    expect(onDone).not.toHaveBeenCalled();

    await act(async () => calls[0].answer.resolve('saved'));
    await expect(outcome).resolves.toEqual({ ok: true, answer: 'saved' });
    expect(onDone).toHaveBeenCalledWith('saved');
    expect(result.current).toMatchObject({ busy: false, running: null, error: null });
  });

  it('ignores a second press while a write runs', async () => {
    const { write, calls } = controlledWrite();
    const { result } = renderHook(() => useAction());
    let second!: Promise<ActionResult<string>>;
    act(() => {
      void result.current.run(write);
      // Same render: the state still says idle, the guard must not rely on it.
      second = result.current.run(write);
    });
    // The refused press ends at once with no error text, while the first write is still pending,
    // and its work function is not called.
    await expect(second).resolves.toEqual({ ok: false });
    expect(write).toHaveBeenCalledTimes(1);

    await act(async () => calls[0].answer.resolve('done'));
    act(() => {
      // Finishing the first write emptied the ref that guards run, so this third press gets
      // through and makes the second call of write.
      void result.current.run(write);
    });
    expect(write).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal shows its own text', new ApiError('Adresse hors zone'), 'FR', 'Adresse hors zone'],
    ['a runtime fault shows the general text', new TypeError('boom'), 'FR', fr.common.error],
    ['the general text follows the language', new TypeError('boom'), 'DARIJA', darija.common.error],
  ] as const)('on failure %s, and a new call clears it', async (_case, failure, language, shown) => {
    setApiLanguage(language);
    const { write, calls } = controlledWrite();
    const { result } = renderHook(() => useAction());
    let outcome!: Promise<ActionResult<string>>;
    act(() => {
      // The ApiError carries a text of its own. A TypeError's constructor is not Error itself, so
      // failureText drops "boom" and returns the general text, looked up in the language current
      // when the write fails.
      outcome = result.current.run(write);
    });
    await act(async () => calls[0].answer.reject(failure));
    await expect(outcome).resolves.toEqual({ ok: false, error: shown });
    expect(result.current).toMatchObject({ busy: false, error: shown });

    act(() => {
      // This write is left pending, which shows that the old error is cleared when a call starts
      // and not when it succeeds.
      void result.current.run(write);
    });
    expect(result.current.error).toBeNull();
  });

  it("shows the screen's own text for a failure that carries none", async () => {
    const { result } = renderHook(() => useAction());
    await act(async () => {
      await result.current.run(() => Promise.reject(new TypeError('boom')), { fallback: 'Photo refusée' });
    });
    expect(result.current.error).toBe('Photo refusée');
  });

  it('writes the failure as the screen says', async () => {
    const { result } = renderHook(() => useAction());
    const describe = jest.fn(() => 'Commande déjà prise');
    // A plain Error would normally show its own message, here "boom"; a describe option replaces
    // failureText altogether and receives the general text as its second argument.
    const failure = new Error('boom');
    await act(async () => {
      await result.current.run(() => Promise.reject(failure), { describe });
    });
    expect(describe).toHaveBeenCalledWith(failure, fr.common.error);
    expect(result.current.error).toBe('Commande déjà prise');
  });

  it('shows nothing for a cancelled request', async () => {
    const { result } = renderHook(() => useAction());
    await act(async () => {
      // run frees the guard and the busy state before it tests for a cancellation, so the button
      // is usable again although no text appears.
      await result.current.run(() => Promise.reject(new Cancellation()));
    });
    expect(result.current).toMatchObject({ busy: false, error: null });
  });

  it('ignores the answer of a cancelled call and lets the next one run', async () => {
    const { write, calls } = controlledWrite();
    const { result } = renderHook(() => useAction());
    const firstDone = jest.fn();
    let first!: Promise<ActionResult<string>>;
    act(() => {
      first = result.current.run(write, { name: 'first', onDone: firstDone });
    });
    // cancel empties the ref before aborting, so the first call no longer counts as current and a
    // new one may start without waiting for it to settle.
    act(() => result.current.cancel());
    expect(calls[0].signal.aborted).toBe(true);
    expect(result.current.busy).toBe(false);

    let second!: Promise<ActionResult<string>>;
    act(() => {
      // The ref now holds the second call's own object. When the first call fails late, its
      // comparison with that object is false, so it leaves running and error alone.
      second = result.current.run(write, { name: 'second' });
    });
    // The cancelled call answering late neither ends the new one nor shows its failure.
    await act(async () => calls[0].answer.reject(new ApiError('Trop tard')));
    await expect(first).resolves.toEqual({ ok: false });
    expect(result.current).toMatchObject({ running: 'second', error: null });

    await act(async () => calls[1].answer.resolve('kept'));
    await expect(second).resolves.toEqual({ ok: true, answer: 'kept' });
    expect(firstDone).not.toHaveBeenCalled();
  });

  it.each([
    ['answer', (call: Deferred<string>) => call.resolve('late')],
    ['failure', (call: Deferred<string>) => call.reject(new ApiError('Refusé'))],
  ])('aborts the write and applies no %s once the screen is gone', async (_case, settleCall) => {
    const { write, calls } = controlledWrite();
    const { result, unmount } = renderHook(() => useAction());
    const onDone = jest.fn();
    let outcome!: Promise<ActionResult<string>>;
    act(() => {
      outcome = result.current.run(write, { onDone });
    });
    unmount();
    expect(calls[0].signal.aborted).toBe(true);
    // The spy starts after the unmount, so it catches what React logs while the late answer or
    // failure is handled.
    const errors = jest.spyOn(console, 'error');
    await act(async () => settleCall(calls[0].answer));
    // Both cases end alike, without an error text: the cleanup cleared the mounted flag, and run
    // checks it before it applies an answer or a failure.
    await expect(outcome).resolves.toEqual({ ok: false });
    expect(onDone).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("shows the screen's own text until the next call", async () => {
    const { result } = renderHook(() => useAction());
    act(() => result.current.setError('Choisis une position'));
    expect(result.current.error).toBe('Choisis une position');
    await act(async () => {
      await result.current.run(() => Promise.resolve('ok'));
    });
    // A text set by the screen shares the error state with failures, so the start of the next run
    // clears it in the same way.
    expect(result.current.error).toBeNull();
  });
});
