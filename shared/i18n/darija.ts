/*
 * Supplies the Darija texts loaded as the base catalogue, with a locale tag that asks for Latin
 * digits (`nu-latn`). The type-only import avoids a runtime cycle with the index, which imports
 * this module.
 */
import type { Catalog } from './index';

export const darija: Catalog = {
  common: {
    back: 'رجوع',
    next: 'كمّل',
    cancel: 'لغي',
    confirm: 'أكّد',
    save: 'سجّل',
    close: 'سدّ',
    retry: 'عاود',
    loading: 'كنشارجيو…',
    error: 'وقع شي مشكل',
    offline: 'ما قدرناش نوصلو للسيرفور. شوف الكونيكسيون ديالك وعاود.',
    currency: 'درهم',
    locale: 'ar-MA-u-nu-latn',
  },
};
