/*
 * Turns backend codes into catalogue texts, returning the code itself when there is no text for
 * it.
 */
import { hasText, type Catalog, type TextKey } from '../../shared/i18n/text';

type Translate = (key: TextKey) => string;

/** "order.cancel" reads as the catalogue's `operator.actions.orderCancel`; an unknown action as it is. */
export function decisionLabel(t: Translate, catalog: Catalog, action: string): string {
  // Without a dot the verb is empty and the key is just the first part; anything after a second
  // dot is ignored.
  const [kind, verb = ''] = action.split('.');
  const key = `${kind}${verb.charAt(0).toUpperCase()}${verb.slice(1)}`;
  return hasText(catalog.operator.actions, key) ? t(`operator.actions.${key}`) : action;
}

export function ledgerLabel(t: Translate, catalog: Catalog, kind: string): string {
  return hasText(catalog.operator.ledger, kind) ? t(`operator.ledger.${kind}`) : kind;
}

export function senderLabel(t: Translate, role: string): string {
  if (role === 'CLIENT') return t('operator.order.client');
  if (role === 'COURIER') return t('operator.order.courier');
  return role;
}
