/**
 * Holds the courier's own French texts, whose shape types the Darija ones.
 */
export const courierFr = {};
