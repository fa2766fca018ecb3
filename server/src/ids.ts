import * as clock from './clock';
import { createHash, randomBytes, randomInt } from 'node:crypto';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_LENGTH = 20;

/**
 * Random identifier of 20 lower-case letters and digits (103 bits). Letters and digits only, because
 * screens show an order as "#" and the last six characters in upper case, read in both directions.
 */
export function newId(): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** A secret handed to a client once (session token, sign-up ticket). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A code of `length` decimal digits, uniformly drawn. */
export function digits(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}

export function nowIso(): string {
  return clock.now().toISOString();
}
