import AsyncStorage from '@react-native-async-storage/async-storage';

import { readSecret, removeSecret, writeSecret } from './secureStore';

const TOKEN_KEY = 'selvor_token';
// Earlier versions kept the token in the plain key-value store, under either key.
const PLAIN_TOKEN_KEYS = [TOKEN_KEY, 'quvan_token'];
/** Every key a session token may be stored under. */
export const STORED_TOKEN_KEYS: readonly string[] = PLAIN_TOKEN_KEYS;

/** The stored session token, or null when there is none. */
export async function getToken(): Promise<string | null> {
  const secret = await readSecret(TOKEN_KEY);
  if (secret) return secret;

  const held = (await AsyncStorage.multiGet(PLAIN_TOKEN_KEYS)).filter(([, value]) => !!value);
  if (held.length === 0) return null;
  const token = held[0][1] as string;
  // Written first, removed after: an interruption in between leaves the token readable.
  await writeSecret(TOKEN_KEY, token);
  // Only the keys that held a token are removed. On web both stores are the page's storage under the
  // same names; since the secret read above found nothing, `selvor_token` is never among them there,
  // so the token just written stays.
  await AsyncStorage.multiRemove(held.map(([key]) => key));
  return token;
}

export async function setToken(token: string): Promise<void> {
  await writeSecret(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await Promise.all([removeSecret(TOKEN_KEY), AsyncStorage.multiRemove(PLAIN_TOKEN_KEYS)]);
}

export async function authHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
