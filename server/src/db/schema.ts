import type { Generated } from 'kysely';

import type {
  AccountStatus,
  ApplicationKind,
  Canceller,
  Category,
  ChatSide,
  CreditReason,
  DocumentStatus,
  DocumentType,
  LedgerKind,
  OrderStatus,
  OrderType,
  PaymentMethod,
  PayoutMethod,
  ReferralStatus,
  Vehicle,
} from '../../../shared';

// Booleans are stored as 0/1, instants as ISO 8601 texts, structured values as JSON texts.
type Flag = number;
type Instant = string;

export interface UsersTable {
  id: string;
  email: string;
  name: string | null;
  phone: string | null;
  language: string;
  /** JSON list of role codes ("COURIER", "MERCHANT", "OPERATOR"). */
  roles: string;
  referral_code: string;
  referred_by: string | null;
  google_sub: string | null;
  accepted_terms_at: Instant | null;
  created_at: Instant;
  /** Set while an operator has suspended the account: no session works. */
  suspended_at: Instant | null;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: Instant;
  last_used_at: Instant;
  revoked_at: Instant | null;
}

export interface OtpCodesTable {
  id: string;
  email: string;
  code_hash: string;
  mode: string;
  /** JSON of the sign-up details given with a "signup" request. */
  signup: string | null;
  attempts: number;
  expires_at: Instant;
  used_at: Instant | null;
  created_at: Instant;
  /** The address the code was asked from; codes from elsewhere neither replace it nor use up its quota. */
  source: string | null;
}

export interface GoogleTicketsTable {
  id: string;
  ticket_hash: string;
  email: string;
  name: string | null;
  google_sub: string;
  expires_at: Instant;
  used_at: Instant | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: Instant;
}

export interface ApplicationsTable {
  id: string;
  user_id: string;
  kind: ApplicationKind;
  status: AccountStatus;
  /** JSON of the application's fields. */
  details: string;
  created_at: Instant;
  decided_at: Instant | null;
  /** What the operator told the applicant with a refusal. */
  decision_reason: string | null;
}

export interface DeletionRequestsTable {
  id: string;
  user_id: string;
  reason: string;
  created_at: Instant;
  handled_at: Instant | null;
}

export interface CreditEntriesTable {
  id: string;
  user_id: string;
  reason: CreditReason;
  amount: number;
  order_id: string | null;
  created_at: Instant;
}

export interface ReferralsTable {
  id: string;
  sponsor_id: string;
  guest_id: string;
  status: ReferralStatus;
  reward: number;
  created_at: Instant;
  earned_at: Instant | null;
}

export interface ZonesTable {
  id: string;
  name: string;
  center_lat: number | null;
  center_lng: number | null;
  service_radius_km: number;
  delivery_fee_per_km: number;
  delivery_fee_included_km: number;
  online_payment_enabled: Flag;
  free_form_advance_cap: number | null;
  /** Cash a courier may keep on hand before handing in. */
  courier_float_allowance: number;
  courier_debt_cap: number;
  is_active: Flag;
}

export interface MerchantsTable {
  id: string;
  owner_id: string;
  zone_id: string;
  name: string;
  category: Category;
  status: AccountStatus;
  phone: string | null;
  is_open: Flag;
  lat: number | null;
  lng: number | null;
  address: string | null;
  photo_url: string | null;
  delivery_fee_base: number;
  service_fee: number;
  commission_rate: number;
  commission_accepted_at: Instant | null;
  commission_requested_at: Instant | null;
  commission_proposed_rate: number | null;
  commission_comment: string | null;
  charter_accepted_at: Instant | null;
  tour_seen_at: Instant | null;
  /** JSON record of day key to free text. */
  opening_hours: string | null;
  payout_method: PayoutMethod | null;
  created_at: Instant;
}

export interface ProductsTable {
  id: string;
  merchant_id: string;
  name: string;
  description: string | null;
  price: number;
  category: string | null;
  is_available: Flag;
  photo_url: string | null;
  created_at: Instant;
}

export interface AddressesTable {
  id: string;
  user_id: string;
  label: string;
  note: string;
  lat: number;
  lng: number;
  is_default: Flag;
  created_at: Instant;
}

export interface FavoritesTable {
  user_id: string;
  merchant_id: string;
  created_at: Instant;
}

export interface CouriersTable {
  user_id: string;
  zone_id: string;
  status: AccountStatus;
  is_online: Flag;
  phone: string | null;
  vehicle_type: Vehicle | null;
  plate_number: string | null;
  /** Running debt, kept apart from the cash float. */
  debt: number;
  rating_sum: number;
  rating_count: number;
  last_lat: number | null;
  last_lng: number | null;
  last_position_at: Instant | null;
  created_at: Instant;
}

export interface CourierDocumentsTable {
  id: string;
  courier_id: string;
  type: DocumentType;
  status: DocumentStatus;
  rejection_reason: string | null;
  file_path: string;
  created_at: Instant;
}

export interface CourierLedgerTable {
  id: Generated<number>;
  courier_id: string;
  order_id: string | null;
  /** What moved: "MERCHANT_PAID", "PURCHASE", "ADVANCE_RETURNED", "CASH_COLLECTED", "EARNING", "SETTLEMENT", ... */
  kind: LedgerKind;
  /** Signed change of the cash the courier holds. */
  amount: number;
  created_at: Instant;
}

export interface OrdersTable {
  id: string;
  type: OrderType;
  status: OrderStatus;
  client_id: string;
  merchant_id: string | null;
  courier_id: string | null;
  zone_id: string;
  subtotal: number;
  delivery_fee: number;
  service_fee: number;
  credit_applied: number;
  total: number;
  commission_rate: number | null;
  merchant_payout: number | null;
  payment_method: PaymentMethod;
  free_form_description: string | null;
  free_form_photo_url: string | null;
  pickup_location: string | null;
  advance_cap: number | null;
  actual_amount: number | null;
  delivery_lat: number;
  delivery_lng: number;
  delivery_note: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  prep_time_minutes: number | null;
  delivery_code: string;
  payout_code: string | null;
  unverified_reason: string | null;
  needs_operator: Flag;
  cancel_reason: string | null;
  cancelled_by: Canceller | null;
  created_at: Instant;
  accepted_at: Instant | null;
  ready_at: Instant | null;
  assigned_at: Instant | null;
  paid_at: Instant | null;
  picked_up_at: Instant | null;
  delivered_at: Instant | null;
  closed_at: Instant | null;
  estimated_delivery_at: Instant | null;
  /** When the order, still without a courier past the search delay, was handed to the operators. */
  search_flagged_at: Instant | null;
}

export interface OrderItemsTable {
  id: string;
  order_id: string;
  product_id: string | null;
  name: string;
  quantity: number;
  unit_price: number;
  position: number;
}

export interface MessagesTable {
  id: string;
  order_id: string;
  sender_id: string;
  sender_role: ChatSide;
  body: string;
  created_at: Instant;
}

export interface ReviewsTable {
  order_id: string;
  client_id: string;
  courier_id: string | null;
  rating: number;
  comment: string;
  created_at: Instant;
}

export interface CodeAttemptsTable {
  order_id: string;
  step: string; // "pickup" | "delivery"
  failures: number;
  locked_until: Instant | null;
}

/** Development outbox: e-mails and push messages that were not sent to a real service. */
export interface OutboxTable {
  id: Generated<number>;
  channel: string; // "mail" | "push"
  recipient: string;
  subject: string;
  body: string;
  data: string | null;
  created_at: Instant;
}

/** A placing request's key: the same key from the same client gives back the same order. */
export interface OrderIdempotencyTable {
  client_id: string;
  key: string;
  order_id: string;
  created_at: Instant;
}

/** Live events from another process (the operator tool), passed on by the service. */
export interface RealtimeRelayTable {
  id: Generated<number>;
  /** "orderChanged" | "orderMessage" | "zoneOrderEvent" */
  event: string;
  /** JSON of the event's arguments. */
  payload: string;
  created_at: Instant;
}

/** Google identity tokens already turned into a session, kept until they expire. */
export interface GoogleTokenUsesTable {
  token_hash: string;
  expires_at: Instant;
}

/** Push messages written with the change that causes them, sent after the reply by the queue worker. */
export interface NotificationQueueTable {
  id: Generated<number>;
  user_id: string;
  /** JSON: { title, body, values, data } with catalogue keys. */
  payload: string;
  attempts: number;
  next_at: Instant;
  created_at: Instant;
}

export interface HealthProbeTable {
  id: number;
  checked_at: Instant;
}

/** One operator decision: who, when, what, on which record, why. */
export interface AuditLogTable {
  id: Generated<number>;
  /** The operator's account; null for the command-line tool. */
  operator_id: string | null;
  action: string;
  target_kind: string;
  target_id: string;
  reason: string | null;
  /** JSON of the decision's figures. */
  details: string | null;
  created_at: Instant;
}

/** Values the operator sets for the whole platform. */
export interface PlatformSettingsTable {
  key: string;
  value: string;
  updated_at: Instant;
}

export interface Database {
  users: UsersTable;
  audit_log: AuditLogTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  google_tickets: GoogleTicketsTable;
  push_tokens: PushTokensTable;
  applications: ApplicationsTable;
  deletion_requests: DeletionRequestsTable;
  credit_entries: CreditEntriesTable;
  referrals: ReferralsTable;
  zones: ZonesTable;
  merchants: MerchantsTable;
  products: ProductsTable;
  addresses: AddressesTable;
  favorites: FavoritesTable;
  couriers: CouriersTable;
  courier_documents: CourierDocumentsTable;
  courier_ledger: CourierLedgerTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  messages: MessagesTable;
  reviews: ReviewsTable;
  code_attempts: CodeAttemptsTable;
  outbox: OutboxTable;
  realtime_relay: RealtimeRelayTable;
  google_token_uses: GoogleTokenUsesTable;
  notification_queue: NotificationQueueTable;
  health_probe: HealthProbeTable;
  order_idempotency: OrderIdempotencyTable;
  platform_settings: PlatformSettingsTable;
}
