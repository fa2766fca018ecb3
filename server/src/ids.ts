import { createHash, randomBytes, randomInt } from 'node:crypto';

/** Random, URL-safe identifier (16 characters of base64url, 96 bits). */
export function newId(): string {
  return randomBytes(12).toString('base64url');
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
  return new Date().toISOString();
}
