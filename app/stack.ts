import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { focusedControl, focusOpener, focusScreenHeading, type Opener } from './screenFocus';

/** A screen name with the parameters that screen needs, as named fields. */
export interface ScreenEntry {
  name: string;
}

/**
 * The key tells React which screen instance shows: a pushed entry gets a new key, so a screen that comes back
 * on top after a pop is built anew; a replace that leaves the same screen name on top keeps the key of the screen
 * already shown, so that screen stays with its state.
 */
export interface StackItem<E extends ScreenEntry> {
  entry: E;
  key: number;
}

export type Stack<E extends ScreenEntry> = readonly StackItem<E>[];

let lastKey = 0;
function nextKey(): number {
  lastKey += 1;
  return lastKey;
}

export function stackOf<E extends ScreenEntry>(entries: readonly E[]): Stack<E> {
  return entries.map((entry) => ({ entry, key: nextKey() }));
}

export function pushEntry<E extends ScreenEntry>(stack: Stack<E>, entry: E): Stack<E> {
  return [...stack, { entry, key: nextKey() }];
}

/** Removes the top entry unless it is the only one. */
export function popEntry<E extends ScreenEntry>(stack: Stack<E>): Stack<E> {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}

/** Replaces the whole stack; an empty list leaves the stack as it is, since a stack is never empty. */
export function replaceStack<E extends ScreenEntry>(stack: Stack<E>, entries: readonly E[]): Stack<E> {
  if (entries.length === 0) return stack;
  const next = [...stackOf(entries)];
  const shown = stack[stack.length - 1];
  const top = next[next.length - 1];
  if (shown && shown.entry.name === top.entry.name)
    next[next.length - 1] = { entry: top.entry, key: shown.key };
  return next;
}

export interface ScreenStack<E extends ScreenEntry> {
  entries: readonly E[];
  top: E;
  /** Changes exactly when another screen instance must show. */
  topKey: number;
  canGoBack: boolean;
  push: (entry: E) => void;
  pop: () => void;
  replace: (entries: readonly E[]) => void;
}

export function useScreenStack<E extends ScreenEntry>(initial: () => readonly E[]): ScreenStack<E> {
  const [stack, setStack] = useState<Stack<E>>(() => stackOf(initial()));
  // The control that opened each screen, by the key of the screen it was on.
  const openers = useRef(new Map<number, Opener | undefined>());
  const latest = useRef(stack);
  useEffect(() => {
    latest.current = stack;
  }, [stack]);
  const shown = useRef<{ key: number; depth: number }>(undefined);
  const push = useCallback((entry: E) => {
    const from = latest.current[latest.current.length - 1];
    openers.current.set(from.key, focusedControl());
    setStack((s) => pushEntry(s, entry));
  }, []);
  const pop = useCallback(() => setStack((s) => popEntry(s)), []);
  const replace = useCallback((entries: readonly E[]) => setStack((s) => replaceStack(s, entries)), []);

  const topKey = stack[stack.length - 1].key;
  const depth = stack.length;
  useEffect(() => {
    const before = shown.current;
    shown.current = { key: topKey, depth };
    if (before?.key === topKey) return;
    if (before && depth < before.depth) focusOpener(openers.current.get(topKey));
    else focusScreenHeading();
    for (const key of openers.current.keys()) {
      if (!latest.current.some((item) => item.key === key)) openers.current.delete(key);
    }
  }, [topKey, depth]);

  return useMemo(() => {
    const topItem = stack[stack.length - 1];
    return {
      entries: stack.map((item) => item.entry),
      top: topItem.entry,
      topKey: topItem.key,
      canGoBack: stack.length > 1,
      push,
      pop,
      replace,
    };
  }, [stack, push, pop, replace]);
}
