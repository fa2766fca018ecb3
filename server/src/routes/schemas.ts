import { z } from 'zod';

/** The `:id` of a route. */
export const idParams = z.object({ id: z.string().min(1).max(100) });

/** A JSON body that may be left out: no body reads as an empty record. */
export function bodyOrNone<S extends z.ZodType>(schema: S) {
  return z.preprocess((body) => body ?? {}, schema);
}
