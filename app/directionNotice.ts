import { loadCatalog, loadedCatalog } from '../shared/i18n/catalogs';
import { textAt, type Catalog, type Language } from '../shared/i18n/text';
import { reloadForDirection } from './direction';
import { storeLanguage } from './languageStore';
import { showNotice } from './notice';

/**
 * Tells the user, in the language just chosen, that the reading direction changes with a restart. The web
 * build then loads the page again once the language is stored, so the new direction applies at once.
 */
export function announceDirectionChange(language: Language): void {
  const tell = (texts: Catalog) =>
    showNotice(
      textAt(texts, 'language.title'),
      textAt(texts, 'language.restartNeeded'),
      textAt(texts, 'common.close'),
    );
  const atHand = loadedCatalog(language);
  if (atHand) tell(atHand);
  // Otherwise the notice waits for the language's texts, and the reload for the notice.
  const told = atHand ? undefined : loadCatalog(language).then(tell, () => {});
  void Promise.all([told, storeLanguage(language)]).then(reloadForDirection);
}
