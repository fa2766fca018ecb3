import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText, fetchMerchantPage, isCancellation, type MerchantSummary } from '../../../api';
import { errorText } from '../../../api/request';
import type { Category } from '../../../shared/vocabulary';

/** Shops asked at a time; the next page is asked as the list nears its end. */
export const PAGE_SIZE = 30;

export interface MerchantPages {
  merchants: MerchantSummary[];
  /** The zone's number of shops and their categories, known once a first page arrived. */
  total: number | undefined;
  categories: Category[];
  /** The first page is on its way. */
  loading: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** Why the first page could not be read; none once one was. */
  error: string | null;
  loadMore: () => void;
  /** Asks the first page again. */
  retry: () => void;
}

type State = {
  /** The category the pages below belong to; another one's pages are not shown. */
  category: Category | undefined;
  loaded: boolean;
  error: string | null;
  merchants: MerchantSummary[];
  nextCursor: string | null;
  loadingMore: boolean;
  total: number | undefined;
  categories: Category[];
};

/**
 * The zone's shops of a category (all without one), page after page. A new category starts again from
 * its first page; a page that arrives for a category no longer shown is dropped.
 */
export function useMerchantPages(category: Category | undefined): MerchantPages {
  const [state, setState] = useState<State>({
    category,
    loaded: false,
    error: null,
    merchants: [],
    nextCursor: null,
    loadingMore: false,
    total: undefined,
    categories: [],
  });
  const generation = useRef(0);
  const more = useRef<AbortController | null>(null);
  const shown = useRef(state);
  useEffect(() => {
    shown.current = state;
  });

  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const current = ++generation.current;
    more.current?.abort();
    const controller = new AbortController();
    fetchMerchantPage({ limit: PAGE_SIZE, category }, controller.signal).then(
      (page) => {
        if (current !== generation.current) return;
        setState((s) => ({
          category,
          loaded: true,
          error: null,
          merchants: page?.merchants ?? [],
          nextCursor: page?.nextCursor ?? null,
          loadingMore: false,
          total: page?.total ?? s.total,
          categories: page?.categories ?? s.categories,
        }));
      },
      (error: unknown) => {
        if (isCancellation(error) || current !== generation.current) return;
        setState((s) => ({
          ...s,
          category,
          loaded: true,
          error: failureText(error, errorText()),
          merchants: [],
          nextCursor: null,
          loadingMore: false,
        }));
      },
    );
    return () => controller.abort();
  }, [category, attempt]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, loaded: false, error: null }));
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => () => more.current?.abort(), []);

  const loadMore = useCallback(() => {
    const s = shown.current;
    if (s.category !== category || !s.loaded || !s.nextCursor || s.loadingMore) return;
    const current = generation.current;
    const controller = new AbortController();
    more.current = controller;
    shown.current = { ...s, loadingMore: true };
    setState((latest) => ({ ...latest, loadingMore: true }));
    fetchMerchantPage({ limit: PAGE_SIZE, category, cursor: s.nextCursor }, controller.signal).then(
      (page) => {
        if (current !== generation.current) return;
        setState((latest) => {
          const known = new Set(latest.merchants.map((m) => m.id));
          const added = (page?.merchants ?? []).filter((m) => !known.has(m.id));
          return {
            ...latest,
            merchants: [...latest.merchants, ...added],
            nextCursor: page?.nextCursor ?? null,
            loadingMore: false,
          };
        });
      },
      (error: unknown) => {
        if (isCancellation(error) || current !== generation.current) return;
        // The cursor stays: the next scroll to the end asks again.
        setState((latest) => ({ ...latest, loadingMore: false }));
      },
    );
  }, [category]);

  const current = state.category === category && state.loaded;
  return {
    merchants: current ? state.merchants : [],
    total: state.total,
    categories: state.categories,
    loading: !current,
    loadingMore: current && state.loadingMore,
    error: current ? state.error : null,
    loadMore,
    retry,
  };
}
