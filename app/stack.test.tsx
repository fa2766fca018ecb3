/*
 * Exercises the pure stack functions on plain arrays, then the same rules through the
 * useScreenStack hook, and last the Android back key through useAndroidBack. Keys are compared
 * with one another and not with fixed numbers, because one counter in the stack module serves the
 * whole run. The back key tests replace BackHandler's registration with a list they can press and
 * inspect.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useAndroidBack } from './androidBack';
import { popEntry, pushEntry, replaceStack, stackOf, useScreenStack, type ScreenEntry } from './stack';

type Entry = ScreenEntry & { name: string; id?: string };

const names = (stack: readonly { entry: Entry }[]) => stack.map((item) => item.entry.name);

describe('stack operations', () => {
  // The two merchants differ in id but share a name, so three distinct keys show that a key
  // depends on neither.
  it('pushes on top, also the same screen twice, each with its own key', () => {
    const stack = pushEntry(pushEntry(stackOf<Entry>([{ name: 'home' }]), { name: 'merchant', id: 'a' }), {
      name: 'merchant',
      id: 'b',
    });
    expect(names(stack)).toEqual(['home', 'merchant', 'merchant']);
    expect(new Set(stack.map((item) => item.key)).size).toBe(3);
  });

  it('pops the top entry but never the last one', () => {
    const two = stackOf<Entry>([{ name: 'home' }, { name: 'cart' }]);
    const one = popEntry(two);
    expect(names(one)).toEqual(['home']);
    // toBe asks for the same array, not an equal one: React skips the update when state is set to
    // the value it already holds.
    expect(popEntry(one)).toBe(one);
  });

  it('replace keeps the shown screen when the new top has the same name, and builds anew otherwise', () => {
    const shown = stackOf<Entry>([{ name: 'home' }, { name: 'explore', id: 'GROCERY' }]);
    const sameName = replaceStack(shown, [{ name: 'explore' }]);
    // Only the names are compared. The new entry comes without an id, so GROCERY is gone from the
    // result while the key of the shown screen stays.
    expect(sameName).toEqual([{ entry: { name: 'explore' }, key: shown[1].key }]);

    const otherName = replaceStack(shown, [{ name: 'orders' }]);
    expect(names(otherName)).toEqual(['orders']);
    expect(otherName[0].key).not.toBe(shown[1].key);
  });

  it('replace with nothing leaves the stack as it is', () => {
    const shown = stackOf<Entry>([{ name: 'home' }]);
    expect(replaceStack(shown, [])).toBe(shown);
  });

  it('pop brings back the entry below with its own key, down to the last entry', () => {
    const { result } = renderHook(() => useScreenStack<Entry>(() => [{ name: 'home' }]));
    // Each push sits in its own act, which runs the effects before the next one: push reads the
    // current top from a ref that an effect updates.
    act(() => result.current.push({ name: 'merchant' }));
    const merchantKey = result.current.topKey;
    act(() => result.current.push({ name: 'cart' }));
    act(() => result.current.pop());
    expect(result.current.top.name).toBe('merchant');
    expect(result.current.topKey).toBe(merchantKey);
    act(() => result.current.pop());
    // The stack was home, merchant, cart. The first pop leaves two entries, the second leaves
    // home, and this third one changes nothing.
    act(() => result.current.pop());
    expect(result.current.entries).toEqual([{ name: 'home' }]);
    expect(result.current.canGoBack).toBe(false);
  });
});

describe('useAndroidBack', () => {
  let mockHandlers: (() => boolean)[];
  // The last handler registered is the one the platform asks first.
  const pressBack = () => mockHandlers[mockHandlers.length - 1]();

  beforeEach(() => {
    mockHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      mockHandlers.push(handler as () => boolean);
      return {
        remove: () => {
          mockHandlers.splice(mockHandlers.indexOf(handler as () => boolean), 1);
        },
      };
    });
  });
  // Without the restore, the next test would spy on an already replaced addEventListener and
  // inherit its call count.
  afterEach(() => jest.restoreAllMocks());

  it('leaves the key to the system with one entry, pops and consumes it otherwise, with one registration', () => {
    const onBack = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ canGoBack }: { canGoBack: boolean }) => useAndroidBack(canGoBack, onBack),
      {
        initialProps: { canGoBack: false },
      },
    );
    // Returning false tells the platform that the key was not handled, so its own default action
    // follows.
    expect(pressBack()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();

    rerender({ canGoBack: true });
    expect(pressBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still one call after canGoBack changed: the handler reads the current value and is not
    // registered again, which would move it to the end of the platform's order.
    expect(BackHandler.addEventListener).toHaveBeenCalledTimes(1);

    unmount();
    expect(mockHandlers).toHaveLength(0);
  });

  it('calls the latest back action', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(({ onBack }: { onBack: () => void }) => useAndroidBack(true, onBack), {
      initialProps: { onBack: first },
    });
    rerender({ onBack: second });
    pressBack();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
