/*
 * Checks that the wait ends with the work or with the time limit, under fake timers.
 */
import { settleWithin } from './settleWithin';

describe('settleWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['succeeds', Promise.resolve('ok')],
    ['fails', Promise.reject(new Error('offline'))],
  ])('resolves as soon as the work %s', async (_case, work) => {
    // The faked clock is not advanced here, so only the work itself can end the wait.
    await expect(settleWithin(work, 4000)).resolves.toBeUndefined();
  });

  it('gives up waiting for work that never settles once the time is over, not before', async () => {
    let settled = false;
    void settleWithin(new Promise(() => {}), 4000).then(() => (settled = true));
    // 3999 ms leaves the 4000 ms timer one short; the next single millisecond fires it.
    await jest.advanceTimersByTimeAsync(3999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
