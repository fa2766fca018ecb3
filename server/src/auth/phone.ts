// Separators people type inside a number: blanks, dots, dashes, brackets.
const SEPARATORS = /[\s.\-()]/g;
const NATIONAL = /^0([5-7]\d{8})$/;
const INTERNATIONAL = /^(?:\+|00)?2120?([5-7]\d{8})$/;

/**
 * A Moroccan mobile or landline number (06/07/05, or +212 / 00212 with or without the leading 0),
 * written in its national form "0612345678" so that the same number is always stored the same way;
 * undefined when the text is no such number.
 */
export function moroccanPhone(raw: string): string | undefined {
  const compact = raw.replace(SEPARATORS, '');
  const match = NATIONAL.exec(compact) ?? INTERNATIONAL.exec(compact);
  return match ? `0${match[1]}` : undefined;
}
