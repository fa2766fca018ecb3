import { useEffect, useRef } from 'react';

import { ApiError, Cancellation, isCancellation, search, useLoad, type SearchResult } from '../../../api';

/** Typing-ahead: a search is sent only once the text has stayed unchanged this long. */
export const SEARCH_DELAY_MS = 280;
/** Shorter terms browse instead of searching. */
export const MIN_SEARCH_LENGTH = 2;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Cancellation());
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', cancel);
      resolve();
    }, ms);
    function cancel() {
      clearTimeout(timer);
      reject(new Cancellation());
    }
    signal.addEventListener('abort', cancel, { once: true });
  });
}

export interface MerchantSearch {
  /** The result of the last term answered; kept while a newer term waits, gone while browsing or after a failure. */
  results: SearchResult | undefined;
  searching: boolean;
  /** The text to show in place of results when the last search failed. */
  error: string | null;
}

/**
 * Searches merchants and products for `term` (already trimmed) once it has stayed unchanged for the
 * typing-ahead delay. A newer term, or a term that is too short, cancels the waiting or running search.
 */
export function useMerchantSearch(term: string, offlineText: string): MerchantSearch {
  const sent = term.length >= MIN_SEARCH_LENGTH ? term : '';
  // One read for the screen's whole life, started again for each term: a new term keeps the shown
  // results until its own arrive, and cancels the read of the previous term.
  const load = useLoad<SearchResult | undefined>(async (signal) => {
    if (sent === '') return undefined;
    await pause(SEARCH_DELAY_MS, signal);
    try {
      return await search(sent, signal);
    } catch (error) {
      // The search goes past the request layer, so an unreachable backend arrives here untranslated.
      if (isCancellation(error) || error instanceof ApiError) throw error;
      throw new ApiError(offlineText);
    }
  }, []);
  const { reload } = load;
  const startedTerm = useRef(sent);
  useEffect(() => {
    if (sent === startedTerm.current) return;
    startedTerm.current = sent;
    reload();
  }, [sent, reload]);

  if (sent === '') return { results: undefined, searching: false, error: null };
  return { results: load.error ? undefined : load.data, searching: load.busy, error: load.error };
}
