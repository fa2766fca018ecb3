/**
 * Hands a promise's settling functions to its creator, so a test decides when and how each
 * recorded request ends.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A request whose every call waits for the test to settle it. */
export function controlledCalls() {
  const calls: { signal: AbortSignal; answer: Deferred<string> }[] = [];
  const request = jest.fn((signal: AbortSignal) => {
    const answer = deferred<string>();
    calls.push({ signal, answer });
    return answer.promise;
  });
  return { request, calls };
}
