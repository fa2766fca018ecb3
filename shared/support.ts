/** How people reach the platform's support; an empty text is a channel not offered. */
export interface SupportContacts {
  /** International number in digits only, without "+". */
  whatsapp: string;
  /** International number with its leading "+". */
  phone: string;
  email: string;
}

export type SupportChannelKind = keyof SupportContacts;

export const SUPPORT_CHANNELS: readonly SupportChannelKind[] = ['whatsapp', 'phone', 'email'];

const CHANNEL_FORMS: Record<SupportChannelKind, RegExp> = {
  whatsapp: /^\d{8,15}$/,
  phone: /^\+\d{8,15}$/,
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
};

/** Whether a value has its channel's form; the empty text (no channel) always has. */
export function isSupportContact(kind: SupportChannelKind, value: string): boolean {
  return value === '' || (value.length <= 200 && CHANNEL_FORMS[kind].test(value));
}

/** The contacts of a received record; a missing or malformed value counts as no channel. */
export function readSupportContacts(record: unknown): SupportContacts {
  const source = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  const contacts: SupportContacts = { whatsapp: '', phone: '', email: '' };
  for (const kind of SUPPORT_CHANNELS) {
    const value = typeof source[kind] === 'string' ? (source[kind] as string).trim() : '';
    if (isSupportContact(kind, value)) contacts[kind] = value;
  }
  return contacts;
}
