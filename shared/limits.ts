// Limits the app and the backend both hold to, kept apart from the rules' schemas so that the app can read
// them without loading the schema library.

/** Saved addresses one account may keep. */
export const MAX_ADDRESSES_PER_USER = 20;

/** Longest chat message, in UTF-16 units as the app counts them. */
export const MESSAGE_MAX_LENGTH = 1000;
