/** Code that comes when first needed: at hand once it has come; a failed fetch is tried again on the next call. */
export interface OnDemand<T> {
  /** The code, once it has come. */
  loaded: () => T | undefined;
  /** Fetches the code, once however many ask meanwhile. */
  load: () => Promise<T>;
}

/** Code behind a script of its own in the web build, fetched by `importer`. */
export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let held: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    loaded: () => held?.value,
    load: () => {
      if (held) return Promise.resolve(held.value);
      pending ??= importer().then(
        (value) => {
          held = { value };
          pending = undefined;
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** Code of a phone build's one bundle: evaluated on first use, never waited for. */
export function inBundle<T>(get: () => T): OnDemand<T> {
  let held: { value: T } | undefined;
  const loaded = () => (held ??= { value: get() }).value;
  return { loaded, load: async () => loaded() };
}
