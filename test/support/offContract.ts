type Loose<V> = V extends string | undefined ? string : V extends number | undefined ? number | string : V;

/**
 * A record as a backend of another version might send it: any text where the contract has a union, a
 * decimal text where it has a number, null where it leaves a field out, fields missing. Screen tests build
 * such answers to check that odd data shows sensibly instead of crashing.
 */
export type OffContract<T> = { [K in keyof T]?: Loose<T[K]> | null };

/** Gives an answer built outside the contract the contract's type, as the app receives it from the wire. */
export function offContract<T>(record: OffContract<T>): T {
  return record as unknown as T;
}
