/**
 * The `tel:` link of a phone number as people write it ("06 12 34 56 78", "+212 6…"): digits only, with
 * the leading "+" kept, so that no stored text can add anything else to the link. None without digits.
 */
export function telLink(phone: string | null | undefined): string | undefined {
  const trimmed = (phone ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
