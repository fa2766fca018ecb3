import type { I18nValue } from '../../../app/i18n';

/** "Commande #DEF456": the last six characters of the id, upper case. */
export function orderTitle({ t, fill }: Pick<I18nValue, 't' | 'fill'>, id: string): string {
  return fill(t('merchant.home.orderNo'), { id: id.slice(-6).toUpperCase() });
}

/** The payment method as said in a sentence: "cash" for cash, "en ligne" for anything else. */
export function paymentWord({ t }: Pick<I18nValue, 't'>, paymentMethod: string): string {
  return t(paymentMethod === 'CASH' ? 'merchant.cash' : 'merchant.online');
}
