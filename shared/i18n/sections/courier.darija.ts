/*
 * Holds the courier's own Darija texts, typed after the French ones without loading them.
 */
import type { courierFr } from './courier.fr';

export const courierDarija: typeof courierFr = {};
