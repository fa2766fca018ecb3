import { ApiError } from '../../api';

/** The text a failed operation carries, or the screen's own text when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}
