type Extra<T, B> = Exclude<keyof B, keyof T>;
type Missing<T, B> = Exclude<keyof T, keyof B>;

/**
 * Gives a built record as the contract's `T`, checking at compile time that it has exactly T's fields:
 * a field T does not declare, or one T declares that the builder never sets, fails the type check.
 * `exactly<Mission>()({ ... })`.
 */
export function exactly<T>() {
  return <B extends T>(
    built: B & Record<Extra<T, B>, never>,
    ...missing: [Missing<T, B>] extends [never] ? [] : [missingField: Missing<T, B>]
  ): T => built;
}
