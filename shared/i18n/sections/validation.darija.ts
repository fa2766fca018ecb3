/*
 * Gives the Darija wording for order, address and other input that is missing or not valid, under
 * the keys of the French messages.
 */
import type { validationFr } from './validation.fr';

/**
 * `fill` matches placeholders by name, so `{max}` has to stay in Latin letters; translated, it
 * would show up in the message as it is.
 */
export const validationDarija: typeof validationFr = {
  textTooLong: 'النص طويل بزاف (على الأكثر {max} حرف).',
  noteRequired: 'زيد علامة لليفرور',
  paymentInvalid: 'طريقة الخلاص ماشي صحيحة',
  quantityInvalid: 'الكمية ماشي صحيحة',
  quantityTooHigh: 'الكمية كبيرة بزاف',
  deliveryPointRequired: 'خاص البلاصة فين نوصّلو',
  productRequired: 'خاص المنتوج',
  itemInvalid: 'المنتوج ماشي صحيح',
  merchantRequired: 'خاص المحل',
  itemsRequired: 'زيد على الأقل منتوج واحد',
  tooManyItems: 'بزاف ديال المنتوجات ف الكوموند',
  orderInvalid: 'الكوموند ماشي صحيحة',
  descriptionRequired: 'قول شنو بغيتي',
  photoLinkInvalid: 'اللينك ديال التصويرة ماشي صحيح',
  pickupRequired: 'قول فين نشريوه',
  addressLabelRequired: 'عطي سمية لهاد العنوان',
  addressInvalid: 'العنوان ماشي صحيح',
  outsideMorocco: 'هاد البلاصة برا المغرب',
};
