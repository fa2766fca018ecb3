import { catalogFor, textAt, type Language } from '../shared/i18n';
import { reloadForDirection } from './direction';
import { storeLanguage } from './languageStore';
import { showNotice } from './notice';

/**
 * Tells the user, in the language just chosen, that the reading direction changes with a restart. The web
 * build then loads the page again once the language is stored, so the new direction applies at once.
 */
export function announceDirectionChange(language: Language): void {
  const texts = catalogFor(language);
  showNotice(
    textAt(texts, 'language.title'),
    textAt(texts, 'language.restartNeeded'),
    textAt(texts, 'common.close'),
  );
  void storeLanguage(language).then(reloadForDirection);
}
