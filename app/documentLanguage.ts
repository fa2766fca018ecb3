import type { Language } from '../shared/i18n/text';

/** Phones take the language of the spoken texts from the device; only the web page states it. */
export function setDocumentLanguage(_language: Language): void {}
