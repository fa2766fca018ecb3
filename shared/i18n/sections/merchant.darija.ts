/*
 * Holds the merchant's own Darija texts, typed after the French ones without loading them.
 */
import type { merchantFr } from './merchant.fr';

export const merchantDarija: typeof merchantFr = {};
