import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

import { errorText, failureText, isCancellation } from './request';

export interface LoadOptions {
  /** Reads again in the background every so many milliseconds while the screen is shown. */
  refreshMs?: number;
}

export interface Load<T> {
  /** The last result; undefined until a read succeeds, and again when the dependencies change. */
  data: T | undefined;
  /** The text of the last failed read, null after a success. Background reads never set it. */
  error: string | null;
  busy: boolean;
  /** Reads again, showing busy and a failure. */
  reload: () => void;
  /** Reads again quietly: a failure keeps what is shown (realtime events). */
  refresh: () => void;
  /** Changes the shown result in place (for example to append a received message). */
  setData: (update: (data: T | undefined) => T | undefined) => void;
}

interface Running {
  controller: AbortController;
  quiet: boolean;
}

interface Loader {
  /** Counts the reads started; only the latest one's result is applied. */
  generation: number;
  running: Running | null;
  mounted: boolean;
}

interface Shown<T> {
  data: T | undefined;
  error: string | null;
  busy: boolean;
}

/**
 * Runs `read` when the screen opens and when `deps` change, then on `reload`, `refresh` and the timer.
 * A result is applied only while the screen exists and only if no newer read started since; an older
 * read still running is cancelled through its signal.
 */
export function useLoad<T>(
  read: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  { refreshMs }: LoadOptions = {},
): Load<T> {
  const [shown, setShown] = useState<Shown<T>>({ data: undefined, error: null, busy: true });
  const latestRead = useRef(read);
  const loader = useRef<Loader>({ generation: 0, running: null, mounted: false });

  useLayoutEffect(() => {
    latestRead.current = read;
  });

  const start = useCallback((quiet: boolean, fresh = false) => {
    const state = loader.current;
    if (!state.mounted) return;
    const previous = state.running;
    previous?.controller.abort();
    // A quiet read that replaces a shown one reports its failure in its place.
    const reportsFailure = !quiet || (previous !== null && !previous.quiet);
    const controller = new AbortController();
    const current: Running = { controller, quiet: !reportsFailure };
    state.running = current;
    const id = ++state.generation;
    if (fresh) setShown({ data: undefined, error: null, busy: true });
    else if (reportsFailure) setShown((before) => ({ ...before, busy: true }));

    const isLatest = () => state.mounted && id === state.generation;
    const finish = () => {
      if (state.running === current) state.running = null;
    };
    let pending: Promise<T>;
    try {
      pending = latestRead.current(controller.signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => {
        if (!isLatest()) return;
        finish();
        setShown({ data, error: null, busy: false });
      },
      (error: unknown) => {
        if (!isLatest()) return;
        finish();
        if (isCancellation(error) || !reportsFailure) {
          setShown((before) => (before.busy ? { ...before, busy: false } : before));
          return;
        }
        setShown((before) => ({ ...before, error: failureText(error, errorText()), busy: false }));
      },
    );
  }, []);

  useEffect(() => {
    const state = loader.current;
    state.mounted = true;
    // Starting the read marks the screen busy and drops the result of other dependencies: that is the
    // external read's own state, set once per change of the dependencies.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    start(false, true);
    return () => {
      state.mounted = false;
      state.generation++;
      state.running?.controller.abort();
      state.running = null;
    };
    // The caller's dependency list decides when to read anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  useEffect(() => {
    if (!refreshMs || refreshMs <= 0) return;
    const timer = setInterval(() => {
      // A read still running is left to finish; a slow backend is not asked twice.
      if (!loader.current.running) start(true);
    }, refreshMs);
    return () => clearInterval(timer);
  }, [refreshMs, start]);

  const reload = useCallback(() => start(false), [start]);
  const refresh = useCallback(() => start(true), [start]);
  const setData = useCallback(
    (update: (data: T | undefined) => T | undefined) =>
      setShown((before) => ({ ...before, data: update(before.data) })),
    [],
  );

  return { data: shown.data, error: shown.error, busy: shown.busy, reload, refresh, setData };
}
