import { loadCatalog } from '../shared/i18n/catalogs';
import { knownAtStart } from './startState';

// Past this, the app mounts without them and shows its spinner until they come.
const WAIT_MS = 1500;

/**
 * Imported by the entry right after expo (which sets up fetching code on demand): the texts of the
 * language to show are fetched while the rest of the code evaluates. Settles once they are at hand, could
 * not come, or took too long; null where nothing is known before start-up (phones, which register their
 * app while the bundle evaluates).
 */
export const startTexts: Promise<void> | null = (() => {
  const known = knownAtStart();
  if (!known) return null;
  return new Promise<void>((settle) => {
    const timer = setTimeout(settle, WAIT_MS);
    loadCatalog(known.language ?? 'FR')
      .catch(() => {})
      .then(() => {
        clearTimeout(timer);
        settle();
      });
  });
})();
