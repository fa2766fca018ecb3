import { textAt, type Catalog, type TextKey } from './i18n/text';

/** Orders and missions, in their normal course first, then the ends that leave it. */
export const ORDER_STATUSES = [
  'AWAITING_MERCHANT',
  'PREPARING',
  'SEARCHING_COURIER',
  'COURIER_ASSIGNED',
  'IN_TRANSIT',
  'DELIVERED',
  'CLOSED',
  'CANCELLED_CLIENT',
  'CANCELLED_MERCHANT',
  'CANCELLED_COURIER',
  'CANCELLED_OPERATOR',
  'DISPUTED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const CANCELLED_STATUSES = [
  'CANCELLED_CLIENT',
  'CANCELLED_MERCHANT',
  'CANCELLED_COURIER',
  'CANCELLED_OPERATOR',
] as const satisfies readonly OrderStatus[];

/** Statuses in which the client may rate a delivery that has no review yet. */
export const RATEABLE_STATUSES: ReadonlySet<string> = new Set<OrderStatus>(['DELIVERED', 'CLOSED']);

/** Finished orders of the client's list. */
export const CLIENT_FINISHED_STATUSES: ReadonlySet<string> = new Set<OrderStatus>([
  'DELIVERED',
  'CLOSED',
  ...CANCELLED_STATUSES,
]);

/** Finished orders of the merchant's order screen. */
export const MERCHANT_FINISHED_STATUSES: ReadonlySet<string> = new Set<OrderStatus>([
  'DELIVERED',
  'CLOSED',
  ...CANCELLED_STATUSES,
  'DISPUTED',
]);

/** Any status starting with "CANCELLED", including ones the backend may add later. */
export function isCancelled(status: string): boolean {
  return status.startsWith('CANCELLED');
}

export function isFinishedForClient(status: string): boolean {
  return CLIENT_FINISHED_STATUSES.has(status) || isCancelled(status);
}

export function isFinishedForMerchant(status: string): boolean {
  return MERCHANT_FINISHED_STATUSES.has(status) || isCancelled(status);
}

/** `type` of a free-form errand; any other type is a catalogue order. */
export const FREE_FORM_ORDER_TYPE = 'FREE_FORM';

export const ORDER_TYPES = ['CATALOG', FREE_FORM_ORDER_TYPE] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** Who ended an order before delivery (`cancelledBy`). */
export const CANCELLERS = ['CLIENT', 'MERCHANT', 'COURIER', 'OPERATOR'] as const;
export type Canceller = (typeof CANCELLERS)[number];

export function isFreeForm(order: { type?: string | null }): boolean {
  return order.type === FREE_FORM_ORDER_TYPE;
}

/** In the order the merchant application offers them. */
export const CATEGORIES = ['RESTAURANT', 'GROCERY', 'PHARMACY', 'BOUTIQUE', 'OTHER'] as const;
export type Category = (typeof CATEGORIES)[number];

export const PAYMENT_METHODS = ['CASH', 'ONLINE'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The roles the app looks for; others are ignored. */
export const ROLES = ['COURIER', 'MERCHANT'] as const;
export type Role = (typeof ROLES)[number];

export const CHAT_SIDES = ['CLIENT', 'COURIER'] as const;
export type ChatSide = (typeof CHAT_SIDES)[number];

/** Courier and merchant application statuses; any other value means no application. */
export const ACCOUNT_STATUSES = ['ACTIVE', 'PENDING', 'SUSPENDED'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

/** In the order the documents screen lists them. */
export const DOCUMENT_TYPES = ['ID_CARD', 'DRIVING_LICENSE', 'VEHICLE_REGISTRATION'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export const DOCUMENT_STATUSES = ['VERIFIED', 'PENDING', 'REJECTED'] as const;
export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

/** French words, sent and stored as they are (accent included). */
export const VEHICLES = ['Moto', 'Vélo', 'Voiture', 'Tricycle'] as const;
export type Vehicle = (typeof VEHICLES)[number];
/** The courier application offers only the first three. */
export const APPLICATION_VEHICLES = ['Moto', 'Vélo', 'Voiture'] as const satisfies readonly Vehicle[];
export const DEFAULT_VEHICLE: Vehicle = 'Moto';

export const PAYOUT_METHODS = ['Cash', 'Virement'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];
export const DEFAULT_PAYOUT_METHOD: PayoutMethod = 'Cash';

/** Keys of a merchant's opening-hours map, Monday first. */
export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

export const MISSION_SCOPES = ['available', 'active', 'history'] as const;
export type MissionScope = (typeof MISSION_SCOPES)[number];

export const MERCHANT_ORDER_SCOPES = ['incoming', 'active', 'history'] as const;
export type MerchantOrderScope = (typeof MERCHANT_ORDER_SCOPES)[number];

export const REPORT_PERIODS = ['month', 'last_month'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

export const MISSION_ACTIONS = ['picked_up', 'delivered'] as const;
export type MissionAction = (typeof MISSION_ACTIONS)[number];

export const PUSH_PLATFORM = 'android';

/** A sponsee's referral status that counts as earned; anything else is pending. */
export const REFERRAL_EARNED = 'EARNED';
export const REFERRAL_STATUSES = ['PENDING', REFERRAL_EARNED] as const;
export type ReferralStatus = (typeof REFERRAL_STATUSES)[number];

/** Kinds of the entries of a courier's cash ledger. */
export const LEDGER_KINDS = [
  'FLOAT_ISSUED',
  'MERCHANT_PAID',
  'PURCHASE',
  'ADVANCE_RETURNED',
  'CASH_COLLECTED',
  'EARNING',
  'SETTLEMENT',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** What an application asks to open. */
export const APPLICATION_KINDS = ['COURIER', 'MERCHANT'] as const;
export type ApplicationKind = (typeof APPLICATION_KINDS)[number];

export const CREDIT_REASONS = [
  'REFERRAL_GUEST',
  'REFERRAL_SPONSOR',
  'ORDER_SPENT',
  'ORDER_REFUND',
  'ADMIN_ADJUSTMENT',
] as const;
export type CreditReason = (typeof CREDIT_REASONS)[number];

export const READINESS_KEYS = ['profile', 'location', 'openingHours', 'products', 'commission'] as const;
export type ReadinessKey = (typeof READINESS_KEYS)[number];

export const LANGUAGES = ['FR', 'DARIJA'] as const;

/** Always listed in this order; "client" is always there. */
export const SPACES = ['client', 'courier', 'merchant', 'operator'] as const;
export type Space = (typeof SPACES)[number];

// Catalogue keys of the labels. Lookups go through Maps so that a code such as "constructor"
// never reaches an object's prototype.

export const STATUS_LABEL_KEYS: ReadonlyMap<string, TextKey> = new Map<OrderStatus, TextKey>([
  ['AWAITING_MERCHANT', 'status.awaitingMerchant'],
  ['PREPARING', 'status.preparing'],
  ['SEARCHING_COURIER', 'status.searchingCourier'],
  ['COURIER_ASSIGNED', 'status.courierAssigned'],
  ['IN_TRANSIT', 'status.inTransit'],
  ['DELIVERED', 'status.delivered'],
  ['CLOSED', 'status.closed'],
  ['CANCELLED_CLIENT', 'status.cancelled'],
  ['CANCELLED_MERCHANT', 'status.cancelledMerchant'],
  ['CANCELLED_COURIER', 'status.cancelledCourier'],
  ['CANCELLED_OPERATOR', 'status.cancelled'],
  ['DISPUTED', 'status.disputed'],
]);

export const CATEGORY_LABEL_KEYS: ReadonlyMap<string, TextKey> = new Map<Category, TextKey>([
  ['RESTAURANT', 'category.restaurant'],
  ['GROCERY', 'category.grocery'],
  ['PHARMACY', 'category.pharmacy'],
  ['BOUTIQUE', 'category.boutique'],
  ['OTHER', 'category.other'],
]);

/** Label of the chip that shows every category. */
export const ALL_CATEGORIES_LABEL_KEY: TextKey = 'category.all';

export const PAYMENT_METHOD_LABEL_KEYS: Readonly<Record<PaymentMethod, TextKey>> = {
  CASH: 'cart.cash',
  ONLINE: 'cart.online',
};

/** The same methods as they read inside a sentence. */
export const PAYMENT_METHOD_SENTENCE_KEYS: Readonly<Record<PaymentMethod, TextKey>> = {
  CASH: 'merchant.cash',
  ONLINE: 'merchant.online',
};

/** Badges of an application under review or refused; "ACTIVE" has none. */
export const ACCOUNT_STATUS_BADGE_KEYS: Readonly<Partial<Record<AccountStatus, TextKey>>> = {
  PENDING: 'account.pending',
  SUSPENDED: 'account.rejected',
};

export const DOCUMENT_TYPE_LABEL_KEYS: Readonly<Record<DocumentType, TextKey>> = {
  ID_CARD: 'courier.documents.idCard',
  DRIVING_LICENSE: 'courier.documents.license',
  VEHICLE_REGISTRATION: 'courier.documents.registration',
};

export const DOCUMENT_STATUS_LABEL_KEYS: Readonly<Record<DocumentStatus, TextKey>> = {
  VERIFIED: 'courier.documents.verified',
  PENDING: 'courier.documents.pending',
  REJECTED: 'courier.documents.rejected',
};

export const VEHICLE_LABEL_KEYS: Readonly<Record<Vehicle, TextKey>> = {
  Moto: 'courier.vehicle.moto',
  Vélo: 'courier.vehicle.bike',
  Voiture: 'courier.vehicle.car',
  Tricycle: 'courier.vehicle.tricycle',
};

/** The courier application's own keys for its three vehicles. */
export const APPLICATION_VEHICLE_LABEL_KEYS: Readonly<
  Record<(typeof APPLICATION_VEHICLES)[number], TextKey>
> = {
  Moto: 'partner.courier.moto',
  Vélo: 'partner.courier.bike',
  Voiture: 'partner.courier.car',
};

export const PAYOUT_METHOD_LABEL_KEYS: Readonly<Record<PayoutMethod, TextKey>> = {
  Cash: 'merchant.payout.cash',
  Virement: 'merchant.payout.transfer',
};

export const REPORT_PERIOD_LABEL_KEYS: Readonly<Record<ReportPeriod, TextKey>> = {
  month: 'merchant.report.thisMonth',
  last_month: 'merchant.report.lastMonth',
};

export const CREDIT_REASON_LABEL_KEYS: Readonly<Record<CreditReason, TextKey>> = {
  REFERRAL_GUEST: 'referral.reasons.guest',
  REFERRAL_SPONSOR: 'referral.reasons.sponsor',
  ORDER_SPENT: 'referral.reasons.spent',
  ORDER_REFUND: 'referral.reasons.refund',
  ADMIN_ADJUSTMENT: 'referral.reasons.adjustment',
};

/** `merchant.hours.mon` to `merchant.hours.sun`. */
export function dayLabelKey(day: DayKey): `merchant.hours.${DayKey}` {
  return `merchant.hours.${day}`;
}

function labelThrough(keys: ReadonlyMap<string, TextKey>, catalog: Catalog, code: string): string {
  const key = keys.get(code);
  return key === undefined ? code : textAt(catalog, key);
}

/** The label of an order status; a code the app does not know shows as it came. */
export function statusLabel(catalog: Catalog, status: string): string {
  return labelThrough(STATUS_LABEL_KEYS, catalog, status);
}

/** The label of a merchant category; a code the app does not know shows as it came. */
export function categoryLabel(catalog: Catalog, category: string): string {
  return labelThrough(CATEGORY_LABEL_KEYS, catalog, category);
}

/** Who cancelled an order, from `order.by`; a value without an entry shows lower-cased. */
export function cancelledByLabel(catalog: Catalog, value: string): string {
  const who = value.toLowerCase();
  const order = (catalog as unknown as Record<string, unknown>).order;
  const by = isRecord(order) ? order.by : undefined;
  if (isRecord(by) && Object.prototype.hasOwnProperty.call(by, who)) {
    const text = by[who];
    if (typeof text === 'string') return text;
  }
  return who;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
