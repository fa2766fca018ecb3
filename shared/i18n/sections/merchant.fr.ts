/**
 * Holds the merchant's own French texts, whose shape types the Darija ones.
 */
export const merchantFr = {};
