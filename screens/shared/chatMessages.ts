import type { Message } from '../../api';

/**
 * The messages read from the backend, followed by those received or sent since that are not among them;
 * each identifier shows once, at its first place.
 */
export function mergeMessages(read: readonly Message[], arrived: readonly Message[]): Message[] {
  const seen = new Set<string>();
  const merged: Message[] = [];
  for (const message of [...read, ...arrived]) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    merged.push(message);
  }
  return merged;
}
