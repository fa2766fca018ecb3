/**
 * The page's storage (`localStorage`) for tests in the node environment: a map the test reads and writes,
 * installed before the file's tests and emptied before each.
 */
export function fakePageStorage(): Map<string, string> {
  const page = new Map<string, string>();
  beforeAll(() => {
    const storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: (key) => page.get(key) ?? null,
      setItem: (key, value) => void page.set(key, String(value)),
      removeItem: (key) => void page.delete(key),
    };
    Object.assign(globalThis, { localStorage: storage, window: globalThis });
  });
  beforeEach(() => page.clear());
  return page;
}
