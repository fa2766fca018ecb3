import { z } from 'zod';

import { latitude, longitude } from './geography';
import { PAYMENT_METHODS } from './vocabulary';

/** Saved addresses one account may keep. */
export const MAX_ADDRESSES_PER_USER = 20;

/** The backend's queue of outgoing notifications. */
export const NOTIFICATION_QUEUE = 'notifications';

const tooLong = (max: number) => `Texte trop long (${max} caractères max.)`;

const NOTE_REQUIRED = 'Ajoute un repère pour le livreur';
const PAYMENT_INVALID = 'Mode de paiement invalide';
const QUANTITY_INVALID = 'Quantité invalide';

const paymentMethod = z.enum(PAYMENT_METHODS, { error: PAYMENT_INVALID });

export const deliveryPointSchema = z.object(
  {
    lat: latitude,
    lng: longitude,
    // Kept as typed: a single blank is a valid landmark on an order.
    note: z
      .string({ error: NOTE_REQUIRED })
      .min(1, { error: NOTE_REQUIRED })
      .max(500, { error: tooLong(500) }),
  },
  { error: 'Point de livraison requis' },
);

const orderItemSchema = z.object(
  {
    productId: z.string({ error: 'Produit requis' }).min(1, { error: 'Produit requis' }),
    quantity: z
      .number({ error: QUANTITY_INVALID })
      .int({ error: QUANTITY_INVALID })
      .positive({ error: QUANTITY_INVALID })
      .max(50, { error: 'Quantité trop élevée' }),
  },
  { error: 'Article invalide' },
);

export const createCatalogOrderSchema = z.object(
  {
    merchantId: z.string({ error: 'Commerçant requis' }).min(1, { error: 'Commerçant requis' }),
    items: z
      .array(orderItemSchema, { error: 'Ajoute au moins un article' })
      .min(1, { error: 'Ajoute au moins un article' })
      .max(50, { error: "Trop d'articles dans la commande" }),
    paymentMethod,
    delivery: deliveryPointSchema,
  },
  { error: 'Commande invalide' },
);

export const createFreeFormOrderSchema = z.object(
  {
    description: z
      .string({ error: 'Décris ce que tu veux' })
      .min(3, { error: 'Décris ce que tu veux' })
      .max(1000, { error: tooLong(1000) }),
    // Only web links: the photo is shown to the courier, so "javascript:" and the like are refused.
    photoUrl: z.url({ protocol: /^https?$/, error: 'Lien de photo invalide' }).optional(),
    pickupLocationText: z
      .string({ error: "Indique où l'acheter" })
      .min(1, { error: "Indique où l'acheter" })
      .max(500, { error: tooLong(500) }),
    paymentMethod,
    delivery: deliveryPointSchema,
  },
  { error: 'Commande invalide' },
);

export const createAddressSchema = z.object(
  {
    label: z
      .string({ error: 'Donne un nom à cette adresse' })
      .trim()
      .min(1, { error: 'Donne un nom à cette adresse' })
      .max(60, { error: tooLong(60) }),
    note: z
      .string({ error: NOTE_REQUIRED })
      .trim()
      .min(1, { error: NOTE_REQUIRED })
      .max(500, { error: tooLong(500) }),
    lat: latitude,
    lng: longitude,
  },
  { error: 'Adresse invalide' },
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
 * or every broken rule, in the order the fields are declared.
 */
export function checkRecord<S extends z.ZodType>(schema: S, candidate: unknown): CheckResult<z.output<S>> {
  const result = schema.safeParse(candidate);
  if (result.success) return { ok: true, value: result.data };

  const issues = result.error.issues
    .map((issue) => ({ issue, rank: rankPath(schema, issue.path) }))
    .sort((a, b) => compareRanks(a.rank, b.rank));
  const errors: FieldError[] = [];
  const seen = new Set<string>();
  for (const { issue } of issues) {
    const field = issue.path.map(String).join('.');
    const seenKey = field + '\u0000' + issue.message;
    if (seen.has(seenKey)) continue;
    seen.add(seenKey);
    errors.push({ field, message: issue.message });
  }
  return { ok: false, errors };
}

/** Each path step as a position: the field's place in its object, or the list index. */
function rankPath(schema: z.ZodType, path: readonly PropertyKey[]): number[] {
  const rank: number[] = [];
  let node: z.ZodType | undefined = schema;
  for (const step of path) {
    node = node && unwrap(node);
    if (node instanceof z.ZodObject && typeof step === 'string') {
      const keys = Object.keys(node.shape);
      const index = keys.indexOf(step);
      rank.push(index < 0 ? keys.length : index);
      node = node.shape[step] as z.ZodType | undefined;
    } else if (node instanceof z.ZodArray && typeof step === 'number') {
      rank.push(step);
      node = node.element as z.ZodType;
    } else {
      rank.push(Number.MAX_SAFE_INTEGER);
      node = undefined;
    }
  }
  return rank;
}

function unwrap(schema: z.ZodType): z.ZodType {
  let node = schema;
  for (;;) {
    if (node instanceof z.ZodOptional || node instanceof z.ZodNullable || node instanceof z.ZodDefault) {
      node = node.unwrap() as z.ZodType;
    } else if (node instanceof z.ZodPipe) {
      node = node.in as z.ZodType;
    } else {
      return node;
    }
  }
}

/** A record's own rule comes before the rules of its fields; ties keep zod's order. */
function compareRanks(a: readonly number[], b: readonly number[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}
