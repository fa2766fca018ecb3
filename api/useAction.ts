import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, failureText, isCancellation } from './request';

/**
 * How a call of `run` ended: with the backend's answer, or without one (failed, refused, cancelled, screen
 * gone); `error` is the failure's text when one is shown.
 */
export type ActionResult<T> = { ok: true; answer: T } | { ok: false; error?: string };

export interface RunOptions<T> {
  /** Names the call, so that a screen with several buttons marks only the one pressed as busy. */
  name?: string;
  /** The text shown when the failure carries none of its own; the general error text otherwise. */
  fallback?: string;
  /** Writes the failure's text; by default the text a refusal or a device error carries, else the fallback. */
  describe?: (failure: unknown, fallback: string) => string;
  /** Called with the answer, under the same conditions as the answer is returned. */
  onDone?: (answer: T) => void;
}

export interface Action {
  /** True while a call runs. */
  busy: boolean;
  /** The name of the running call (`true` when it has none), null when none runs. */
  running: string | true | null;
  /** The text of the last failure, null after a new call starts or a success. */
  error: string | null;
  /**
   * Starts `work` unless a call is already running (then it does nothing and ends without an answer).
   * The answer comes back only if the screen is still shown and the call was not cancelled meanwhile.
   */
  run: <T>(work: (signal: AbortSignal) => Promise<T>, options?: RunOptions<T>) => Promise<ActionResult<T>>;
  /** Stops waiting for the running call: its signal is aborted and its answer, when it comes, is ignored. */
  cancel: () => void;
  /** Shows a text of the screen's own (a field left empty) or clears the failure shown. */
  setError: (text: string | null | undefined) => void;
}

interface Running {
  controller: AbortController;
  name: string | true;
}

/**
 * A write run by a screen: one at a time, busy while it runs, its failure's text (in the current
 * language) kept to show. Nothing is applied once the screen is gone.
 */
export function useAction(): Action {
  const [running, setRunning] = useState<string | true | null>(null);
  const [error, setError] = useState<string | null>(null);
  const current = useRef<Running | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.controller.abort();
      current.current = null;
    };
  }, []);

  const run = useCallback(
    async <T>(
      work: (signal: AbortSignal) => Promise<T>,
      options: RunOptions<T> = {},
    ): Promise<ActionResult<T>> => {
      // The ref, not the state: two presses within one frame both see the state from before the first.
      if (current.current || !mounted.current) return { ok: false };
      const mine: Running = { controller: new AbortController(), name: options.name ?? true };
      current.current = mine;
      setRunning(mine.name);
      setError(null);
      const stillMine = () => mounted.current && current.current === mine;
      let answer: T;
      try {
        answer = await work(mine.controller.signal);
      } catch (failure) {
        if (!stillMine()) return { ok: false };
        current.current = null;
        setRunning(null);
        if (isCancellation(failure)) return { ok: false };
        const text = (options.describe ?? failureText)(failure, options.fallback ?? errorText());
        setError(text);
        return { ok: false, error: text };
      }
      if (!stillMine()) return { ok: false };
      current.current = null;
      setRunning(null);
      options.onDone?.(answer);
      return { ok: true, answer };
    },
    [],
  );

  const cancel = useCallback(() => {
    const mine = current.current;
    if (!mine) return;
    current.current = null;
    mine.controller.abort();
    if (mounted.current) setRunning(null);
  }, []);

  const showError = useCallback((text: string | null | undefined) => setError(text ?? null), []);

  return { busy: running !== null, running, error, run, cancel, setError: showError };
}
