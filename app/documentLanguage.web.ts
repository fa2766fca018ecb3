import { languageHeader } from '../api/request';
import type { Language } from '../shared/i18n/text';

/** Lets screen readers pick the voice of the texts shown: the page's `lang` follows the language. */
export function setDocumentLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = languageHeader(language);
}
