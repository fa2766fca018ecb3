import { z } from 'zod';

import { MOROCCO_BOUNDS } from './geography';
import { validationFr } from './i18n/sections/validation.fr';
import { fill } from './i18n/text';
import { PAYMENT_METHODS } from './vocabulary';

export { MAX_ADDRESSES_PER_USER, MESSAGE_MAX_LENGTH } from './limits';

/** The backend's queue of outgoing notifications. */
export const NOTIFICATION_QUEUE = 'notifications';

// The rules' texts are the French catalogue's; the backend answers them in the language of the request.
const RULE = validationFr;

const OUTSIDE_MOROCCO = RULE.outsideMorocco;

export const latitude = z
  .number({ error: OUTSIDE_MOROCCO })
  .min(MOROCCO_BOUNDS.minLat, { error: OUTSIDE_MOROCCO })
  .max(MOROCCO_BOUNDS.maxLat, { error: OUTSIDE_MOROCCO });

export const longitude = z
  .number({ error: OUTSIDE_MOROCCO })
  .min(MOROCCO_BOUNDS.minLng, { error: OUTSIDE_MOROCCO })
  .max(MOROCCO_BOUNDS.maxLng, { error: OUTSIDE_MOROCCO });

const tooLong = (max: number) => fill(RULE.textTooLong, { max });

/**
 * A text measured in UTF-16 units, as the app counts them. zod's own min and max count code points,
 * which would let through up to twice as many units of emoji or other astral characters.
 */
function text(
  base: z.ZodString,
  { min, max, missing }: { min: number; max?: number; missing: string },
): z.ZodString {
  const checked = base.refine((value) => value.length >= min, { error: missing });
  return max === undefined
    ? checked
    : checked.refine((value) => value.length <= max, { error: tooLong(max) });
}

const NOTE_REQUIRED = RULE.noteRequired;
const PAYMENT_INVALID = RULE.paymentInvalid;
const QUANTITY_INVALID = RULE.quantityInvalid;

const paymentMethod = z.enum(PAYMENT_METHODS, { error: PAYMENT_INVALID });

export const deliveryPointSchema = z.object(
  {
    lat: latitude,
    lng: longitude,
    // Kept as typed: a single blank is a valid landmark on an order.
    note: text(z.string({ error: NOTE_REQUIRED }), { min: 1, max: 500, missing: NOTE_REQUIRED }),
  },
  { error: RULE.deliveryPointRequired },
);

const orderItemSchema = z.object(
  {
    productId: text(z.string({ error: RULE.productRequired }), { min: 1, missing: RULE.productRequired }),
    quantity: z
      .number({ error: QUANTITY_INVALID })
      .int({ error: QUANTITY_INVALID })
      .positive({ error: QUANTITY_INVALID })
      .max(50, { error: RULE.quantityTooHigh }),
  },
  { error: RULE.itemInvalid },
);

export const createCatalogOrderSchema = z.object(
  {
    merchantId: text(z.string({ error: RULE.merchantRequired }), { min: 1, missing: RULE.merchantRequired }),
    items: z
      .array(orderItemSchema, { error: RULE.itemsRequired })
      .min(1, { error: RULE.itemsRequired })
      .max(50, { error: RULE.tooManyItems }),
    paymentMethod,
    delivery: deliveryPointSchema,
  },
  { error: RULE.orderInvalid },
);

export const createFreeFormOrderSchema = z.object(
  {
    // Measured and kept trimmed: blanks alone describe nothing and name no place.
    description: text(z.string({ error: RULE.descriptionRequired }).trim(), {
      min: 3,
      max: 1000,
      missing: RULE.descriptionRequired,
    }),
    // Only web links: the photo is shown to the courier, so "javascript:" and the like are refused.
    photoUrl: z.url({ protocol: /^https?$/, error: RULE.photoLinkInvalid }).optional(),
    pickupLocationText: text(z.string({ error: RULE.pickupRequired }).trim(), {
      min: 1,
      max: 500,
      missing: RULE.pickupRequired,
    }),
    paymentMethod,
    delivery: deliveryPointSchema,
  },
  { error: RULE.orderInvalid },
);

export const createAddressSchema = z.object(
  {
    // Trimmed first: the checks and the saved value both use the trimmed text.
    label: text(z.string({ error: RULE.addressLabelRequired }).trim(), {
      min: 1,
      max: 60,
      missing: RULE.addressLabelRequired,
    }),
    note: text(z.string({ error: NOTE_REQUIRED }).trim(), { min: 1, max: 500, missing: NOTE_REQUIRED }),
    lat: latitude,
    lng: longitude,
  },
  { error: RULE.addressInvalid },
);

export type DeliveryPoint = z.output<typeof deliveryPointSchema>;
export type OrderItem = z.output<typeof orderItemSchema>;
export type CreateCatalogOrder = z.output<typeof createCatalogOrderSchema>;
export type CreateFreeFormOrder = z.output<typeof createFreeFormOrderSchema>;
export type CreateAddress = z.output<typeof createAddressSchema>;

export interface FieldError {
  /** Dotted path of the broken field ("items.0.quantity", "delivery.lat"); empty for the record itself. */
  field: string;
  message: string;
}

export type CheckResult<T> = { ok: true; value: T } | { ok: false; errors: FieldError[] };

/**
 * Checks a candidate record: the accepted value (extra fields dropped, address texts trimmed)
 * or every broken rule. zod walks the fields in declaration order, so the errors come in field order.
 */
export function checkRecord<S extends z.ZodType>(schema: S, candidate: unknown): CheckResult<z.output<S>> {
  const result = schema.safeParse(candidate);
  if (result.success) return { ok: true, value: result.data };

  const errors = result.error.issues.map((issue) => ({
    field: issue.path.map(String).join('.'),
    message: issue.message,
  }));
  return { ok: false, errors };
}
