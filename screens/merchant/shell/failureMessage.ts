import { ApiError } from '../../../api';

/** The failure's own text, or the given fallback when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  return failure instanceof ApiError && failure.message ? failure.message : fallback;
}
