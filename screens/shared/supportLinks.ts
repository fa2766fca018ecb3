import type { SupportChannelKind, SupportContacts } from '../../shared/support';

export type { SupportChannelKind, SupportContacts };

export interface SupportChannel {
  kind: SupportChannelKind;
  /** The link handed to the phone's link opener. */
  url: string;
}

const WHATSAPP_CHAT_ADDRESS = 'https://wa.me/';

// Every value is percent-encoded, so that no setting can add a path, a query or mail headers to its link.
function telLink(phone: string): string {
  const international = phone.startsWith('+');
  const rest = international ? phone.slice(1) : phone;
  return `tel:${international ? '+' : ''}${encodeURIComponent(rest)}`;
}

function mailLink(email: string): string | undefined {
  const at = email.lastIndexOf('@');
  if (at <= 0 || at === email.length - 1) return undefined;
  return `mailto:${encodeURIComponent(email.slice(0, at))}@${encodeURIComponent(email.slice(at + 1))}`;
}

/** The channels that have a value, in the order WhatsApp, telephone, e-mail. */
export function supportChannels(contacts: SupportContacts): SupportChannel[] {
  const channels: SupportChannel[] = [];
  const whatsapp = contacts.whatsapp.trim();
  const phone = contacts.phone.trim();
  const email = contacts.email.trim();
  if (whatsapp)
    channels.push({ kind: 'whatsapp', url: WHATSAPP_CHAT_ADDRESS + encodeURIComponent(whatsapp) });
  if (phone) channels.push({ kind: 'phone', url: telLink(phone) });
  const mail = email ? mailLink(email) : undefined;
  if (mail) channels.push({ kind: 'email', url: mail });
  return channels;
}
