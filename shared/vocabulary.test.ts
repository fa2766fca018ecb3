/*
 * Checks the lookups that turn stored codes into display texts, and the predicates that sort order
 * statuses into cancelled and finished. The label functions first run against a small hand-written
 * catalogue, so those expectations hold however the real texts are worded. The last block gathers
 * keys from the label tables and resolves them in the real French and Darija catalogues. The tests
 * share only constants, so their order does not matter.
 */
import { darija, fr, textAt, type Catalog } from './i18n';
import {
  ACCOUNT_STATUS_BADGE_KEYS,
  ALL_CATEGORIES_LABEL_KEY,
  APPLICATION_VEHICLE_LABEL_KEYS,
  CREDIT_REASON_LABEL_KEYS,
  DAY_KEYS,
  DOCUMENT_STATUS_LABEL_KEYS,
  DOCUMENT_TYPE_LABEL_KEYS,
  PAYMENT_METHOD_LABEL_KEYS,
  PAYMENT_METHOD_SENTENCE_KEYS,
  PAYOUT_METHOD_LABEL_KEYS,
  REPORT_PERIOD_LABEL_KEYS,
  VEHICLE_LABEL_KEYS,
  dayLabelKey,
  CATEGORIES,
  CATEGORY_LABEL_KEYS,
  ORDER_STATUSES,
  STATUS_LABEL_KEYS,
  VEHICLES,
  cancelledByLabel,
  categoryLabel,
  isCancelled,
  isFinishedForClient,
  isFinishedForMerchant,
  statusLabel,
} from './vocabulary';

/**
 * The cast goes through `unknown` because only the sections read by the three label functions are
 * filled in. Keys under `order.by` are lower case, since cancelledByLabel lower-cases its value
 * before looking it up.
 */
const catalog = {
  status: {
    awaitingMerchant: 'En attente du commerçant',
    preparing: 'En préparation',
    searchingCourier: 'Recherche livreur',
    courierAssigned: 'Livreur assigné',
    inTransit: 'En livraison',
    delivered: 'Livrée',
    closed: 'Terminée',
    cancelled: 'Annulée',
    cancelledMerchant: 'Annulée par le commerçant',
    cancelledCourier: 'Annulée par le livreur',
    disputed: 'En litige',
  },
  category: {
    restaurant: 'Restaurant',
    grocery: 'Épicerie',
    pharmacy: 'Pharmacie',
    boutique: 'Boutique',
    other: 'Autre',
  },
  order: { by: { client: 'toi', merchant: 'le commerçant', courier: 'le livreur', operator: 'Selvor' } },
} as unknown as Catalog;

describe('statusLabel', () => {
  it.each([
    ['AWAITING_MERCHANT', 'En attente du commerçant'],
    ['PREPARING', 'En préparation'],
    ['SEARCHING_COURIER', 'Recherche livreur'],
    ['COURIER_ASSIGNED', 'Livreur assigné'],
    ['IN_TRANSIT', 'En livraison'],
    ['DELIVERED', 'Livrée'],
    ['CLOSED', 'Terminée'],
    ['CANCELLED_CLIENT', 'Annulée'],
    ['CANCELLED_MERCHANT', 'Annulée par le commerçant'],
    ['CANCELLED_COURIER', 'Annulée par le livreur'],
    ['CANCELLED_OPERATOR', 'Annulée'],
    ['DISPUTED', 'En litige'],
  ])('labels %s as "%s"', (status, label) => {
    expect(statusLabel(catalog, status)).toBe(label);
  });

  // Matching is case-sensitive, so "delivered" does not find DELIVERED. Names like "constructor"
  // exist on every plain object, and would yield something other than the code if the table were
  // one.
  it.each(['REFUNDED', 'delivered', '', 'constructor', 'toString', '__proto__'])(
    'shows the unknown code %j as it came',
    (code) => {
      expect(statusLabel(catalog, code)).toBe(code);
    },
  );

  it('has a label key for every order status', () => {
    // A Map iterates in insertion order, so this compares order as well as presence. The table's
    // type accepts a missing status, so a new one without a label compiles and fails only here.
    expect([...STATUS_LABEL_KEYS.keys()]).toEqual([...ORDER_STATUSES]);
  });
});

describe('categoryLabel', () => {
  it.each([
    ['RESTAURANT', 'Restaurant'],
    ['GROCERY', 'Épicerie'],
    ['PHARMACY', 'Pharmacie'],
    ['BOUTIQUE', 'Boutique'],
    ['OTHER', 'Autre'],
    ['BAKERY', 'BAKERY'],
    ['restaurant', 'restaurant'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('labels %s as "%s"', (category, label) => {
    expect(categoryLabel(catalog, category)).toBe(label);
  });

  it('offers the categories restaurant first, in the application order', () => {
    expect(CATEGORIES).toEqual(['RESTAURANT', 'GROCERY', 'PHARMACY', 'BOUTIQUE', 'OTHER']);
    expect([...CATEGORY_LABEL_KEYS.keys()]).toEqual([...CATEGORIES]);
  });
});

describe('cancelledByLabel', () => {
  // An unknown value comes back lower-cased, not as typed: "Support Team" gives "support team".
  // "CONSTRUCTOR" becomes a name that objects inherit, which the own-property check passes over.
  it.each([
    ['OPERATOR', 'Selvor'],
    ['operator', 'Selvor'],
    ['Client', 'toi'],
    ['MERCHANT', 'le commerçant'],
    ['COURIER', 'le livreur'],
    ['SYSTEM', 'system'],
    ['Support Team', 'support team'],
    ['CONSTRUCTOR', 'constructor'],
  ])('shows %s as "%s"', (value, label) => {
    expect(cancelledByLabel(catalog, value)).toBe(label);
  });

  it('falls back to the lower-cased value when the catalogue has no order section', () => {
    expect(cancelledByLabel({} as unknown as Catalog, 'OPERATOR')).toBe('operator');
  });
});

// DISPUTED is the row where the two sides differ: only the merchant's set holds it.
// CANCELLED_SYSTEM is in no status list and counts as cancelled and finished through its prefix
// alone.
describe('finished and cancelled statuses', () => {
  // status, cancelled, finished for the client, finished for the merchant
  it.each([
    ['AWAITING_MERCHANT', false, false, false],
    ['PREPARING', false, false, false],
    ['SEARCHING_COURIER', false, false, false],
    ['COURIER_ASSIGNED', false, false, false],
    ['IN_TRANSIT', false, false, false],
    ['DELIVERED', false, true, true],
    ['CLOSED', false, true, true],
    ['CANCELLED_CLIENT', true, true, true],
    ['CANCELLED_MERCHANT', true, true, true],
    ['CANCELLED_COURIER', true, true, true],
    ['CANCELLED_OPERATOR', true, true, true],
    ['CANCELLED_SYSTEM', true, true, true],
    ['DISPUTED', false, false, true],
  ])('%s: cancelled %s, client finished %s, merchant finished %s', (status, cancelled, client, merchant) => {
    expect(isCancelled(status)).toBe(cancelled);
    expect(isFinishedForClient(status)).toBe(client);
    expect(isFinishedForMerchant(status)).toBe(merchant);
  });
});

it('sends the bicycle vehicle with its precomposed accent', () => {
  // The escape pins the single code point. An "e" followed by a combining accent looks identical
  // but is a different string, and would no longer match stored values or the label tables' keys.
  expect(VEHICLES).toContain('V\u00e9lo');
});

describe('label keys', () => {
  const labelKeys: string[] = [
    ...STATUS_LABEL_KEYS.values(),
    ...CATEGORY_LABEL_KEYS.values(),
    ALL_CATEGORIES_LABEL_KEY,
    ...Object.values(PAYMENT_METHOD_LABEL_KEYS),
    ...Object.values(PAYMENT_METHOD_SENTENCE_KEYS),
    ...Object.values(ACCOUNT_STATUS_BADGE_KEYS),
    ...Object.values(DOCUMENT_TYPE_LABEL_KEYS),
    ...Object.values(DOCUMENT_STATUS_LABEL_KEYS),
    ...Object.values(VEHICLE_LABEL_KEYS),
    ...Object.values(APPLICATION_VEHICLE_LABEL_KEYS),
    ...Object.values(PAYOUT_METHOD_LABEL_KEYS),
    ...Object.values(REPORT_PERIOD_LABEL_KEYS),
    ...Object.values(CREDIT_REASON_LABEL_KEYS),
    ...DAY_KEYS.map(dayLabelKey),
  ];

  it.each([
    ['French', fr],
    ['Darija', darija],
  ])('each name a text of the %s catalogue', (_, catalog) => {
    // A key counts as missing when textAt hands it back unchanged. Comparing the filtered list
    // with an empty one makes a failure name every missing key at once.
    expect(labelKeys.filter((key) => textAt(catalog, key) === key)).toEqual([]);
  });

  // cancelledByLabel reads `order.by` through a cast, so the compiler would not notice a renamed
  // entry in the real catalogue; these rows do.
  it.each([
    ['OPERATOR', 'Selvor'],
    ['CLIENT', 'toi'],
    ['MERCHANT', 'le commerçant'],
    ['COURIER', 'le livreur'],
  ])('name who cancelled in the French catalogue: %s is "%s"', (value, label) => {
    expect(cancelledByLabel(fr, value)).toBe(label);
  });
});
